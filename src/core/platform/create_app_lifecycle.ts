import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { type AppLifecycle, WebAppLifecycle } from "./app_lifecycle.ts";
import { CapacitorAppLifecycle } from "./capacitor_app_lifecycle.ts";

/** Capacitor's app state on a device, the page's visibility elsewhere. */
export function createAppLifecycle(native: boolean = Capacitor.isNativePlatform()): AppLifecycle {
  if (!native) return new WebAppLifecycle();
  if (!Capacitor.isPluginAvailable("App")) {
    console.error("The app state (plugin App) is not available on this device; the app counts as always in the foreground.");
    // The listener is dropped, yet a callable unsubscribe function still comes back for callers to
    // run.
    return { foreground: true, onResume: () => () => {} };
  }
  return new CapacitorAppLifecycle(App);
}
