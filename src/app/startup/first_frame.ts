// The head script of the built page: classic and synchronous, so that it runs before the first
// paint. It hides the drawn login screen when this start will not show it as drawn (see
// prerendered_frame.ts), and holds a press of the drawn form until the app has taken it over.
// The build bundles it as a script of its own with what it imports.
import { runsInNativeShell } from "../../core/platform/native_shell.ts";
import { holdDrawnFormPresses } from "../../core/startup/held_press.ts";
import { THEME_MODE_KEY, ThemeMode } from "../../core/storage/app_preferences.ts";
import { SESSION_PRESENCE_KEY } from "../../core/storage/session_presence.ts";
import { LOGIN_EMAIL_FIELD_ID, LOGIN_PASSWORD_FIELD_ID } from "../../features/authentication/login_field_ids.ts";
import { PRERENDER_HIDDEN_ATTRIBUTE } from "./prerendered_frame.ts";

function drawnFrameShown(): boolean {
  try {
    const storage = window.localStorage;
    const mode = storage.getItem(THEME_MODE_KEY);
    const dark = mode === ThemeMode.dark || (mode !== ThemeMode.light && window.matchMedia("(prefers-color-scheme: dark)").matches);
    return storage.getItem(SESSION_PRESENCE_KEY) === null && !dark && !runsInNativeShell(window);
  } catch {
    // Unknown: hide it.
    return false;
  }
}

if (drawnFrameShown()) holdDrawnFormPresses(window, { [LOGIN_EMAIL_FIELD_ID]: LOGIN_PASSWORD_FIELD_ID });
else document.documentElement.setAttribute(PRERENDER_HIDDEN_ATTRIBUTE, "");
