/*
 * Chooses who handles back: the browser's no-op outside a device, Capacitor's App plugin on one,
 * and the same no-op when the plugin is missing.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { CapacitorHardwareBackButton } from "./capacitor_hardware_back_button.ts";
import { WebHardwareBackButton, type HardwareBackButton } from "./hardware_back_button.ts";

/** Capacitor's back button on a device; the browser keeps its own elsewhere. */
export function createHardwareBackButton(native: boolean = Capacitor.isNativePlatform()): HardwareBackButton {
  if (!native) return new WebHardwareBackButton();
  if (!Capacitor.isPluginAvailable("App")) {
    console.error("The back button (plugin App) is not available on this device; the system handles back.");
    return new WebHardwareBackButton();
  }
  return new CapacitorHardwareBackButton(App);
}
