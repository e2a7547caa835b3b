// What every piece of the kit reads of the theme, apart from the status looks and their icons,
// so that a screen drawing no status (the sign-in forms) does not bring them in.
import type { ComponentType } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { Theme } from "@mui/material/styles";
import { lightColorScheme } from "../theme/color_schemes.ts";
import { cssColor } from "../theme/argb.ts";
import type { CssColorScheme } from "../theme/app_theme.tsx";

/** An icon component of the toolkit, such as `ShieldOutlined`; the kit sets its size and colour. */
export type KitIcon = ComponentType<SvgIconProps>;

const lightCss = Object.fromEntries(Object.entries(lightColorScheme).map(([role, argb]) => [role, cssColor(argb)])) as unknown as CssColorScheme;

/** The theme's Material roles, or the light ones for a theme built without them. */
export function schemeOf(theme: Theme): CssColorScheme {
  return (theme.materialScheme as CssColorScheme | undefined) ?? lightCss;
}
