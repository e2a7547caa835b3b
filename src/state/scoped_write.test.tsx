/*
 * Drives the scoped write through a drawn screen: which taps start a write, when the entry is read
 * again, and which failures are shown. Each button acts on its own object, and a started write
 * stays open until the test settles it through `writes`. The entry's loader is a counting mock, so
 * its first load gives 1 call and a reload gives 2. The tests wait for that first load before
 * pressing, or the counts would not tell the two apart.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../core/errors/app_error.ts";
import { fixedErrors } from "../core/errors/fixed_errors.ts";
import { organizationEntry } from "./organization_entry.ts";
import { useScopedWrite, type ScopedWrite } from "./scoped_write.ts";
import { Leavable } from "./testing/leavable.tsx";

const ORG = organizationFixture("Альфа", "owner", "org-a");

/**
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A screen with one entry and a button per action; each write waits for the test to settle it. */
function probe(action: (object: string) => Omit<ScopedWrite, "object" | "write">) {
  const loads = vi.fn(async () => "список");
  const writes: { object: string; settle: ReturnType<typeof deferred> }[] = [];
  const useEntry = organizationEntry("probe", loads);
  function Screen() {
    const perform = useScopedWrite(useEntry());
    const press = (object: string) =>
      void perform({
        ...action(object),
        object,
        // Runs when the write really starts, not at the tap, so `writes` records the order of
        // sending and leaves out refused taps.
        write: () => {
          const settle = deferred();
          writes.push({ object, settle });
          return settle.promise;
        },
      });
    return (
      <>
        <button type="button" onClick={() => press("a")}>
          Первый
        </button>
        <button type="button" onClick={() => press("b")}>
          Второй
        </button>
      </>
    );
  }
  const view = renderScreen(
    <Leavable>
      <Screen />
    </Leavable>,
    { repository: {}, organization: ORG },
  );
  return { view, loads, writes };
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the scoped write", () => {
  it("starts one action per object at a time, from its question to its reload; another object goes ahead", async () => {
    const ask = deferred();
    // Only "a" has a question to answer first; "b" writes straight away. The second tap on "a"
    // comes while the question is still open, so it shows that the object is taken before anything
    // is sent. Four taps give two writes, "b" ahead of "a".
    const { loads, writes } = probe((object) => (object === "a" ? { ask: () => ask.promise.then(() => true) } : {}));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));

    press("Первый");
    press("Первый");
    press("Второй");
    press("Второй");
    await act(async () => ask.resolve());
    expect(writes.map((write) => write.object)).toEqual(["b", "a"]);

    // Still taken while the reload after the write runs: a tap then would send the old version.
    let finishReload!: () => void;
    // Replaces just the next load, which is the reload, and keeps it running until `finishReload`
    // is called.
    loads.mockImplementationOnce(() => new Promise<string>((resolve) => (finishReload = () => resolve("новый список"))));
    // Index 1 is the write on "a". The one on "b" is never settled, and that does not hold "a"
    // back.
    await act(async () => writes[1]!.settle.resolve());
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
    press("Первый");
    expect(writes).toHaveLength(2);
    await act(async () => finishReload());
    // Free once the reload is in; the new write then holds the object again.
    await waitFor(() => {
      // Pressing on every try is harmless: while the object is taken a tap starts nothing. The tap
      // that gets through still passes its question, already answered, before it writes, so the
      // third write may be seen only on the next try, whose own tap is refused again.
      press("Первый");
      expect(writes).toHaveLength(3);
    });
    press("Первый");
    expect(writes.map((write) => write.object)).toEqual(["b", "a", "a"]);
  });

  // The last column is the total of loads: 2 means the entry was read again, 1 means the first
  // load alone. A lost or unreadable answer leaves the outcome unknown, and a conflict or a
  // missing object means the shown entry is old. A validation refusal changed nothing, and
  // `reload: false` skips the reload even after a lost connection.
  it.each<[string, unknown, Partial<ScopedWrite>, string, number]>([
    ["a lost connection", fixedErrors.offline(), {}, "Нет соединения. Изменения могли не сохраниться — повторите, когда связь восстановится.", 2],
    ["an unreadable answer", fixedErrors.malformedResponse(), {}, "Сервер вернул данные в неожиданном формате.", 2],
    ["a conflict", new AppError(AppErrorKind.conflict, "Изменено.", "conflict"), {}, "Изменено.", 2],
    ["an object gone", new AppError(AppErrorKind.permission, "Объект не найден.", "not_found"), {}, "Объект не найден.", 2],
    ["a refusal", new AppError(AppErrorKind.validation, "Запрос содержит ошибки.", "validation_error"), {}, "Запрос содержит ошибки.", 1],
    ["a lost connection of an open", fixedErrors.offline(), { reload: false, failureText: () => "Не открылось." }, "Не открылось.", 1],
  ])("after %s shows the failure and reads the entry again only when it may be outdated", async (_label, error, options, message, loadsAfter) => {
    const { loads, writes } = probe(() => options);
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    press("Первый");
    await act(async () => writes[0]!.settle.reject(error));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", message);
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(loadsAfter));
  });

  it("takes its message away when the screen goes, and says nothing of an answer that arrives after", async () => {
    const { loads, writes } = probe(() => ({}));
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    press("Первый");
    // A second object, so that two writes are out at once: one fails while the screen is shown,
    // the other after it has gone.
    press("Второй");
    await act(async () => writes[0]!.settle.reject(new AppError(AppErrorKind.validation, "Первая ошибка.", "validation_error")));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Первая ошибка.");
    press("Уйти");
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    // `act` lets the rejection be handled before the check, so a late message would already be
    // drawn by then.
    await act(async () => writes[1]!.settle.reject(new AppError(AppErrorKind.validation, "Поздняя ошибка.", "validation_error")));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
