// The login screen as the first frame of a signed-out start draws it, rendered at build time
// into the page, so that the form is on screen before any script has run. The page's script
// then takes the markup over as it stands (see src/main.tsx).
import { createAppGraph } from "../providers.ts";
import { StrictMode } from "react";
import { renderToString } from "react-dom/server";
import type { PreferencesKeyValueStore } from "../../core/platform/index.ts";
import { AppPreferences } from "../../core/storage/app_preferences.ts";
import type { SessionStore } from "../../core/storage/secure_session_store.ts";
import { preferences, sessionStore } from "../../state/services.ts";
import { ServiceGraph } from "../../state/service_graph.ts";
import { startupElement } from "./startup.tsx";

const unavailable = () => Promise.reject(new Error("Nothing is stored at build time."));

// Nothing is stored at build time: no session, and the theme mode of a first start.
const noSession: SessionStore = { mayHoldSession: () => false, readRefreshToken: unavailable, writeRefreshToken: unavailable, clear: unavailable };
const noPreferences: PreferencesKeyValueStore = { get: async () => null, set: unavailable, remove: unavailable };

/** The markup of the first frame of a signed-out start in the light look. */
export function renderSignedOutFirstFrame(): string {
  const graph = createAppGraph([ServiceGraph.substitute(sessionStore, noSession), ServiceGraph.substitute(preferences, new AppPreferences(noPreferences))]);
  try {
    return renderToString(<StrictMode>{startupElement(graph)}</StrictMode>);
  } finally {
    graph.dispose();
  }
}
