/*
 * Checks the finished light and dark themes in two ways: by reading their palette and custom
 * fields directly, and by rendering text under a ThemeProvider to see which tag and colour result.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import Typography from "@mui/material/Typography";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { AppSemanticColors } from "./app_semantic_colors.ts";
import { AppTheme } from "./app_theme.tsx";
import { ComplianceThemeData } from "./design_tokens.ts";
import { computedRgb } from "../widgets/testing/render_with_kit.tsx";

describe("AppTheme", () => {
  // The brand colour is expected both as the palette's primary and as `brandGreen`; the scheme's
  // own primary is a different green in the light theme, #078b4b against #056a39.
  it.each([
    ["light", AppTheme.light(), "#056a39", "#ffffff", AppSemanticColors.light, "#f4f8f5"],
    ["dark", AppTheme.dark(), "#35d07f", "#00391f", AppSemanticColors.dark, "#09150f"],
  ] as const)("%s: brand green filled buttons, its semantic colours and page background", (_name, theme, brand, onBrand, semantic, page) => {
    expect(theme.palette.primary.main).toBe(brand);
    expect(theme.palette.primary.contrastText).toBe(onBrand);
    expect(theme.brandGreen).toBe(brand);
    // An identity check: the shared colour set has to survive theme creation as the same instance,
    // not as a merged copy.
    expect(ComplianceThemeData.complianceColors(theme)).toBe(semantic);
    expect(theme.palette.background.default).toBe(page);
  });

  it("keeps the scheme's own primary for indicators and focus", () => {
    expect(AppTheme.light().materialScheme.primary).toBe("#078b4b");
    expect(AppTheme.dark().materialScheme.surfaceContainerHighest).toBe("#263b2f");
  });

  it("carries the toolkit's Russian texts", () => {
    expect(AppTheme.light().components?.MuiAlert?.defaultProps?.closeText).toBe("Закрыть");
  });

  it("falls back to the light semantic colours for a theme without them, also in dark mode", () => {
    // This theme carries no semantic colours, and its dark mode plays no part in the choice, so
    // the light set is the answer.
    const bare = createTheme({ palette: { mode: "dark" } });
    expect(ComplianceThemeData.complianceColors(bare)).toBe(AppSemanticColors.light);
  });

  // MUI draws a variant it has no tag mapping for as a span, so the P rows depend on a mapping for
  // these custom names.
  it.each([
    ["titleMedium", "P"],
    ["bodyMedium", "P"],
    ["bodySmall", "P"],
    ["labelLarge", "SPAN"],
  ] as const)("draws the text style %s as a %s", (variant, tag) => {
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <Typography variant={variant}>Строка</Typography>
      </ThemeProvider>,
    );
    expect(screen.getByText("Строка").tagName).toBe(tag);
  });

  it("honours the palette's text colours written as paths", () => {
    const scheme = AppTheme.dark().materialScheme;
    render(
      <ThemeProvider theme={AppTheme.dark()}>
        <Typography variant="bodySmall" color="text.secondary">
          Вторичная
        </Typography>
        <Typography variant="bodyMedium" color="text.primary">
          Основная
        </Typography>
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByText("Вторичная")).color).toBe(computedRgb(scheme.onSurfaceVariant));
    // The bodyMedium style sets `onSurfaceVariant` itself, so this also shows that the `color`
    // prop wins over the variant's own colour.
    expect(getComputedStyle(screen.getByText("Основная")).color).toBe(computedRgb(scheme.onSurface));
  });
});
