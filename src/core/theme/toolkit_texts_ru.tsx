// The toolkit's Russian texts for its standard controls, as its own "ruRU" locale gives them.
// That module builds an Intl.NumberFormat when it is imported, which costs a cold start tens of
// milliseconds on a slow phone; here the formatter is built on the first number it formats.
import type { Localization } from "@mui/material/locale";

let formatter: Intl.NumberFormat | null = null;

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  formatter ??= new Intl.NumberFormat("ru-RU");
  return formatter.format(value);
}

type PageButton = string | null | undefined;

function pageButtonLabel(type: PageButton): string {
  if (type === "first") return "Перейти на первую страницу";
  if (type === "last") return "Перейти на последнюю страницу";
  if (type === "next") return "Перейти на следующую страницу";
  return "Перейти на предыдущую страницу";
}

function starsLabel(value: number): string {
  const lastDigit = value % 10;
  const noun = lastDigit === 1 ? "Звезда" : lastDigit > 1 && lastDigit < 5 ? "Звезды" : "Звёзд";
  return `${value} ${noun}`;
}

export const toolkitTextsRu: Localization = {
  components: {
    MuiBreadcrumbs: { defaultProps: { expandText: "Показать полный путь" } },
    MuiTablePagination: {
      defaultProps: {
        getItemAriaLabel: (type) => pageButtonLabel(type),
        labelRowsPerPage: "Строк на странице:",
        labelDisplayedRows: ({ from, to, count }) =>
          `${formatNumber(from)}–${formatNumber(to)} из ${count !== -1 ? formatNumber(count) : `более чем ${formatNumber(to)}`}`,
      },
    },
    MuiRating: { defaultProps: { getLabelText: starsLabel, emptyLabelText: "Рейтинг отсутствует" } },
    MuiAutocomplete: {
      defaultProps: { clearText: "Очистить", closeText: "Закрыть", loadingText: "Загрузка…", noOptionsText: "Нет доступных вариантов", openText: "Открыть" },
    },
    MuiAlert: { defaultProps: { closeText: "Закрыть" } },
    MuiPagination: {
      defaultProps: {
        "aria-label": "Навигация по страницам",
        getItemAriaLabel: (type, page, selected) => {
          if (type === "page") return selected ? `${page} страница` : `Перейти на ${page} страницу`;
          return pageButtonLabel(type);
        },
      },
    },
  },
};
