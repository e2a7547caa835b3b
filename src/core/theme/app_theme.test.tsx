import { describe, expect, it } from "vitest";
import { createTheme } from "@mui/material/styles";
import { AppSemanticColors } from "./app_semantic_colors.ts";
import { AppTheme } from "./app_theme.tsx";
import { ComplianceThemeData } from "./design_tokens.ts";

describe("AppTheme", () => {
  it.each([
    ["light", AppTheme.light(), "#056a39", "#ffffff", AppSemanticColors.light, "#f4f8f5"],
    ["dark", AppTheme.dark(), "#35d07f", "#00391f", AppSemanticColors.dark, "#09150f"],
  ] as const)("%s: brand green filled buttons, its semantic colours and page background", (_name, theme, brand, onBrand, semantic, page) => {
    expect(theme.palette.primary.main).toBe(brand);
    expect(theme.palette.primary.contrastText).toBe(onBrand);
    expect(theme.brandGreen).toBe(brand);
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
    const bare = createTheme({ palette: { mode: "dark" } });
    expect(ComplianceThemeData.complianceColors(bare)).toBe(AppSemanticColors.light);
  });
});
