/*
 * Asks for biometric authentication through a plugin obtained anew from the given loader on each
 * call. A confirmed prompt gives true, a dismissed one false, and other plugin failures become a
 * LocalAuthenticationError with a code.
 */
import type { BiometricAuthPlugin } from "@aparajita/capacitor-biometric-auth";
import { type BiometricPrompt, type LocalAuthentication, LocalAuthenticationError } from "./local_authentication.ts";

export type BiometricCalls = Pick<BiometricAuthPlugin, "checkBiometry" | "authenticate">;

// The plugin's own error codes for a prompt the user or the system dismissed.
const DECLINED: ReadonlySet<string> = new Set(["userCancel", "appCancel", "systemCancel"]);
const STRONG_BIOMETRY = 1;

/**
 * A missing, empty or non-string code becomes "unknown", so the thrown error has a usable code in
 * every case.
 */
function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : "unknown";
}

/**
 * The plugin is loaded on first use: its module cannot load outside a bundle, and only a
 * device needs it.
 */
export class CapacitorLocalAuthentication implements LocalAuthentication {
  readonly #plugin: () => Promise<BiometricCalls>;

  constructor(plugin: () => Promise<BiometricCalls>) {
    this.#plugin = plugin;
  }

  async isDeviceSupported(): Promise<boolean> {
    const result = await (await this.#plugin()).checkBiometry();
    // A secured device counts even without biometrics, so true here does not mean that
    // authenticate() can succeed; it refuses the device credential. hasBiometrics() answers that
    // narrower question.
    return result.deviceIsSecure || result.biometryTypes.length > 0;
  }

  async hasBiometrics(): Promise<boolean> {
    return (await (await this.#plugin()).checkBiometry()).isAvailable;
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    const plugin = await this.#plugin();
    try {
      await plugin.authenticate({
        reason: prompt.reason,
        androidTitle: prompt.reason,
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
        androidBiometryStrength: STRONG_BIOMETRY,
      });
      return true;
    } catch (error) {
      const code = errorCode(error);
      if (DECLINED.has(code)) return false;
      throw new LocalAuthenticationError(error instanceof Error ? error.message : String(error), code);
    }
  }
}
