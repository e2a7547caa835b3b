/*
 * Checks the "Ещё" menu against an expected table written out here, so a change to the menu's
 * titles, labels, order or targets must be repeated in it. The screen is rendered at "/more" in a
 * substituted service graph, and the tests click its entries and read the router's state. One test
 * works without rendering and compares the menu's data with the shell's routes.
 */
import { createAppGraph } from "../../app/testing/app_graph.ts";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { currentOrganization } from "../../state/services.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { StateHolder } from "../../core/observables/observable_state.ts";
import type { OrganizationSummaryDto } from "../../core/network/api_models.ts";
import { SHELL_ROUTES } from "../../core/routing/app_routes.ts";
import { SHELL_TARGETS } from "../../core/widgets/adaptive_shell.tsx";
import { MORE_SECTIONS, MoreScreen } from "./more_screen.tsx";
import { renderSettingsPage } from "./testing/render_settings_page.tsx";

const organization: OrganizationSummaryDto = { id: "org-1", shortName: "ООО Ромашка", kind: "company", role: "owner", updatedAt: new Date(0) };

/**
 * Returns the organization holder along with the render result, so that a test can change the
 * organization while the screen is mounted.
 */
function renderMore(selected: OrganizationSummaryDto | null = organization) {
  const current = new StateHolder<OrganizationSummaryDto | null>(selected);
  const graph = createAppGraph([ServiceGraph.substitute(currentOrganization, current)]);
  return { ...renderSettingsPage(<MoreScreen />, graph, { path: "/more" }), current };
}

type Menu = readonly (readonly [title: string, entries: readonly (readonly [label: string, target: string])[]])[];

const MENU: Menu = [
  ["Работа", [["Организации", "/organizations"], ["Сайты", "/websites"], ["Сервисы и страны", "/services"]]],
  ["Проверки и документы", [["Оценки", "/assessments"], ["Проверка сайтов", "/scanner"], ["Документы", "/documents"], ["Подтверждения", "/evidence"]]],
  ["Контроль и настройки", [["Отчёты", "/reports"], ["Журнал действий", "/audit"], ["Настройки", "/settings"]]],
];

/**
 * Drops the section titles: each row is a label and its target, which `it.each` below spreads into
 * the test's arguments.
 */
const ENTRIES = MENU.flatMap(([, entries]) => entries);

describe("MoreScreen", () => {
  it("leads, with the shell's destinations, to every shell route exactly once", () => {
    // Joins the targets of the shell's own navigation with those of the menu. Sorting removes
    // order but keeps duplicates, so a route reachable twice fails just as a route reachable from
    // nowhere does.
    const reached = [...SHELL_TARGETS, ...MORE_SECTIONS.flatMap((section) => section.entries.map((entry) => entry.target))];
    expect([...reached].sort()).toEqual([...SHELL_ROUTES].sort());
  });

  it("shows the header and the three sections with their entries in order", () => {
    renderMore();
    expect(screen.getByRole("heading", { level: 1, name: "Ещё" })).toBeTruthy();
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual(MENU.map(([title]) => title));
    for (const [title, entries] of MENU) {
      const section = screen.getByRole("region", { name: title });
      expect(within(section).getAllByRole("button").map((button) => button.textContent)).toEqual(entries.map(([label]) => label));
    }
  });

  it.each(ENTRIES)("«%s» pushes %s, so going back returns to the menu", async (label, target) => {
    const { router } = renderMore();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(router.state.location.pathname).toBe(target);
    // The path alone would look the same after a replace, which would leave no menu entry to go
    // back to.
    expect(router.state.historyAction).toBe("PUSH");
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/more");
  });

  it("shows the current organization under the title and follows a change", () => {
    const { current } = renderMore();
    expect(screen.getByRole("button", { name: "ООО Ромашка" })).toBeTruthy();
    // Setting the holder outside a click needs `act`, so that React has redrawn before the next
    // query.
    act(() => current.set({ ...organization, id: "org-2", shortName: "АО Василёк" }));
    expect(screen.getByRole("button", { name: "АО Василёк" })).toBeTruthy();
    act(() => current.set(null));
    expect(screen.queryByRole("button", { name: "АО Василёк" })).toBeNull();
  });
});
