export interface BiometricPrompt {
  /** Shown by the system prompt. */
  readonly reason: string;
}

/** The platform's own failure of local authentication (not a refusal by the user). */
export class LocalAuthenticationError extends Error {
  readonly code: string;
  constructor(message: string, code: string) {
    super(message);
    this.name = "LocalAuthenticationError";
    this.code = code;
  }
}

/**
 * Local biometric authentication. The prompt is biometrics only (no device-credential
 * fallback), survives the app going to the background, asks for explicit confirmation and
 * shows no platform error dialogs of its own.
 */
export interface LocalAuthentication {
  isDeviceSupported(): Promise<boolean>;
  /** Whether biometrics are enrolled and usable now. */
  hasBiometrics(): Promise<boolean>;
  /** True when accepted, false when the user declined; throws LocalAuthenticationError otherwise. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

/** A browser has no biometrics the app may use. */
export class WebLocalAuthentication implements LocalAuthentication {
  async isDeviceSupported(): Promise<boolean> {
    return false;
  }

  async hasBiometrics(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<boolean> {
    throw new LocalAuthenticationError("Local authentication is not available in a browser.", "biometryNotAvailable");
  }
}
