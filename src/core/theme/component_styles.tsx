// Component styles of the toolkit theme, from the colour roles of one brightness.
import type { Components, Theme } from "@mui/material/styles";
import type { AppSemanticColors } from "./app_semantic_colors.ts";
import { cssColor } from "./argb.ts";
import { Brightness, type ColorScheme } from "./color_schemes.ts";
import { radii, transientMessageColors } from "./design_tokens.ts";
import type { CssColorScheme } from "./app_theme.tsx";

/**
 * The caller has to build all these fields for the same brightness: nothing here checks that they
 * agree, and a mismatch would mix the two looks without an error.
 */
export interface ComponentStyleInput {
  brightness: Brightness;
  /**
   * Colours as numbers, for the styles that apply an opacity of their own: the card shadow and the
   * hover fill of the tonal button. `cssColor` does its arithmetic on numbers, so the values in
   * `scheme` cannot serve there.
   */
  roles: ColorScheme;
  /**
   * The same roles ready to be placed in a style as they stand, including inside longer values
   * such as a border.
   */
  scheme: CssColorScheme;
  /**
   * Asked by colour name for the page background and for the fill of disabled contained and tonal
   * buttons.
   */
  semantic: AppSemanticColors;
  /**
   * Fills the contained primary button and colours the selected navigation action. It is separate
   * from `scheme.primary`, which draws the caret, focused outlines, progress indicators and list
   * icons, so changing one leaves the parts drawn with the other as they were.
   */
  brand: string;
  /**
   * Text colour on the `brand` fill; the two have to be changed as a pair to keep button labels
   * readable.
   */
  onBrand: string;
}

/**
 * The toolkit reads bare numbers in size properties as pixels. This one is used as a minimum and
 * not as a fixed size, so a long label or enlarged text can still stretch a button or list row.
 */
const TOUCH_TARGET = 48;

// Horizontal padding stays the toolkit's 16 gutters, which also leave room for a secondary action.
const LIST_ROW = { borderRadius: radii.listRow, paddingTop: 4, paddingBottom: 4, minHeight: TOUCH_TARGET } as const;

// Headlines, titles and body text are paragraphs of their own; labels stay inline in their control.
const TEXT_ELEMENTS = {
  headlineSmall: "p",
  titleLarge: "p",
  titleMedium: "p",
  titleSmall: "p",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
} as const;

/**
 * Builds a new object on each call with the colours written in as plain values, so a change of
 * brightness takes another call with another input; an existing result does not follow it. The
 * return type leaves `components` out of the theme because the result is itself meant to fill that
 * entry.
 */
export function componentStyles({ brightness, roles, scheme, semantic, brand, onBrand }: ComponentStyleInput): Components<Omit<Theme, "components">> {
  // Needed just for the strength of the card shadow; the other colours arrive already chosen for
  // the brightness.
  const dark = brightness === Brightness.dark;
  // The opacity multiplies the alpha of the shadow role. With the light table, 0xff15251b at 0.08
  // gives "0 1px 2px rgba(21, 37, 27, 0.08)"; with the dark one, black at 0.28 gives "0 1px 2px
  // rgba(0, 0, 0, 0.28)".
  const shadow = (opacity: number) => `0 1px 2px ${cssColor(roles.shadow, opacity)}`;
  // These come from the design tokens and not from the roles, and they are numbers, so both pass
  // through `cssColor` before they reach the snackbar style.
  const snack = transientMessageColors(brightness);
  // Several rules depend on selector weight. A disabled contained primary button keeps its muted
  // fill because `&.Mui-disabled` outweighs the plain `brand` background of the later variant. The
  // input's hover rule excludes focused and failed fields, or its grey outline would win over
  // theirs; a field both failed and focused matches the two-class rule and gets the error colour
  // at 2px. The resting label offset of 16px by 15px repeats the input padding of "15px 16px", so
  // change them together or the label no longer lies where the typed text starts.
  return {
    MuiCssBaseline: {
      styleOverrides: {
        "html, body, #root": { height: "100%" },
        body: { backgroundColor: semantic.css("pageBackground") },
        "::selection": { backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer },
        "input, textarea": { caretColor: scheme.primary },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    MuiTypography: {
      // The toolkit draws a variant it does not know as a span: two lines of text would run into one.
      defaultProps: { variantMapping: TEXT_ELEMENTS },
      // The toolkit reads only its own colour names ("textSecondary"); the palette paths screens write mean the same.
      variants: [
        { props: { color: "text.primary" }, style: { color: scheme.onSurface } },
        { props: { color: "text.secondary" }, style: { color: scheme.onSurfaceVariant } },
      ],
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit" },
      styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface, boxShadow: "none" } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: scheme.surface,
          border: `1px solid ${scheme.outline}`,
          borderRadius: radii.card,
          boxShadow: shadow(dark ? 0.28 : 0.08),
          margin: 0,
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: scheme.surfaceContainerHighest,
          borderRadius: radii.input,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: scheme.outline, borderWidth: 1 },
          "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": { borderColor: scheme.outline },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: scheme.primary, borderWidth: 2 },
          "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: scheme.error, borderWidth: 1 },
          "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: scheme.error, borderWidth: 2 },
        },
        input: { padding: "15px 16px" },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        outlined: {
          transform: "translate(16px, 15px) scale(1)",
          "&.MuiInputLabel-shrink": { transform: "translate(14px, -9px) scale(0.75)" },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: radii.button,
          fontWeight: 700,
          textTransform: "none",
          variants: [
            { props: { variant: "contained" }, style: { "&.Mui-disabled": { backgroundColor: semantic.css("muted", 0.5) } } },
            {
              props: { variant: "contained", color: "primary" },
              style: { backgroundColor: brand, color: onBrand },
            },
            {
              props: { variant: "outlined" },
              style: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, padding: "12px 16px", borderColor: scheme.outline },
            },
            { props: { variant: "text" }, style: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } },
            {
              props: { variant: "tonal" },
              style: {
                minHeight: TOUCH_TARGET,
                padding: "10px 20px",
                backgroundColor: scheme.secondaryContainer,
                color: scheme.onSecondaryContainer,
                "&:hover": { backgroundColor: cssColor(roles.secondaryContainer, 0.85) },
                "&.Mui-disabled": { backgroundColor: semantic.css("muted", 0.5) },
              },
            },
          ],
        },
      },
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, borderRadius: radii.button } },
    },
    MuiBottomNavigation: {
      styleOverrides: { root: { height: 72, backgroundColor: scheme.surface } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: scheme.onSurfaceVariant,
          "& .MuiSvgIcon-root": { boxSizing: "content-box", padding: "4px 20px", borderRadius: 16 },
          "&.Mui-selected": { color: brand },
          "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: scheme.primaryContainer },
        },
        label: {
          fontSize: 11,
          fontWeight: 600,
          marginTop: 4,
          "&.Mui-selected": { fontSize: 11, fontWeight: 700 },
        },
      },
    },
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: scheme.surfaceContainerHighest },
        bar: { backgroundColor: scheme.primary },
      },
    },
    MuiCircularProgress: { styleOverrides: { root: { color: scheme.primary } } },
    MuiDivider: { styleOverrides: { root: { borderColor: scheme.outline } } },
    MuiChip: {
      styleOverrides: {
        root: {
          backgroundColor: scheme.surfaceContainerHighest,
          border: `1px solid ${scheme.outline}`,
          borderRadius: radii.chip,
          color: scheme.onSurface,
        },
      },
    },
    MuiDialog: {
      styleOverrides: { paper: { backgroundColor: scheme.surface, backgroundImage: "none", borderRadius: radii.dialog } },
    },
    MuiSnackbarContent: {
      styleOverrides: {
        root: { backgroundColor: cssColor(snack.background), color: cssColor(snack.text), borderRadius: radii.transientMessage },
      },
    },
    MuiListItemButton: { styleOverrides: { root: LIST_ROW } },
    MuiListItem: { styleOverrides: { root: LIST_ROW } },
    MuiListItemIcon: { styleOverrides: { root: { color: scheme.primary } } },
    MuiListItemText: {
      styleOverrides: {
        primary: { fontSize: 16, fontWeight: 700, color: scheme.onSurface },
        secondary: { fontSize: 13.76, lineHeight: 1.5, color: scheme.onSurfaceVariant },
      },
    },
  };
}
