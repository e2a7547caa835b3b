/*
 * Assembles a set of platform services that lives in memory. Each call creates new fakes, so
 * stored entries, records and switched-on faults do not carry over from one set to the next.
 */
import type { PlatformServices } from "../index.ts";
import { FakeAppDirectories } from "./fake_app_directories.ts";
import { FakeDocumentPicker } from "./fake_document_picker.ts";
import { FakeLocalAuthentication } from "./fake_local_authentication.ts";
import { FakePreferencesKeyValueStore } from "./fake_key_value_store.ts";
import { FakeSecureKeyValueStore } from "./fake_key_value_store.ts";
import { FakeShareSheet } from "./fake_share_sheet.ts";
import { FakeTransientFileHost } from "./fake_transient_file_host.ts";

/**
 * Narrows the service types to the fakes, so a test can reach their switches and records without a
 * cast.
 */
export interface FakePlatformServices extends PlatformServices {
  readonly secureStore: FakeSecureKeyValueStore;
  readonly preferences: FakePreferencesKeyValueStore;
  readonly directories: FakeAppDirectories;
  readonly shareSheet: FakeShareSheet;
  readonly documentPicker: FakeDocumentPicker;
  readonly transientFileHost: FakeTransientFileHost;
  readonly localAuthentication: FakeLocalAuthentication;
}

/** Every device service as an in-memory fake, for graphs built in tests. */
export function fakePlatformServices(): FakePlatformServices {
  // The two key-value stores are separate instances of one class, so a key set in one is absent
  // from the other. `packageInfo` has no fault switches and answers the same version and build
  // number on each read.
  return {
    native: false,
    secureStore: new FakeSecureKeyValueStore(),
    preferences: new FakePreferencesKeyValueStore(),
    directories: new FakeAppDirectories(),
    shareSheet: new FakeShareSheet(),
    documentPicker: new FakeDocumentPicker(),
    transientFileHost: new FakeTransientFileHost(),
    localAuthentication: new FakeLocalAuthentication(),
    packageInfo: { read: async () => ({ version: "1.2.3", buildNumber: "45" }) },
  };
}
