// Where the journeys find the app, the contract server and its control token (set in each
// worker by the `servers` fixture of fixtures.ts, or by a script for its own servers), and the
// Chromium they run in.

export const HARNESS_ENV = {
  appUrl: "ORDALIS_E2E_APP_URL",
  apiUrl: "ORDALIS_E2E_API_URL",
  apiPort: "ORDALIS_E2E_API_PORT",
  controlToken: "ORDALIS_E2E_CONTROL_TOKEN",
  spki: "ORDALIS_E2E_CERT_SPKI",
} as const;

/** The host the app is built for; Chromium maps it to the contract server. */
export const APPROVED_ORIGIN = "https://pilot.ordalis.example";
export const API_BASE = `${APPROVED_ORIGIN}/api/v1/`;

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export const BACKGROUND_NETWORKING_FLAGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"];

export interface Harness {
  /** http://127.0.0.1:<port>, the built app. */
  readonly appUrl: string;
  /** https://127.0.0.1:<port>, the contract server reached directly. */
  readonly apiUrl: string;
  readonly apiPort: number;
  readonly controlToken: string;
}

export function harness(): Harness {
  const read = (name: string): string => {
    const value = process.env[name];
    if (value === undefined || value === "") throw new Error(`${name} is not set: a journey takes \`test\` from e2e/support/fixtures.ts, whose servers set it.`);
    return value;
  };
  return {
    appUrl: read(HARNESS_ENV.appUrl),
    apiUrl: read(HARNESS_ENV.apiUrl),
    apiPort: Number(read(HARNESS_ENV.apiPort)),
    controlToken: read(HARNESS_ENV.controlToken),
  };
}

/** Chromium's flags for a run against the contract server on `apiPort`. */
export function chromiumArgs(apiPort: number | string): string[] {
  return [`--host-resolver-rules=MAP pilot.ordalis.example:443 127.0.0.1:${apiPort}`, ...BACKGROUND_NETWORKING_FLAGS];
}
