/**
 * Stands in for a device service whose plugin could not be set up: the problem is reported on
 * the console once, start-up goes on, and every use of the service fails.
 */
export function unavailableService<T extends object>(feature: string, cause?: unknown): T {
  console.error(`${feature} is not available on this device; using it will fail.`, cause ?? "");
  const fail = () => Promise.reject(new Error(`${feature} is not available on this device.`, { cause }));
  return new Proxy({} as T, {
    // Not a thenable: awaiting the service itself must not call into it.
    get: (_target, property) => (property === "then" ? undefined : fail),
  });
}

export function guardedService<T extends object>(feature: string, create: () => T): T {
  try {
    return create();
  } catch (error) {
    return unavailableService<T>(feature, error);
  }
}
