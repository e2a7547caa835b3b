/*
 * Checks the two-line row text on its own, then the isolation of names inside a detail card and a
 * page header. The isolation tests look for bdi elements whose text is exactly the stored name, so
 * a separator or neighbouring text caught in the same element would fail them.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppTheme } from "../theme/app_theme.tsx";
import { ComplianceDetailCard } from "./compliance_detail_card.tsx";
import { ComplianceScaffold } from "./compliance_scaffold.tsx";
import { ListRowText } from "./list_row_text.tsx";
import { computedRgb, organizationFixture, renderWithKit } from "./testing/render_with_kit.tsx";

/**
 * The escape is the right-to-left override, which reverses the display of what follows it: this
 * name looks like "invoicefdp.txt". Without isolation the effect would run on into later text of
 * the same paragraph.
 */
const OVERRIDE_NAME = "invoice\u202Etxt.pdf";

/** The innermost isolating element around a text, and what it holds. */
function isolationOf(text: string): string | null {
  // The match is by substring, so an element holding more than the given text is still found, and
  // the caller's comparison then exposes the extra.
  const element = screen.getByText(text, { exact: false, selector: "bdi" });
  return element.textContent;
}

describe("ListRowText", () => {
  it("draws the primary line, then the secondary one as a paragraph of its own, in the kit's colours", () => {
    renderWithKit(<ListRowText primary="Политика обработки персональных данных" secondary="Версия 3.2 · нормативная база 2026.1" />);
    const scheme = AppTheme.light().materialScheme;
    // The text itself sits in a bdi, so its parent is the line's own element.
    const primary = screen.getByText("Политика обработки персональных данных").parentElement!;
    const secondary = screen.getByText("Версия 3.2 · нормативная база 2026.1").parentElement!;
    // Both lines are block elements one after the other: the second cannot continue the first's line.
    expect([primary.tagName, secondary.tagName]).toEqual(["P", "DIV"]);
    expect(primary.nextElementSibling).toBe(secondary);
    expect(getComputedStyle(primary).color).toBe(computedRgb(scheme.onSurface));
    expect(getComputedStyle(secondary).color).toBe(computedRgb(scheme.onSurfaceVariant));
  });

  it("draws a stored right-to-left override name isolated from the parts after it", () => {
    renderWithKit(<ListRowText primary={OVERRIDE_NAME} secondary={[OVERRIDE_NAME, "1.5 КБ"]} />);
    const isolated = screen.getAllByText(OVERRIDE_NAME, { selector: "bdi" });
    // One from the primary line and one from the first secondary part.
    expect(isolated).toHaveLength(2);
    // The size sits in its own isolate, after the separator, outside the name's.
    expect(isolationOf("1.5 КБ")).toBe("1.5 КБ");
    // Results come in document order, so index 1 is the secondary line's name, and its parent
    // holds the whole joined line.
    expect(isolated[1]!.parentElement!.textContent).toBe(`${OVERRIDE_NAME} · 1.5 КБ`);
  });

  it("leaves out an empty secondary line", () => {
    renderWithKit(<ListRowText primary="Только заголовок" secondary="" />);
    // An empty string yields no parts, so the second line's element is not drawn at all, rather
    // than left blank and taking up space.
    expect(screen.getByText("Только заголовок").parentElement!.nextElementSibling).toBeNull();
  });
});

describe("names from the server in the kit's cards and headers", () => {
  it.each([
    ["a detail card's row", () => <ComplianceDetailCard title={OVERRIDE_NAME} subtitle={[OVERRIDE_NAME, "Выполнено"]} leading={null} details={[]} />],
    ["a page header and its organization", () => <ComplianceScaffold showOrganization header={{ title: OVERRIDE_NAME }} body={null} />],
  ])("%s draws them isolated", (_name, view) => {
    // The organization carries the same name, so the header case has a second place to draw it
    // besides the title.
    renderWithKit(view(), { organization: organizationFixture(OVERRIDE_NAME) });
    const isolated = screen.getAllByText(OVERRIDE_NAME, { selector: "bdi" });
    // A lower bound: the title counts once, and the subtitle or the organization adds another.
    expect(isolated.length).toBeGreaterThanOrEqual(2);
    for (const element of isolated) expect(element.textContent).toBe(OVERRIDE_NAME);
  });
});
