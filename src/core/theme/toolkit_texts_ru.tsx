// The toolkit's Russian texts for the standard controls the app draws, as its own "ruRU" locale
// gives them. Only those controls: the locale's texts for the others (pagination, rating,
// breadcrumbs, autocomplete) would weigh on the first script for nothing. A control taken into
// use must bring its texts here (toolkit_texts_ru.test.tsx fails until it does). The locale module
// itself is not imported, as it builds an Intl.NumberFormat when it loads.
import type { Localization } from "@mui/material/locale";

export const toolkitTextsRu: Localization = {
  components: {
    MuiAlert: { defaultProps: { closeText: "Закрыть" } },
  },
};
