/*
 * Answers the device's authentication questions from public fields that a test may change between
 * calls. A field is read only once the switches let the call through, so a change made while a
 * call hangs shows in its answer.
 */
import type { BiometricPrompt, LocalAuthentication } from "../local_authentication.ts";
import { FaultInjectable } from "./operation_faults.ts";

export type LocalAuthenticationOperation = "isDeviceSupported" | "hasBiometrics" | "authenticate";

/** A scripted device: whether it supports local authentication, has biometrics, and what the user answers. */
export class FakeLocalAuthentication extends FaultInjectable<LocalAuthenticationOperation> implements LocalAuthentication {
  supported: boolean;
  biometrics: boolean;
  answer: boolean;
  readonly prompts: BiometricPrompt[] = [];

  constructor(options: { supported?: boolean; biometrics?: boolean; answer?: boolean } = {}) {
    super();
    this.supported = options.supported ?? true;
    this.biometrics = options.biometrics ?? true;
    this.answer = options.answer ?? true;
  }

  isDeviceSupported(): Promise<boolean> {
    return this.faults.run("isDeviceSupported", () => this.supported);
  }

  hasBiometrics(): Promise<boolean> {
    return this.faults.run("hasBiometrics", () => this.biometrics);
  }

  authenticate(prompt: BiometricPrompt): Promise<boolean> {
    // Recorded before the switches apply, so the prompt is listed even when the call then fails or
    // hangs.
    this.prompts.push(prompt);
    return this.faults.run("authenticate", () => this.answer);
  }
}
