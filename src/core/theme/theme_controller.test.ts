/*
 * Exercises the controller's path from loading to ready or error, and the mode it reports at each
 * point. A fake store stands behind it, and each test decides whether the read is pending,
 * fulfilled or rejected. The read starts in the constructor, so tests either await `loaded` before
 * checking the settled state or act while the read is still open. Where a listener is attached
 * matters too: before loading ends it also hears the load, afterwards just the later changes.
 */
import { describe, expect, it, vi } from "vitest";
import type { PreferencesStore } from "../storage/app_preferences.ts";
import { ThemeController, ThemeMode } from "./theme_controller.ts";
import { deferred } from "../testing/deferred.ts";

/**
 * The read is passed as a promise so that a test controls when it settles. The write is passed as
 * a function, because a promise rejected ahead of time would count as unhandled before the
 * controller had called the store.
 */
function preferencesWith(read: Promise<ThemeMode>, write: () => Promise<void> = () => Promise.resolve()) {
  const writeThemeMode = vi.fn<(mode: ThemeMode) => Promise<void>>(write);
  // The cast hides that just two methods exist; if the controller began to call another one, these
  // tests would fail with a TypeError.
  const store = { readThemeMode: () => read, writeThemeMode } as unknown as PreferencesStore;
  return { store, writeThemeMode };
}

describe("ThemeController", () => {
  it("is loading, in the system mode, until the stored mode is read", async () => {
    const read = deferred<ThemeMode>();
    const controller = new ThemeController(preferencesWith(read.promise).store);
    const listener = vi.fn();
    controller.subscribe(listener);

    expect(controller.state).toEqual({ status: "loading" });
    expect(controller.mode).toBe(ThemeMode.system);

    read.resolve(ThemeMode.dark);
    await controller.loaded;
    expect(controller.state).toEqual({ status: "ready", mode: ThemeMode.dark });
    expect(controller.mode).toBe(ThemeMode.dark);
    // One call in all: subscribing does not notify by itself, and the finished read sets the state
    // once.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps the system mode when the stored mode cannot be read", async () => {
    const controller = new ThemeController(preferencesWith(Promise.reject(new Error("store down"))).store);
    // `#load` turns a failed read into the error state, so `loaded` fulfils and this await does
    // not throw.
    await controller.loaded;
    expect(controller.state.status).toBe("error");
    expect(controller.mode).toBe(ThemeMode.system);
  });

  it("switches at once and stores the choice", async () => {
    const { store, writeThemeMode } = preferencesWith(Promise.resolve(ThemeMode.system));
    const controller = new ThemeController(store);
    await controller.loaded;
    // Attached after loading, so the single call counted below can come from the switch alone.
    const listener = vi.fn();
    controller.subscribe(listener);

    controller.setThemeMode(ThemeMode.light);
    // Checked without an await in between: the state is set synchronously, before the write is
    // started.
    expect(controller.mode).toBe(ThemeMode.light);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(writeThemeMode).toHaveBeenCalledWith(ThemeMode.light);
  });

  it("keeps a choice made while the stored mode was still being read", async () => {
    const read = deferred<ThemeMode>();
    const controller = new ThemeController(preferencesWith(read.promise).store);
    // The choice moves the state from loading to ready. When the read later yields light, `#load`
    // finds the state no longer loading and drops the result; without that check the older stored
    // mode would replace the user's dark.
    controller.setThemeMode(ThemeMode.dark);
    read.resolve(ThemeMode.light);
    await controller.loaded;
    expect(controller.mode).toBe(ThemeMode.dark);
  });

  it("does not report a failed write and keeps the chosen mode", async () => {
    const unhandled = vi.fn();
    // The controller neither awaits nor returns the write, so a rejection it failed to catch would
    // surface at process level and nowhere else.
    process.on("unhandledRejection", unhandled);
    const { store } = preferencesWith(Promise.resolve(ThemeMode.system), () => Promise.reject(new Error("disk full")));
    const controller = new ThemeController(store);
    await controller.loaded;

    controller.setThemeMode(ThemeMode.dark);
    // Node reports unhandled rejections once the microtask queue has drained. Waiting for a
    // `setImmediate` callback gives that report time to arrive; an earlier check could pass
    // without proving anything.
    await new Promise((resolve) => setImmediate(resolve));
    // Removed ahead of the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    process.off("unhandledRejection", unhandled);
    expect(controller.mode).toBe(ThemeMode.dark);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it("stops notifying a listener that unsubscribed", async () => {
    const controller = new ThemeController(preferencesWith(Promise.resolve(ThemeMode.light)).store);
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    unsubscribe();
    // Both sources of change, the finished read and a new choice, happen after unsubscribing, so
    // either would reveal a listener still attached.
    await controller.loaded;
    controller.setThemeMode(ThemeMode.dark);
    expect(listener).not.toHaveBeenCalled();
  });
});
