/*
 * Checks how colour sets blend, turn into CSS and are picked from a theme, comparing with literal
 * values worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { AppSemanticColors } from "./app_semantic_colors.ts";
import { cssColor } from "./argb.ts";
import { ComplianceThemeData } from "./design_tokens.ts";

describe("AppSemanticColors", () => {
  it("interpolates every colour channel-wise", () => {
    const middle = AppSemanticColors.light.lerp(AppSemanticColors.dark, 0.5);
    // 0xFF1C7450 and 0xFF70D7A6: (0x1C+0x70)/2, (0x74+0xD7)/2 rounded, (0x50+0xA6)/2
    expect(middle.success).toBe(0xff46a67b);
    // Both ends must come back exactly. Records are compared because a blend builds a new
    // instance, so identity would fail even with equal colours.
    expect(AppSemanticColors.light.lerp(AppSemanticColors.dark, 0).toRecord()).toEqual(AppSemanticColors.light.toRecord());
    expect(AppSemanticColors.light.lerp(AppSemanticColors.dark, 1).toRecord()).toEqual(AppSemanticColors.dark.toRecord());
  });

  // The object row has a matching key but is no AppSemanticColors instance, so it is refused like
  // null; `toBe` demands the same instance back.
  it.each([null, undefined, { success: 0 }, 0.5])("leaves itself unchanged when interpolated with %j", (other) => {
    expect(AppSemanticColors.dark.lerp(other, 0.5)).toBe(AppSemanticColors.dark);
  });

  it("writes colours for CSS, with opacity when asked", () => {
    expect(AppSemanticColors.light.css("review")).toBe("#7046a2");
    expect(cssColor(0xff95a29a, 0.5)).toBe("rgba(149, 162, 154, 0.5)");
    // Without an opacity argument the colour's own alpha counts: 0x80 is 128, and 128 / 255 rounds
    // to 0.502.
    expect(cssColor(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });
});

describe("ComplianceThemeData.complianceColors", () => {
  it("answers the theme's set, or the light set when the theme carries none", () => {
    expect(ComplianceThemeData.complianceColors({ appSemanticColors: AppSemanticColors.dark })).toBe(AppSemanticColors.dark);
    expect(ComplianceThemeData.complianceColors({})).toBe(AppSemanticColors.light);
  });
});
