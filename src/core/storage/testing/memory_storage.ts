import type { MarkStorage } from "../session_presence.ts";

/** A page storage kept in a map; `broken` makes every call throw, as a disabled storage does. */
export function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const storage = {
    broken: false,
    map,
    getItem(key: string) {
      if (storage.broken) throw new Error("storage disabled");
      return map.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (storage.broken) throw new Error("storage disabled");
      map.set(key, value);
    },
    removeItem(key: string) {
      if (storage.broken) throw new Error("storage disabled");
      map.delete(key);
    },
  };
  return storage satisfies MarkStorage;
}
