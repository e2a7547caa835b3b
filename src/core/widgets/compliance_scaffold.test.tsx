/*
 * Tests the page frame from outside, through rendered roles, simulated touches and the resulting
 * location. The first group covers when a refresh action becomes a pull gesture, the second how
 * the back button and the organization line depend on history, path and selected organization, and
 * the last the optional slots. The kit's render helper supplies the location, history and
 * organization that the scaffold reads from its surroundings.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import RefreshOutlined from "@mui/icons-material/RefreshOutlined";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import { ComplianceScaffold, NoOrganizationScaffold, type ScaffoldIconAction } from "./compliance_scaffold.tsx";
import { PullToRefresh } from "./pull_to_refresh.tsx";
import { organizationFixture, renderWithKit } from "./testing/render_with_kit.tsx";

/**
 * An explicit `null` stays `null`, since a default replaces only `undefined`; this is how a
 * refresh without a handler is made. Each call without arguments gets its own mock.
 */
function refreshAction(onClick: (() => unknown) | null = vi.fn(), disabled = false): ScaffoldIconAction {
  return { icon: <RefreshOutlined />, tooltip: "Обновить", onClick, disabled };
}

/**
 * A full gesture with one finger: by default it moves from 10 to 310, and with a distance of 40
 * from 10 to 50. The final event has no touches left, as after lifting the finger.
 */
function pull(list: Element, distance = 300) {
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/**
 * The lists have no role to query by, so they are found by their data attribute. It is a function
 * because the container differs in each test.
 */
const pullLists = (container: HTMLElement) => container.querySelectorAll("[data-pull-to-refresh]");

describe("ComplianceScaffold refresh rule", () => {
  it("with a primary action, shows the add button instead of refresh and refreshes by pulling", async () => {
    const onRefresh = vi.fn();
    const onAdd = vi.fn();
    const { container } = renderWithKit(
      <ComplianceScaffold
        showOrganization={false}
        header={{ title: "Сайты", actions: [refreshAction(onRefresh), { icon: <ShareOutlined />, tooltip: "Поделиться", onClick: vi.fn() }] }}
        primaryAction={{ tooltip: "Добавить сайт", onClick: onAdd }}
        body={<p>Список</p>}
      />,
    );
    expect(screen.queryByRole("button", { name: "Обновить" })).toBeNull();
    // Only the refresh action gives up its button; other actions stay in the header.
    expect(screen.getByRole("button", { name: "Поделиться" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Добавить сайт" }));
    expect(onAdd).toHaveBeenCalledOnce();

    const [list] = pullLists(container);
    pull(list!);
    // The wait allows for a handler that runs after the touch event has been dispatched.
    await waitFor(() => expect(onRefresh).toHaveBeenCalledOnce());
  });

  it("does not refresh on a short pull", () => {
    const onRefresh = vi.fn();
    const { container } = renderWithKit(
      <ComplianceScaffold showOrganization={false} header={{ title: "Сайты", actions: [refreshAction(onRefresh)] }} primaryAction={{ tooltip: "Добавить", onClick: vi.fn() }} body={<p>Список</p>} />,
    );
    pull(pullLists(container)[0]!, 40);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // The last column tells whether the refresh button stays. Without a primary action it does, so
  // no gesture is needed. With a primary action the button goes, and a refresh that is disabled or
  // lacks a handler gets no gesture in exchange.
  it.each([
    ["only a refresh action", refreshAction(), null, true],
    ["a primary action and a disabled refresh", refreshAction(vi.fn(), true), { tooltip: "Добавить", onClick: vi.fn() }, false],
    ["a primary action and a refresh without handler", refreshAction(null), { tooltip: "Добавить", onClick: vi.fn() }, false],
  ])("with %s there is no pull-to-refresh from the frame", (_case, refresh, primaryAction, refreshButtonShown) => {
    const { container } = renderWithKit(
      <ComplianceScaffold showOrganization={false} header={{ title: "Задачи", actions: [refresh] }} primaryAction={primaryAction} body={<p>Список</p>} />,
    );
    expect(pullLists(container)).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Обновить" }) !== null).toBe(refreshButtonShown);
  });

  // The scaffold compares the type of the body element itself, so the list has to be passed
  // directly, as here. A count of one shows that no second list was wrapped around it.
  it("keeps a body that already is a pull-to-refresh list as it is", async () => {
    const own = vi.fn();
    const { container } = renderWithKit(
      <ComplianceScaffold
        showOrganization={false}
        header={{ title: "Сайты", actions: [refreshAction(vi.fn())] }}
        primaryAction={{ tooltip: "Добавить", onClick: vi.fn() }}
        body={<PullToRefresh onRefresh={own}><p>Список</p></PullToRefresh>}
      />,
    );
    expect(pullLists(container)).toHaveLength(1);
    pull(pullLists(container)[0]!);
    await waitFor(() => expect(own).toHaveBeenCalledOnce());
  });

  // Both actions lose their buttons, but the gesture calls only the first.
  it("refreshes through the first action with the refresh tooltip", async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { container } = renderWithKit(
      <ComplianceScaffold showOrganization={false} header={{ title: "Сайты", actions: [refreshAction(first), refreshAction(second)] }} primaryAction={{ tooltip: "Добавить", onClick: vi.fn() }} body={<p>Список</p>} />,
    );
    expect(screen.queryAllByRole("button", { name: "Обновить" })).toHaveLength(0);
    pull(pullLists(container)[0]!);
    await waitFor(() => expect(first).toHaveBeenCalledOnce());
    expect(second).not.toHaveBeenCalled();
  });
});

describe("ComplianceScaffold navigation", () => {
  // Leaving out `org` selects the default organization, while `null` means none is selected; the
  // two are told apart before `??`, which would treat them alike. `canGoBack` is set separately
  // and does not follow from `entries`.
  const page = (path: string, options: { showOrganization?: boolean; org?: string | null; canGoBack?: boolean; entries?: string[] } = {}) =>
    renderWithKit(
      <ComplianceScaffold showOrganization={options.showOrganization ?? true} header={{ title: "Страница" }} body={<p>Тело</p>} />,
      {
        entries: options.entries ?? [path],
        canGoBack: options.canGoBack ?? false,
        organization: options.org === null ? null : organizationFixture(options.org ?? "ООО Ромашка"),
      },
    );

  // An organization is selected here, so it is the path alone that rules out the way back to the
  // dashboard.
  it("shows no back button on the dashboard with nothing to go back to", () => {
    page("/dashboard");
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
  });

  it("goes back to the dashboard, replacing the location, from another page with nothing to go back to", () => {
    const view = page("/reports");
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    // Only the resulting path is checked, not the number of history entries.
    expect(view.location()).toBe("/dashboard");
  });

  it("goes back through the history when it can", () => {
    // An organization is selected and the page is not the dashboard, so both ways back are
    // possible; ending on "/more" shows that the history comes first.
    const view = page("/settings", { entries: ["/more", "/settings"], canGoBack: true });
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(view.location()).toBe("/more");
  });

  // Two routes to the same state: the page declines the organization, or there is none. Either way
  // the scaffold has no name to show, and the return to the dashboard depends on that name.
  it.each([
    ["the sign-in pages", { showOrganization: false }],
    ["no selected organization", { org: null }],
  ])("with %s shows neither the organization line nor the way back to the dashboard", (_case, options) => {
    page("/reports", options);
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Ромашка/ })).toBeNull();
  });

  it("shows the organization under the title and leads to the organization choice", () => {
    const view = page("/dashboard");
    // Searching inside the banner proves that the title and the organization button belong to the
    // header and not to the body.
    const header = screen.getByRole("banner");
    expect(within(header).getByRole("heading", { level: 1, name: "Страница" })).toBeTruthy();
    fireEvent.click(within(header).getByRole("button", { name: "ООО Ромашка" }));
    expect(view.location()).toBe("/organizations");
  });

  it("follows the selected organization by itself", () => {
    const view = page("/reports");
    // The store is changed without rendering again, so the new name can appear only if the
    // scaffold subscribes to it. `act` applies the update before the next check.
    act(() => view.organization.set(organizationFixture("АО Василёк", "owner", "org-2")));
    expect(screen.getByRole("button", { name: "АО Василёк" })).toBeTruthy();
    act(() => view.organization.set(null));
    expect(screen.queryByRole("button", { name: /Василёк/ })).toBeNull();
    // Clearing the organization also takes away the back button, though the path is still
    // "/reports".
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
  });

  it("uses the header's own leading control instead of the back button", () => {
    renderWithKit(
      <ComplianceScaffold showOrganization={false} header={{ title: "Проверка входа", leading: <button type="button">Отмена</button> }} body={<p>Тело</p>} />,
      { canGoBack: true },
    );
    expect(screen.getByRole("button", { name: "Отмена" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
  });
});

describe("ComplianceScaffold frame", () => {
  it("shows the header's bottom strip and the footer", () => {
    renderWithKit(
      <ComplianceScaffold showOrganization={false} header={{ title: "Анкета", bottom: <p>Загрузка 40 %</p> }} footer={<p>Сохранить ответы</p>} body={<p>Вопросы</p>} />,
    );
    expect(screen.getByText("Загрузка 40 %")).toBeTruthy();
    expect(screen.getByText("Сохранить ответы")).toBeTruthy();
  });

  // This page passes no header, so there is no banner, and the organization line and the back
  // button are missing with it.
  it("without an organization a data page shows only the request to choose one", () => {
    renderWithKit(<NoOrganizationScaffold />, { entries: ["/reports"] });
    expect(screen.queryByRole("banner")).toBeNull();
    expect(screen.getByText("Выберите организацию.")).toBeTruthy();
  });
});
