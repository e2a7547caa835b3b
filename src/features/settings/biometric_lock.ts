import { AppError } from "../../core/errors/app_error.ts";
import type { LocalAuthentication } from "../../core/platform/local_authentication.ts";
import type { PreferencesStore } from "../../core/storage/app_preferences.ts";

export const settingsMessages = {
  noBiometrics: "На устройстве нет доступной биометрии.",
  actionFailed: "Не удалось выполнить действие. Повторите попытку.",
} as const;

/** Turning the lock on where nothing could ever unlock it. */
export class BiometricsUnavailableError extends Error {
  constructor() {
    super(settingsMessages.noBiometrics);
    this.name = "BiometricsUnavailableError";
  }
}

export interface BiometricLockServices {
  readonly localAuthentication: Pick<LocalAuthentication, "isDeviceSupported" | "hasBiometrics">;
  readonly preferences: Pick<PreferencesStore, "writeBiometricEnabled">;
  /** Makes the switch read the stored flag again. */
  readonly markStale: () => void;
}

/**
 * Stores the lock flag. Turning it on needs a device with usable biometrics, but shows no
 * prompt: the lock is asked for at the next start. A failure leaves the stored flag as it was.
 */
export async function setBiometricLock(enabled: boolean, services: BiometricLockServices): Promise<void> {
  if (enabled) {
    const { localAuthentication } = services;
    const usable = (await localAuthentication.isDeviceSupported()) && (await localAuthentication.hasBiometrics());
    if (!usable) throw new BiometricsUnavailableError();
  }
  await services.preferences.writeBiometricEnabled(enabled);
  services.markStale();
}

/** What the settings screen tells the user about a failed action. */
export function settingsFailureMessage(error: unknown): string {
  if (error instanceof AppError || error instanceof BiometricsUnavailableError) return error.message;
  return settingsMessages.actionFailed;
}
