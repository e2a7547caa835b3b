/*
 * Exercises organization-scoped entries and the scope captured by an action, both against a
 * selected organization that the tests switch at will. For entries, each computation is a promise
 * that the test settles by hand, so what is on screen can be checked before, during and after a
 * load. For scopes, a button stores what was captured, and the test asks that same object later
 * whether it is still current.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { ComplianceRepository } from "../core/network/compliance_repository.ts";
import { organizationFixture, renderScreen } from "../app/testing/render_screen.tsx";
import { organizationEntry } from "./organization_entry.ts";
import { useOrganizationScope, type OrganizationActionScope } from "./organization_scope.ts";
import { Leavable } from "./testing/leavable.tsx";

const ORG_A = organizationFixture("Альфа", "owner", "org-a");
const ORG_B = organizationFixture("Бета", "owner", "org-b");

interface Deferred {
  readonly organizationId: string;
  resolve(value: string): void;
  reject(error: unknown): void;
}

/** An entry whose every computation waits for the test to answer it. */
function scripted() {
  const calls: Deferred[] = [];
  // The repository is ignored, which is why the tests can pass an empty one.
  const useEntry = organizationEntry("probe", (_repository, organizationId) =>
    new Promise<string>((resolve, reject) => {
      // Calls are kept in starting order, so a test can answer an old computation after a newer
      // one has begun.
      calls.push({ organizationId, resolve, reject });
    }),
  );
  function Probe() {
    const entry = useEntry();
    // Loading is tested first, then failure, then the value. A "значение" text therefore also
    // proves that the entry reports neither loading nor an error, and "нет" stands for having no
    // data.
    return (
      <div>
        <p>{entry.isLoading ? "загрузка" : entry.hasError ? `ошибка: ${String(entry.error)}` : `значение: ${entry.data ?? "нет"}`}</p>
        <button type="button" onClick={() => void entry.invalidate()}>
          Обновить
        </button>
        <button type="button" onClick={() => void entry.invalidate(undefined, { keepShownOnFailure: true })}>
          После записи
        </button>
      </div>
    );
  }
  // Hiding the probe unmounts the only component that watches the entry.
  function Toggle() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setShown((value) => !value)}>
          Показать
        </button>
        {shown ? <Probe /> : null}
      </>
    );
  }
  return { calls, Toggle };
}

const last = (calls: Deferred[]) => calls[calls.length - 1]!;

describe("organization-scoped keyed entries", () => {
  // The two buttons differ only in keepShownOnFailure: with it the failed reload leaves "первое"
  // on screen, without it the error takes the value's place.
  it.each([
    ["a reload after a failed write keeps the value shown", "После записи", "значение: первое"],
    ["a plain reload shows its failure", "Обновить", "ошибка: нет связи"],
  ])("when it fails as well, %s", async (_case, button, shown) => {
    const { calls, Toggle } = scripted();
    renderScreen(<Toggle />, { repository: {} as Partial<ComplianceRepository>, organization: ORG_A });
    await act(async () => last(calls).resolve("первое"));
    fireEvent.click(await screen.findByRole("button", { name: button }));
    // By now the last call has to be the reload's. The first is already settled, and rejecting it
    // would have no effect.
    await act(async () => last(calls).reject("нет связи"));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it("loads for the selected organization and keeps the old value, and then the old failure, on screen while it computes again", async () => {
    const { calls, Toggle } = scripted();
    renderScreen(<Toggle />, { repository: {} as Partial<ComplianceRepository>, organization: ORG_A });
    expect(screen.getByText("загрузка")).toBeTruthy();
    await act(async () => last(calls).resolve("первое"));
    expect(await screen.findByText("значение: первое")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    // Waiting for the second computation to start makes the next check meaningful: the old value
    // is seen while the reload is still unanswered.
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(screen.getByText("значение: первое")).toBeTruthy();
    await act(async () => last(calls).reject("сбой"));
    expect(await screen.findByText("ошибка: сбой")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    // The same holds after a failure: the third computation is pending and the old error stays on
    // screen instead of the loading text.
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(screen.getByText("ошибка: сбой")).toBeTruthy();
    await act(async () => last(calls).resolve("второе"));
    expect(await screen.findByText("значение: второе")).toBeTruthy();
    expect(calls.map((call) => call.organizationId)).toEqual(["org-a", "org-a", "org-a"]);
  });

  it("a switch of organization, or away and back, is a new key that starts loading; a late answer of the old key shows nowhere", async () => {
    const { calls, Toggle } = scripted();
    const view = renderScreen(<Toggle />, { repository: {}, organization: ORG_A });
    await act(async () => last(calls).resolve("данные Альфы"));
    await screen.findByText("значение: данные Альфы");

    // Leaves a reload of the first organization unanswered, so that it can finish after the
    // switch.
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await waitFor(() => expect(calls).toHaveLength(2));
    view.switchOrganization(ORG_B);
    expect(screen.getByText("загрузка")).toBeTruthy();
    // calls[1] belongs to the first organization, while the second one's computation is still
    // open. Its answer must neither show nor end the loading state.
    await act(async () => calls[1]!.resolve("поздние данные Альфы"));
    expect(screen.getByText("загрузка")).toBeTruthy();
    await act(async () => last(calls).resolve("данные Беты"));
    expect(await screen.findByText("значение: данные Беты")).toBeTruthy();

    // The first organization had loaded before, yet returning to it shows loading and starts a
    // fourth computation, so its earlier value is not reused.
    view.switchOrganization(ORG_A);
    expect(screen.getByText("загрузка")).toBeTruthy();
    expect(calls.map((call) => call.organizationId)).toEqual(["org-a", "org-a", "org-b", "org-a"]);
  });

  it("is dropped when no screen watches it: coming back loads it again", async () => {
    const { calls, Toggle } = scripted();
    renderScreen(<Toggle />, { repository: {}, organization: ORG_A });
    await act(async () => last(calls).resolve("первое"));
    await screen.findByText("значение: первое");
    fireEvent.click(screen.getByRole("button", { name: "Показать" }));
    // Dropped as soon as the toolkit's garbage timer runs: the next task.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    fireEvent.click(screen.getByRole("button", { name: "Показать" }));
    // If the entry had outlived its last watcher, "первое" would show here straight away.
    expect(screen.getByText("загрузка")).toBeTruthy();
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  // Without an organization the entry is idle, neither loading nor failed, and its loader is never
  // called.
  it("loads nothing without a selected organization", () => {
    const { calls, Toggle } = scripted();
    renderScreen(<Toggle />, { repository: {}, organization: null });
    expect(screen.getByText("значение: нет")).toBeTruthy();
    expect(calls).toHaveLength(0);
  });
});

describe("the organization scope of an action", () => {
  function scopeProbe() {
    const captured: Array<OrganizationActionScope | null> = [];
    function Probe() {
      const scope = useOrganizationScope();
      // The capture happens at the press, not while rendering, so it records the organization
      // selected at that moment.
      return (
        <button type="button" onClick={() => captured.push(scope.capture())}>
          Начать
        </button>
      );
    }
    const Toggle = () => (
      <Leavable>
        <Probe />
      </Leavable>
    );
    return { captured, Toggle };
  }

  // In the "away and back" case the organization's id ends up equal to the captured one, so
  // comparing ids alone would wrongly call the scope current. Signing out is played by selecting
  // no organization.
  it.each([
    ["another organization", (view: ReturnType<typeof renderScreen>) => view.switchOrganization(ORG_B)],
    ["away and back", (view: ReturnType<typeof renderScreen>) => (view.switchOrganization(ORG_B), view.switchOrganization(ORG_A))],
    ["sign-out", (view: ReturnType<typeof renderScreen>) => view.switchOrganization(null)],
    ["the screen closed", () => fireEvent.click(screen.getByRole("button", { name: "Уйти" }))],
  ])("is no longer current after %s", (_case, change) => {
    const { captured, Toggle } = scopeProbe();
    const view = renderScreen(<Toggle />, { repository: {}, organization: ORG_A });
    fireEvent.click(screen.getByRole("button", { name: "Начать" }));
    const scope = captured[0]!;
    expect(scope).toMatchObject({ organizationId: "org-a", generation: 0 });
    // Checked before the change as well, so that the later false can only come from the change.
    expect(scope.isCurrent()).toBe(true);
    change(view);
    // The question goes to the object captured earlier; a new capture would describe the new
    // situation instead.
    expect(scope.isCurrent()).toBe(false);
  });

  it("captures nothing without a selected organization", () => {
    const { captured, Toggle } = scopeProbe();
    renderScreen(<Toggle />, { repository: {}, organization: null });
    fireEvent.click(screen.getByRole("button", { name: "Начать" }));
    // A list holding one null shows that the press did reach capture; an empty list would mean it
    // had not.
    expect(captured).toEqual([null]);
  });
});
