/**
 * Whether the page runs inside the app's native shell. Capacitor's bridge announces itself
 * before any script of the page runs, so this is known without loading any plugin code.
 */
export function runsInNativeShell(host: object = globalThis): boolean {
  const page = host as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return page.androidBridge != null || page.webkit?.messageHandlers?.bridge != null;
}
