/*
 * Passes the device's back button presses to a handler and can close the app.
 */
import type { AppPlugin } from "@capacitor/app";
import type { HardwareBackButton } from "./hardware_back_button.ts";

export class CapacitorHardwareBackButton implements HardwareBackButton {
  readonly #app: Pick<AppPlugin, "addListener" | "exitApp">;

  constructor(app: Pick<AppPlugin, "addListener" | "exitApp">) {
    this.#app = app;
  }

  listen(handler: () => void): () => void {
    let stopped = false;
    // Registration is asynchronous, so the handle may not exist yet when the caller stops
    // listening. The flag silences the handler at once; removal follows when the handle arrives.
    const registration = this.#app.addListener("backButton", () => {
      if (!stopped) handler();
    });
    registration.catch((error: unknown) => console.error("The back button listener could not be registered.", error));
    return () => {
      stopped = true;
      void registration.then((handle) => handle.remove()).catch(() => {});
    };
  }

  exitApp(): void {
    this.#app.exitApp().catch((error: unknown) => console.error("The app could not be closed.", error));
  }
}
