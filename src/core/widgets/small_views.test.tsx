/*
 * Checks the small display widgets through what assistive tech and the theme would see: the
 * progress bar's ARIA values, the skeleton's live region, and the colours, icons and text of the
 * statuses. Widgets are rendered through the kit helper, while `statusColors` is called directly
 * with a theme.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppTheme } from "../theme/app_theme.tsx";
import { SemanticStatus } from "../theme/semantic_status.ts";
import { ComplianceProgress } from "./compliance_progress.tsx";
import { LoadingSkeleton } from "./loading_skeleton.tsx";
import { SemanticStatusBadge } from "./semantic_status_badge.tsx";
import { statusColors } from "./semantic_status_look.tsx";
import { renderWithKit } from "./testing/render_with_kit.tsx";

describe("ComplianceProgress", () => {
  // Values outside 0 to 1 are clamped before they become percentages: 1.3 gives 100 and −0.2 gives
  // 0, while 0.42 gives 42. The value text is the same in each row, since the caller supplies it.
  it.each([
    [1.3, "100"],
    [-0.2, "0"],
    [0.42, "42"],
  ])("draws %d as %s %%", (value, now) => {
    renderWithKit(<ComplianceProgress value={value} label="Ответы сохранены" valueText="42 %" />);
    // The accessible name joins the label and the value text, so a change in either breaks this
    // lookup.
    const bar = screen.getByRole("progressbar", { name: "Ответы сохранены 42 %" });
    expect(bar.getAttribute("aria-valuenow")).toBe(now);
    expect(bar.getAttribute("aria-valuetext")).toBe("42 %");
  });
});

describe("LoadingSkeleton", () => {
  it("is one labelled live region whose blocks assistive tech does not see", () => {
    renderWithKit(<LoadingSkeleton tallFirst />);
    const region = screen.getByRole("status", { name: "Загрузка данных" });
    expect(region.getAttribute("aria-live")).toBe("polite");
    // Matches the block count set in the skeleton; `tallFirst` changes the first block's height
    // and not the number of blocks.
    expect(region.children).toHaveLength(6);
    expect([...region.children].every((block) => block.getAttribute("aria-hidden") === "true")).toBe(true);
  });
});

describe("semantic statuses", () => {
  const light = AppTheme.light();
  // These are the exact colours of the light theme, so a palette change has to be repeated here.
  it.each([
    [SemanticStatus.success, "#ddf4e9", "#1c7450"],
    [SemanticStatus.warning, "#ffe8c3", "#9a5a00"],
    [SemanticStatus.error, "#ffdad6", "#410002"],
    [SemanticStatus.information, "#d8e6ff", "#245faf"],
    [SemanticStatus.needsHumanReview, "#eedbff", "#7046a2"],
    [SemanticStatus.neutral, "#eef5f0", "#607067"],
  ])("%s is drawn in %s with %s", (status, background, foreground) => {
    expect(statusColors(status, light)).toMatchObject({ background, foreground });
  });

  it("uses the dark colours in the dark theme", () => {
    expect(statusColors(SemanticStatus.success, AppTheme.dark())).toMatchObject({ background: "#174b35", foreground: "#70d7a6" });
  });

  it("gives every status its own icon", () => {
    // The set drops duplicates, so two statuses sharing an icon would leave five entries instead
    // of six.
    const icons = new Set(Object.values(SemanticStatus).map((status) => statusColors(status, light).icon));
    expect(icons.size).toBe(6);
  });

  it("reads a badge as its label", () => {
    renderWithKit(<SemanticStatusBadge label="Требует проверки" status={SemanticStatus.needsHumanReview} />);
    const badge = screen.getByText("Требует проверки");
    // Reads the whole badge and not just the label, so any text added by the icon would fail the
    // test.
    expect(badge.closest("[data-status]")?.textContent).toBe("Требует проверки");
  });
});
