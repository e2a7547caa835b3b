/*
 * Drives `useConfirmation` through a small host screen and checks which answer its promise gives
 * for each way of closing the dialog: buttons, Escape, backdrop, or the screen unmounting. Answers
 * are collected in an array, so an unanswered question shows as an empty one. The last test
 * renders `ConfirmationDialog` alone to check its message markup.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { ConfirmationDialog, useConfirmation, type Confirmation } from "./confirmation_dialog.tsx";
import { renderWithKit } from "./testing/render_with_kit.tsx";

function harness() {
  const answers: boolean[] = [];
  // Assigned while `Asker` renders, so it is set by the time `renderWithKit` returns.
  let confirmation!: Confirmation;
  function Asker() {
    confirmation = useConfirmation();
    return confirmation.dialog;
  }
  // Its button unmounts `Asker` alone, which runs the hook's cleanup while the test stays mounted.
  function Host() {
    const [shown, setShown] = useState(true);
    return (
      <>
        <button type="button" onClick={() => setShown(false)}>
          Закрыть экран
        </button>
        {shown ? <Asker /> : null}
      </>
    );
  }
  renderWithKit(<Host />);
  // The promise is not awaited, since it settles only after an answer; `act` flushes the state
  // update, so the dialog is in the page when `ask` returns.
  const ask = () =>
    act(() => {
      void confirmation.confirm({ title: "Удалить файл?", message: "Действие нельзя отменить.", confirmLabel: "Удалить" }).then((answer) => answers.push(answer));
    });
  return { answers, ask };
}

describe("the confirmation dialog", () => {
  it.each([
    ["the confirming button", () => fireEvent.click(screen.getByRole("button", { name: "Удалить" })), [true]],
    ["Отмена", () => fireEvent.click(screen.getByRole("button", { name: "Отмена" })), [false]],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" }), [false]],
  ])("answers through %s, once", async (_case, act_, expected) => {
    const { answers, ask } = harness();
    ask();
    expect(screen.getByRole("dialog", { name: "Удалить файл?" })).toBeTruthy();
    expect(screen.getByText("Действие нельзя отменить.")).toBeTruthy();
    act_();
    // A second tap while the dialog fades out counts for nothing.
    const stillThere = screen.queryByRole("button", { name: "Удалить" });
    // After Отмена or Escape this late click says yes, yet the answer must stay `[false]`: the
    // hook cleared its pending resolver at the first one.
    if (stillThere !== null) fireEvent.click(stillThere);
    await waitFor(() => expect(answers).toEqual(expected));
  });

  it.each([
    ["a single click answers no", 1, [false]],
    ["the second click of the double tap that opened it is no answer", 2, []],
  ])("on the backdrop, %s", async (_case, detail, expected) => {
    const { answers, ask } = harness();
    ask();
    const backdrop = document.querySelector(".MuiDialog-container")!;
    // Material UI treats a click as a backdrop click only if the press began there too, so the
    // click alone would close nothing.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop, { detail });
    // Lets promise callbacks run before the check; `waitFor` would accept the expected empty array
    // at once, before a wrong answer could arrive.
    await act(async () => {});
    expect(answers).toEqual(expected);
    if (expected.length === 0) expect(screen.getByRole("dialog", { name: "Удалить файл?" })).toBeTruthy();
  });

  it("answers no when the screen goes away while it asks", async () => {
    const { answers, ask } = harness();
    ask();
    // The open modal hides the rest of the page from the accessibility tree, so the role query
    // needs `hidden: true` to find this button.
    fireEvent.click(screen.getByRole("button", { name: "Закрыть экран", hidden: true }));
    await waitFor(() => expect(answers).toEqual([false]));
  });

  it("isolates each line of its message, which may carry the server's words, and keeps the lines", () => {
    // U+202E is the right-to-left override, which without isolation would reorder the text after
    // it.
    const name = "invoice\u202Etxt.pdf";
    renderWithKit(<ConfirmationDialog request={{ title: "Удалить?", message: `${name}\nОтдел\n\nПричина`, confirmLabel: "Удалить" }} onAnswer={() => {}} />);
    const dialog = screen.getByRole("dialog");
    // Three line breaks give four `bdi` elements, the blank line included; the breaks sit between
    // them, so the full text below still matches the message.
    expect([...dialog.querySelectorAll("bdi")].map((bdi) => bdi.textContent)).toEqual([name, "Отдел", "", "Причина"]);
    expect(document.getElementById(dialog.getAttribute("aria-describedby")!)!.textContent).toBe(`${name}\nОтдел\n\nПричина`);
  });
});
