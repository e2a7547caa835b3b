// The app's two looks from one recipe. This file holds the toolkit theme; the colour tables and
// semantic colours live in plain modules beside it.
import type { CSSProperties } from "react";
import { createTheme, type Theme } from "@mui/material/styles";
import { AppSemanticColors } from "./app_semantic_colors.ts";
import { cssColor } from "./argb.ts";
import { Brightness, colorSchemeFor, SCHEME_ROLES, type ColorScheme, type SchemeRole } from "./color_schemes.ts";
import { brandGreen } from "./design_tokens.ts";
import { componentStyles } from "./component_styles.tsx";
import { toolkitTextsRu } from "./toolkit_texts_ru.tsx";

/** The Material colour roles of the theme, as CSS colours. */
export type CssColorScheme = Readonly<Record<SchemeRole, string>>;

/**
 * Merges the app's fields into MUI's own types, so `useTheme()` and `createTheme` know them. This
 * is typing only: a theme made without passing these options lacks the fields at run time. The
 * semantic colours stay optional, so readers must handle their absence.
 */
declare module "@mui/material/styles" {
  interface Theme {
    materialScheme: CssColorScheme;
    brandGreen: string;
    appSemanticColors?: AppSemanticColors | undefined;
  }
  interface ThemeOptions {
    materialScheme?: CssColorScheme;
    brandGreen?: string;
    appSemanticColors?: AppSemanticColors | undefined;
  }
  // These names have to match the keys returned by `typography` below; the options interface
  // repeats them as optional.
  interface TypographyVariants {
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Needed in addition to the theme types: without it `<Typography variant="bodyMedium">` would not
 * type-check.
 */
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Lets the compiler accept `variant="tonal"`; the declaration itself brings no styling.
 */
declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    tonal: true;
  }
}

export const FONT_FAMILY = 'Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Converts the numeric scheme role by role, following the shared role list, so the result has the
 * same keys with CSS strings as values.
 */
function cssScheme(scheme: ColorScheme): CssColorScheme {
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, cssColor(scheme[role])])) as Record<SchemeRole, string>;
}

function typography(scheme: CssColorScheme) {
  // A bare number as CSS line height is a multiplier, so numbers become pixel strings: 32 turns
  // into "32px" instead of 32 times the font size. A string passes unchanged, so "1.5" on 13.76
  // gives 20.64 pixels. The `color` key is left out when none is given, leaving the text colour to
  // other styles.
  const style = (fontSize: number, lineHeight: number | string, fontWeight: number, color?: string): CSSProperties => ({
    fontFamily: FONT_FAMILY,
    fontSize,
    lineHeight: typeof lineHeight === "number" ? `${lineHeight}px` : lineHeight,
    fontWeight,
    ...(color === undefined ? {} : { color }),
  });
  return {
    fontFamily: FONT_FAMILY,
    headlineSmall: style(24, 32, 400),
    titleLarge: style(22, 28, 400),
    titleMedium: style(16, 24, 700, scheme.onSurface),
    titleSmall: style(14, 20, 500),
    bodyLarge: style(16, 24, 400),
    bodyMedium: style(13.76, "1.5", 400, scheme.onSurfaceVariant),
    bodySmall: style(12, 16, 400),
    labelLarge: style(14, 20, 500),
    labelMedium: style(12, 16, 500),
    labelSmall: style(11, 16, 500, scheme.onSurfaceVariant),
  };
}

function _theme(brightness: Brightness): Theme {
  // The numeric roles are kept beside their CSS form because the focus colour needs a number to
  // apply its opacity to.
  const roles = colorSchemeFor(brightness);
  const scheme = cssScheme(roles);
  const semantic = brightness === Brightness.dark ? AppSemanticColors.dark : AppSemanticColors.light;
  const brand = cssColor(brandGreen(brightness));
  // Text in the primary role uses the brand green: the light scheme's primary is below 4.5:1 on white.
  const onBrand = brightness === Brightness.dark ? scheme.onPrimary : "#ffffff";
  // `createTheme` deep-merges its second argument over the first, so the Russian texts join the
  // component settings instead of replacing them, and win where both set the same key. The focus
  // opacity of 0.16 appears both inside the focus colour and as `focusOpacity`; change the two
  // together.
  return createTheme(
    {
      materialScheme: scheme,
      brandGreen: brand,
      appSemanticColors: semantic,
      palette: {
        mode: brightness,
        primary: { main: brand, contrastText: onBrand },
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
        error: { main: scheme.error, contrastText: scheme.onError },
        warning: { main: semantic.css("warning"), contrastText: semantic.css("onWarning") },
        info: { main: semantic.css("info"), contrastText: semantic.css("onInfo") },
        success: { main: semantic.css("success"), contrastText: semantic.css("onSuccess") },
        background: { default: semantic.css("pageBackground"), paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outline,
        action: { focus: cssColor(roles.primary, 0.16), focusOpacity: 0.16 },
      },
      typography: typography(scheme),
      shape: { borderRadius: 12 },
      components: componentStyles({ brightness, roles, scheme, semantic, brand, onBrand }),
    },
    toolkitTextsRu,
  );
}

/**
 * Each theme is built on first request and then kept for the module's lifetime. Callers get the
 * same object every time, so a re-render does not hand the provider a new theme.
 */
let lightTheme: Theme | null = null;
let darkTheme: Theme | null = null;

export const AppTheme = {
  light(): Theme {
    lightTheme ??= _theme(Brightness.light);
    return lightTheme;
  },
  dark(): Theme {
    darkTheme ??= _theme(Brightness.dark);
    return darkTheme;
  },
  // Tests for dark alone, as `_theme` does, so both treat other values as light.
  of(brightness: Brightness): Theme {
    return brightness === Brightness.dark ? AppTheme.dark() : AppTheme.light();
  },
} as const;
