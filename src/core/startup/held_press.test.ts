// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { holdDrawnFormPresses, takeHeldPress } from "./held_press.ts";

/** A page whose drawn form has been read: the form in #root, with two fields and a submit button. */
function drawnPage() {
  document.body.innerHTML = `
    <div id="root"><form method="dialog"><input id="email"><input id="password"><button type="submit">Войти</button></form></div>
    <form id="other" method="dialog"><button type="submit">Другая</button></form>`;
  const page = {} as Window;
  Object.assign(page, { document });
  holdDrawnFormPresses(page, { email: "password" });
  document.dispatchEvent(new Event("readystatechange"));
  const reached: string[] = [];
  document.body.addEventListener("submit", (event) => reached.push((event.target as HTMLFormElement).id || "drawn"));
  const drawn = document.querySelector<HTMLFormElement>("#root form")!;
  return { page, drawn, reached };
}

/** Presses the form's button as a tap would, and answers whether the browser may go on to submit it. */
function press(form: HTMLFormElement): boolean {
  const event = new SubmitEvent("submit", { bubbles: true, cancelable: true, submitter: form.querySelector("button") });
  return form.dispatchEvent(event);
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the hold of the drawn form's presses", () => {
  it("stops a press before the browser and the app see it, and hands it over once", () => {
    const { page, drawn, reached } = drawnPage();
    expect(press(drawn)).toBe(false);
    expect(press(drawn)).toBe(false);
    expect(reached).toEqual([]);

    expect(takeHeldPress(page)).toBe(true);
    expect(takeHeldPress(page)).toBe(false);
    // Taken over: presses are the app's now.
    press(drawn);
    expect(reached).toEqual(["drawn"]);
  });

  it("moves on from a field named as having a next one instead of holding a press", () => {
    const { page, drawn, reached } = drawnPage();
    document.querySelector<HTMLInputElement>("#email")!.focus();
    expect(press(drawn)).toBe(false);
    expect(document.activeElement?.id).toBe("password");
    expect(reached).toEqual([]);
    expect(takeHeldPress(page)).toBe(false);
  });

  it("leaves every other form alone, and a page without the hold has nothing held", () => {
    const { page, reached } = drawnPage();
    expect(press(document.querySelector<HTMLFormElement>("#other")!)).toBe(true);
    expect(reached).toEqual(["other"]);
    expect(takeHeldPress(page)).toBe(false);
    expect(takeHeldPress({})).toBe(false);
  });
});
