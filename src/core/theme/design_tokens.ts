// The design tokens every view reaches through the theme: colour tables, the brand green,
// corner radii and the accessor for the semantic colours.
import { AppSemanticColors } from "./app_semantic_colors.ts";
import { type Argb } from "./argb.ts";
import { Brightness, colorSchemeFor } from "./color_schemes.ts";

export { type Argb, argbChannels, cssColor, lerpArgb, WHITE, BLACK } from "./argb.ts";
export { Brightness, colorSchemeFor, darkColorScheme, lightColorScheme, SCHEME_ROLES, type ColorScheme, type SchemeRole } from "./color_schemes.ts";

/** Filled buttons, the selected navigation item and the light progress line. */
export function brandGreen(brightness: Brightness): Argb {
  return brightness === Brightness.dark ? colorSchemeFor(brightness).primary : 0xff056a39;
}

/** Background and text of transient messages. */
export function transientMessageColors(brightness: Brightness): { background: Argb; text: Argb } {
  return brightness === Brightness.dark ? { background: 0xff182c21, text: 0xfff1f8f4 } : { background: 0xff15251b, text: 0xffffffff };
}

export const radii = {
  card: 16,
  dialog: 16,
  listRow: 16,
  input: 12,
  chip: 12,
  transientMessage: 12,
  iconTile: 12,
  notice: 12,
  statePanelTile: 18,
  button: 13,
} as const;

/** The largest width of a page body; wider screens centre it. */
export const MAX_BODY_WIDTH = 760;

/** Anything that may carry the semantic colours: in practice the toolkit's theme. */
export interface ThemeWithComplianceColors {
  readonly appSemanticColors?: AppSemanticColors | undefined;
}

export const ComplianceThemeData = {
  /** The theme's semantic colours, or the light set when the theme carries none. */
  complianceColors(theme: ThemeWithComplianceColors): AppSemanticColors {
    return theme.appSemanticColors ?? AppSemanticColors.light;
  },
} as const;
