// A press of the login form drawn into the page ("Войти", or Enter in a field) made before the
// app has taken the form over. Left to the browser, it would submit the form itself and put the
// fields, the password among them, into a URL. The head script holds it instead, and the login
// screen makes it once its fields are its own.

/** The page's global through which the head script hands the hold to the app. */
const HOLD_KEY = "__ordalisHeldPress";

interface PressHold {
  take(): boolean;
}

/**
 * For the head script: from now on every submission of the drawn form (the one in `#root` once the
 * page has been read, before any of the app's scripts can have drawn another) is stopped before
 * the browser or the app sees it, and noted, until `takeHeldPress` is called. A press made in a
 * field named in `nextField` moves the focus to the field named there instead, as the app does.
 */
export function holdDrawnFormPresses(page: Window, nextField: Readonly<Record<string, string>>): void {
  const document = page.document;
  let drawnForm: Element | null = null;
  let holding = true;
  let held = false;
  const findDrawnForm = () => (drawnForm ??= document.querySelector("#root form"));
  document.addEventListener("readystatechange", findDrawnForm, { once: true });
  document.addEventListener(
    "submit",
    (event) => {
      const form = drawnForm ?? (document.readyState === "loading" ? findDrawnForm() : null);
      if (!holding || event.target !== form) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const next = nextField[document.activeElement?.id ?? ""];
      if (next !== undefined) document.getElementById(next)?.focus();
      else held = true;
    },
    true,
  );
  const hold: PressHold = {
    take() {
      holding = false;
      const pressed = held;
      held = false;
      return pressed;
    },
  };
  (page as unknown as Record<string, PressHold>)[HOLD_KEY] = hold;
}

/**
 * Ends the hold of the drawn form's presses, so that they reach the app from now on, and answers
 * whether one was held: true at most once, and never on a page without the hold.
 */
export function takeHeldPress(page: object = globalThis): boolean {
  return (page as Record<string, PressHold | undefined>)[HOLD_KEY]?.take() ?? false;
}
