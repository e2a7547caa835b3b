// The app's themes carry their colours as plain values, never as CSS variables. The production
// build puts this module in place of the toolkit's CSS-variables theme code (its theme builder and
// provider), which the toolkit's `createTheme` and `ThemeProvider` import even when no such theme
// is used. Any use of that code fails here at once rather than looking wrong.

const MESSAGE = "CSS-variables themes are not part of this build.";

function unavailable(): never {
  throw new Error(MESSAGE);
}

export default unavailable;
export const createGetCssVar = unavailable;
export const CssVarsProvider = unavailable;
export const Experimental_CssVarsProvider = unavailable;
export const useColorScheme = unavailable;
export const getInitColorSchemeScript = unavailable;
