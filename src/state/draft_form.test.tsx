/*
 * Tests the draft form hook through a small dialog built for the purpose, without any feature's
 * screen. The probe supplies the list that is loaded and a queue of scripted answers to saves, and
 * records each request before answering it. Tests then compare names, etags and idempotency keys
 * across attempts, and count loads to tell which failures cause a reload.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { organizationFixture, renderScreen } from "../app/testing/render_screen.tsx";
import { AppError, AppErrorKind } from "../core/errors/app_error.ts";
import { fixedErrors } from "../core/errors/fixed_errors.ts";
import { useDraftForm } from "./draft_form.ts";
import { organizationEntry } from "./organization_entry.ts";

const ORG = organizationFixture("Альфа", "owner", "org-a");

interface Item {
  readonly id: string;
  readonly etag: string;
}
/**
 * What one save attempt carried: the draft's name, the version it was based on and its idempotency
 * key.
 */
interface Sent {
  readonly name: string;
  readonly etag: string;
  readonly key: string;
}

/** An edit dialog of item "i-1" whose saves answer as the test scripts them. */
function probe(list: () => readonly Item[], answers: ((sent: Sent) => Promise<unknown>)[]) {
  // Calls `list` afresh on each load, so a test can change what the next reload returns, and
  // counts the loads.
  const loads = vi.fn(async () => list());
  const sent: Sent[] = [];
  const useEntry = organizationEntry("draft-probe", loads);
  function Screen() {
    const entry = useEntry();
    // bodyKeys ties the draft's `name` to the body key "title", so a server message filed under
    // "title" turns up as fieldErrors.name.
    const editor = useDraftForm<{ name: string }, Item, readonly Item[]>(entry, {
      bodyKeys: { name: "title" },
      // Finds the same item in the reloaded list by id; if it is gone, the target already held is
      // kept.
      latest: (target, items) => items.find((item) => item.id === target.id) ?? target,
    });
    const form = editor.form;
    const save = () =>
      void editor.save(({ draft, target, idempotencyKey }) => {
        const request = { name: draft.name, etag: target.etag, key: idempotencyKey };
        // Recorded before the answer is taken, so refused attempts are listed too.
        sent.push(request);
        // Answers are used up in order; once none are left, a save succeeds. A test therefore
        // scripts only its failures or delays.
        return (answers.shift() ?? (async () => undefined))(request);
      });
    return form === null ? (
      <button type="button" disabled={entry.data === undefined} onClick={() => editor.open(entry.data![0]!, { name: "Старое" })}>
        Изменить
      </button>
    ) : (
      <div role="dialog" aria-label="Изменить">
        <input aria-label="Название" aria-describedby="name-error" value={form.draft.name} onChange={(event) => editor.change({ name: event.target.value })} />
        <p id="name-error">{form.fieldErrors.name ?? ""}</p>
        <button type="button" disabled={form.saving} onClick={save}>
          Сохранить
        </button>
      </div>
    );
  }
  renderScreen(<Screen />, { repository: {}, organization: ORG });
  return { loads, sent };
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const rename = (value: string) => fireEvent.change(screen.getByRole("textbox", { name: "Название" }), { target: { value } });
const fieldError = () => document.getElementById("name-error")!.textContent;
/**
 * Returns a function so that the rejected promise is created only when the save asks for it; one
 * made in advance would be rejected with nobody handling it.
 */
const refuse = (error: AppError) => () => Promise.reject(error);

/**
 * The button is enabled only once data has arrived, so waiting for it means the first load is
 * over. The count of one is the baseline for the later load counts.
 */
async function openDialog(loads: ReturnType<typeof vi.fn>) {
  await waitFor(() => expect(screen.getByRole("button", { name: "Изменить" })).toHaveProperty("disabled", false));
  press("Изменить");
  await screen.findByRole("dialog");
  expect(loads).toHaveBeenCalledTimes(1);
}

describe("the draft form", () => {
  it("repeats the first attempt's key for an unchanged draft after a lost connection, reloading meanwhile; a changed draft gets its own", async () => {
    // Two failures are scripted, so the third save succeeds and closes the dialog.
    const { loads, sent } = probe(() => [{ id: "i-1", etag: '"v1"' }], [refuse(fixedErrors.offline()), refuse(fixedErrors.timeout())]);
    await openDialog(loads);
    rename("Новое");
    press("Сохранить");
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Нет соединения. Изменения могли не сохраниться — повторите, когда связь восстановится.");
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
    expect(screen.getByRole("textbox", { name: "Название" })).toHaveProperty("value", "Новое");

    // Nothing was typed since the failure, so this attempt must reuse the first key: the server
    // may have carried out the first request although its answer was lost.
    press("Сохранить");
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(3));
    // A different name makes a different request, which under the old key could be mistaken for a
    // repeat.
    rename("Другое");
    press("Сохранить");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent.map((request) => request.name)).toEqual(["Новое", "Новое", "Другое"]);
    expect(sent[1]!.key).toBe(sent[0]!.key);
    expect(sent[2]!.key).not.toBe(sent[0]!.key);
  });

  it("sends one save for two quick presses", async () => {
    let finish!: () => void;
    // The save stays pending until `finish` is called, which keeps the first attempt in progress
    // while the second press arrives.
    const { loads, sent } = probe(() => [{ id: "i-1", etag: '"v1"' }], [() => new Promise<void>((resolve) => (finish = resolve))]);
    await openDialog(loads);
    const save = screen.getByRole("button", { name: "Сохранить" });
    // Both clicks fall in one act, so React has not yet redrawn the button as disabled when the
    // second lands. The hook itself has to turn it away.
    act(() => {
      save.click();
      save.click();
    });
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent).toHaveLength(1);
  });

  it("after a conflict reloads, takes the object's new version and keeps what was typed, so the next press writes it", async () => {
    let version = '"v1"';
    const { loads, sent } = probe(
      () => [{ id: "i-1", etag: version }],
      [
        () => {
          // The version moves on before the refusal, so the reload after the conflict finds i-1 at
          // "v2", and the second request carries that etag in place of "v1".
          version = '"v2"';
          return Promise.reject(new AppError(AppErrorKind.conflict, "Данные изменились на сервере. Обновите их и повторите действие вручную.", "conflict"));
        },
      ],
    );
    await openDialog(loads);
    rename("Моё");
    press("Сохранить");
    await screen.findByRole("alert");
    // The button is disabled while saving, so pressing before it is enabled again would send
    // nothing.
    await waitFor(() => expect(screen.getByRole("button", { name: "Сохранить" })).toHaveProperty("disabled", false));
    expect(screen.getByRole("textbox", { name: "Название" })).toHaveProperty("value", "Моё");
    press("Сохранить");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent.map((request) => request.etag)).toEqual(['"v1"', '"v2"']);
    // The typed name is the same in both requests, yet the key changes, because the second one
    // writes over another version.
    expect(sent[1]!.key).not.toBe(sent[0]!.key);
  });

  it("puts the server's message under the field it names until that field changes, without reloading", async () => {
    const refusal = new AppError(AppErrorKind.validation, "Запрос содержит ошибки.", "validation_error", null, null, new Map([["title", "Слишком длинное название."]]));
    const { loads } = probe(() => [{ id: "i-1", etag: '"v1"' }], [refuse(refusal)]);
    await openDialog(loads);
    // Saves the opening draft untouched, so the refused value is "Старое".
    press("Сохранить");
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Запрос содержит ошибки.");
    await waitFor(() => expect(fieldError()).toBe("Слишком длинное название."));
    expect(loads).toHaveBeenCalledTimes(1);
    rename("Короткое");
    expect(fieldError()).toBe("");
    // The message belongs to the refused value: another name hides it, and typing "Старое" again
    // brings it back.
    rename("Старое");
    expect(fieldError()).toBe("Слишком длинное название.");
  });
});
