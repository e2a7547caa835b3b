/*
 * Holds the colour tables of the light and the dark look and picks between them by brightness. The
 * list of role names drives the types: the role type is derived from it, and a table must give a
 * number for each role, so a role added to the list fails type checking until both tables have it.
 * Colours stay 32-bit ARGB numbers here, and `cssColor` turns them into CSS strings. The tables
 * are shared objects, read-only to the type checker but not frozen at run time.
 */
import { BLACK, WHITE, type Argb } from "./argb.ts";

/**
 * One name serves as both value and type. `as const` keeps the strings literal, so the type
 * accepts just "light" and "dark", not an arbitrary string.
 */
export const Brightness = { light: "light", dark: "dark" } as const;
export type Brightness = (typeof Brightness)[keyof typeof Brightness];

/**
 * Without `as const` the role type would widen to string, and a missing or misspelt role in a
 * table would go unnoticed.
 */
export const SCHEME_ROLES = [
  "primary", "onPrimary", "primaryContainer", "onPrimaryContainer",
  "primaryFixed", "primaryFixedDim", "onPrimaryFixed", "onPrimaryFixedVariant",
  "secondary", "onSecondary", "secondaryContainer", "onSecondaryContainer",
  "tertiary", "onTertiary", "tertiaryContainer", "onTertiaryContainer",
  "error", "onError", "errorContainer", "onErrorContainer",
  "surface", "onSurface", "surfaceDim", "surfaceBright",
  "surfaceContainerLowest", "surfaceContainerLow", "surfaceContainer", "surfaceContainerHigh", "surfaceContainerHighest",
  "onSurfaceVariant", "outline", "outlineVariant", "shadow", "scrim",
  "inverseSurface", "onInverseSurface", "inversePrimary", "surfaceTint",
] as const;
export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** The Material colour roles of one brightness. */
export type ColorScheme = Readonly<Record<SchemeRole, Argb>>;

/**
 * Each number needs its alpha in the top byte. 0xff078b4b is opaque and becomes "#078b4b"; written
 * as 0x078b4b it would have alpha 0 and become rgba(7, 139, 75, 0), which draws nothing.
 */
export const lightColorScheme: ColorScheme = {
  primary: 0xff078b4b, onPrimary: WHITE, primaryContainer: 0xffeaf8f0, onPrimaryContainer: 0xff056a39,
  primaryFixed: 0xffeaf8f0, primaryFixedDim: 0xffc7eed8, onPrimaryFixed: 0xff002112, onPrimaryFixedVariant: 0xff056a39,
  secondary: 0xff056a39, onSecondary: WHITE, secondaryContainer: 0xffd7eee0, onSecondaryContainer: 0xff173b28,
  tertiary: 0xff245faf, onTertiary: WHITE, tertiaryContainer: 0xffd8e6ff, onTertiaryContainer: 0xff0b315f,
  error: 0xffba1a1a, onError: WHITE, errorContainer: 0xffffdad6, onErrorContainer: 0xff410002,
  surface: WHITE, onSurface: 0xff15251b, surfaceDim: 0xffe0e6e1, surfaceBright: WHITE,
  surfaceContainerLowest: WHITE, surfaceContainerLow: 0xfff4f8f5, surfaceContainer: 0xffeef5f0,
  surfaceContainerHigh: 0xffe8f0ea, surfaceContainerHighest: 0xffeef5f0,
  onSurfaceVariant: 0xff607067, outline: 0xffdce8e0, outlineVariant: 0xffe7efe9, shadow: 0xff15251b, scrim: BLACK,
  inverseSurface: 0xff15251b, onInverseSurface: 0xfff0f6f1, inversePrimary: 0xff58de94, surfaceTint: 0xff078b4b,
};

/**
 * `brandGreen` reads `primary` from this table for the dark look, so a change here also changes
 * the brand colour. The light brand green is a number of its own and does not follow the light
 * `primary`.
 */
export const darkColorScheme: ColorScheme = {
  primary: 0xff35d07f, onPrimary: 0xff00391f, primaryContainer: 0xff174d31, onPrimaryContainer: 0xffb7f3d0,
  primaryFixed: 0xffb7f3d0, primaryFixedDim: 0xff82dfa9, onPrimaryFixed: 0xff002111, onPrimaryFixedVariant: 0xff00522e,
  secondary: 0xff9dd5b4, onSecondary: 0xff063921, secondaryContainer: 0xff214d35, onSecondaryContainer: 0xffb9f2d0,
  tertiary: 0xffa9c7ff, onTertiary: 0xff06305f, tertiaryContainer: 0xff16477f, onTertiaryContainer: 0xffd8e6ff,
  error: 0xffffb4ab, onError: 0xff690005, errorContainer: 0xff93000a, onErrorContainer: 0xffffdad6,
  surface: 0xff122219, onSurface: 0xfff1f8f4, surfaceDim: 0xff09150f, surfaceBright: 0xff2d3d33,
  surfaceContainerLowest: 0xff06100b, surfaceContainerLow: 0xff122219, surfaceContainer: 0xff182c21,
  surfaceContainerHigh: 0xff20362a, surfaceContainerHighest: 0xff263b2f,
  onSurfaceVariant: 0xffa9b9af, outline: 0xff294236, outlineVariant: 0xff21372a, shadow: BLACK, scrim: BLACK,
  inverseSurface: 0xfff1f8f4, onInverseSurface: 0xff24352b, inversePrimary: 0xff078b4b, surfaceTint: 0xff35d07f,
};

/**
 * Returns the shared table itself, so repeated calls with one brightness give the same object.
 */
export function colorSchemeFor(brightness: Brightness): ColorScheme {
  return brightness === Brightness.dark ? darkColorScheme : lightColorScheme;
}
