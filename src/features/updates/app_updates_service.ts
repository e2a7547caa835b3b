import type { LoadedValue } from "../../core/startup/loaded_value.ts";
import { serviceEntry } from "../../state/service_graph.ts";
import type { AppUpdates } from "./app_updates.ts";

/** The update checks and the host's download, loaded on first use. */
export const appUpdates = serviceEntry<LoadedValue<AppUpdates>>("appUpdates");
