/** An interface whose members are all methods answering a promise. */
export type AsyncService<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

/**
 * Stands in for a service whose code loads later: each method call waits for `load`, then calls
 * the loaded service. Only for services whose methods all answer promises, so that a caller
 * cannot tell the difference but for the wait.
 */
export function deferredService<T extends AsyncService<T>>(load: () => Promise<T>): T {
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable: awaiting the stand-in itself must not call into the service.
      if (name === "then") return undefined;
      return async (...args: unknown[]) => {
        const service = await load();
        const method = service[name as keyof T] as (...args: unknown[]) => Promise<unknown>;
        return method.apply(service, args);
      };
    },
  });
}
