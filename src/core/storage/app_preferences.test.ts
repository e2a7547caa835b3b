/*
 * Runs the preferences over an in-memory fake of the platform store. It checks the defaults, the
 * exact keys and texts that are stored, what survives a sign-out and how a storage failure reaches
 * the caller. The keys are written out as literals, so renaming a constant's value fails here.
 */
import { describe, expect, it } from "vitest";
import { FakePreferencesKeyValueStore } from "../platform/testing/fake_key_value_store.ts";
import { AppPreferences, ThemeMode } from "./app_preferences.ts";

describe("AppPreferences", () => {
  it("has the defaults of an empty store", async () => {
    const prefs = new AppPreferences(new FakePreferencesKeyValueStore());
    expect([await prefs.readThemeMode(), await prefs.readBiometricEnabled(), await prefs.readLastOrganizationId()]).toEqual([
      ThemeMode.system, false, null,
    ]);
  });

  // Only the exact lowercase names count. Another case, a leading space or an empty text falls
  // back to the system theme instead of failing.
  it.each([
    ["dark", ThemeMode.dark],
    ["light", ThemeMode.light],
    ["system", ThemeMode.system],
    ["Dark", ThemeMode.system],
    ["DARK", ThemeMode.system],
    [" dark", ThemeMode.system],
    ["", ThemeMode.system],
  ])("reads the stored theme text %j as %s", async (stored, expected) => {
    const prefs = new AppPreferences(new FakePreferencesKeyValueStore({ theme_mode_v1: stored }));
    expect(await prefs.readThemeMode()).toBe(expected);
  });

  it("stores each setting under its key", async () => {
    const platform = new FakePreferencesKeyValueStore();
    const prefs = new AppPreferences(platform);
    await prefs.writeThemeMode(ThemeMode.dark);
    await prefs.writeBiometricEnabled(true);
    await prefs.writeLastOrganizationId("org-1");
    // Compares the whole store, so an extra entry fails as well as a wrong one. Changing a key or
    // text would leave values already saved on devices unread.
    expect(Object.fromEntries(platform.entries)).toEqual({
      theme_mode_v1: "dark",
      biometric_enabled_v1: "true",
      last_organization_id_v1: "org-1",
    });
    expect([await prefs.readThemeMode(), await prefs.readBiometricEnabled(), await prefs.readLastOrganizationId()]).toEqual([
      ThemeMode.dark, true, "org-1",
    ]);
    // Switching off must be read back as false although the stored text "false" is a non-empty,
    // hence truthy, string.
    await prefs.writeBiometricEnabled(false);
    expect(await prefs.readBiometricEnabled()).toBe(false);
  });

  it("clears only the last organization at sign-out", async () => {
    const prefs = new AppPreferences(new FakePreferencesKeyValueStore());
    await prefs.writeThemeMode(ThemeMode.light);
    await prefs.writeBiometricEnabled(true);
    await prefs.writeLastOrganizationId("org-1");
    // Theme and biometric flag are set beforehand to values other than their defaults, so wiping
    // them by mistake would show.
    await prefs.clearSessionSelection();
    expect([await prefs.readThemeMode(), await prefs.readBiometricEnabled(), await prefs.readLastOrganizationId()]).toEqual([
      ThemeMode.light, true, null,
    ]);
  });

  it("lets a storage failure through unchanged", async () => {
    const platform = new FakePreferencesKeyValueStore();
    const failure = new Error("disk full");
    platform.failNext("set", failure);
    const prefs = new AppPreferences(platform);
    // Compared by identity: the caller gets the very error the platform raised, not a wrapper
    // around it.
    await expect(prefs.writeThemeMode(ThemeMode.dark)).rejects.toBe(failure);
    expect(platform.entries.size).toBe(0);
  });
});
