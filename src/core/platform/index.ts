import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { FilePicker } from "@capawesome/capacitor-file-picker";
import type { AppDirectories } from "./app_directories.ts";
import { CapacitorAppDirectories } from "./capacitor_app_directories.ts";
import { CapacitorDocumentPicker } from "./capacitor_document_picker.ts";
import { CapacitorLocalAuthentication } from "./capacitor_local_authentication.ts";
import { CapacitorPackageInfo } from "./capacitor_package_info.ts";
import { CapacitorPreferencesKeyValueStore } from "./capacitor_preferences_key_value_store.ts";
import { CapacitorSecureKeyValueStore } from "./capacitor_secure_key_value_store.ts";
import { CapacitorShareSheet } from "./capacitor_share_sheet.ts";
import { runsInNativeShell } from "./native_shell.ts";
import { CapacitorTransientFileHost, TRANSIENT_FILE_PLUGIN, transientFilePlugin } from "./capacitor_transient_file_host.ts";
import type { DocumentPicker } from "./document_picker.ts";
import { FileViewerRequests } from "./file_viewer_requests.ts";
import { type LocalAuthentication, WebLocalAuthentication } from "./local_authentication.ts";
import { type PackageInfoSource, WebPackageInfo } from "./package_info.ts";
import type { PreferencesKeyValueStore } from "./preferences_key_value_store.ts";
import type { SecureKeyValueStore } from "./secure_key_value_store.ts";
import type { ShareSheet } from "./share_sheet.ts";
import type { TransientFileHost } from "./transient_file_host.ts";
import { guardedService, unavailableService } from "./unavailable_service.ts";
import { WebDocumentPicker } from "./web_document_picker.ts";
import { WebFileSystem } from "./web_file_system.ts";
import { WebPreferencesKeyValueStore } from "./web_preferences_key_value_store.ts";
import { WebSecureKeyValueStore } from "./web_secure_key_value_store.ts";
import { WebShareSheet } from "./web_share_sheet.ts";
import { WebTransientFileHost } from "./web_transient_file_host.ts";

export type { AppDirectories, AppDirectory, DirectoryEntry, EntryType, FileStat, WritableFile } from "./app_directories.ts";
export type { DocumentPicker, PickDocumentOptions, PickedDocument } from "./document_picker.ts";
export type { PreferencesKeyValueStore } from "./preferences_key_value_store.ts";
export type { SecureKeyValueStore } from "./secure_key_value_store.ts";
export { ShareResultStatus, type ShareFileRequest, type ShareResult, type ShareSheet } from "./share_sheet.ts";
export type { OpenTransientFileArguments, TransientFileHost } from "./transient_file_host.ts";
export { LocalAuthenticationError, type BiometricPrompt, type LocalAuthentication } from "./local_authentication.ts";
export type { PackageInfo, PackageInfoSource } from "./package_info.ts";
export { fileExtension, mimeTypeForExtension, mimeTypeForFileName } from "./mime_types.ts";
export { normalizeAbsolutePath, relativeTo } from "./app_path.ts";

/** The device services of one process. */
export interface PlatformServices {
  /**
   * Tells which set was built. It follows the option when one is given, so it can be true outside
   * a device, as in tests.
   */
  readonly native: boolean;
  readonly secureStore: SecureKeyValueStore;
  readonly preferences: PreferencesKeyValueStore;
  /**
   * In a browser the share sheet, the document picker and the file viewer read through this same
   * object.
   */
  readonly directories: AppDirectories;
  readonly shareSheet: ShareSheet;
  readonly documentPicker: DocumentPicker;
  readonly transientFileHost: TransientFileHost;
  readonly localAuthentication: LocalAuthentication;
  readonly packageInfo: PackageInfoSource;
}

/**
 * Leaving an option out and setting it to undefined mean the same, because both are read with ??.
 */
export interface PlatformServicesOptions {
  /** Defaults to whether the page runs in the native shell. */
  readonly native?: boolean;
  /** Where the browser's stand-ins put the files they show, for the app's viewer to draw. */
  readonly fileViewer?: FileViewerRequests;
}

/** A native plugin, or a failing stand-in when the host does not provide it. */
function plugin<T extends object>(name: string, feature: string, proxy: () => T): T {
  // Availability is tested before proxy() can run, so a missing plugin's factory is never called
  // from here. The feature and the plugin name form the label: "The share sheet" and "Share" give
  // "The share sheet (plugin Share)".
  if (!Capacitor.isPluginAvailable(name)) return unavailableService<T>(`${feature} (plugin ${name})`);
  // The factory goes along uncalled, which leaves obtaining the plugin to guardedService.
  return guardedService(`${feature} (plugin ${name})`, proxy);
}

function nativeServices(): PlatformServices {
  const filesystem = plugin("Filesystem", "The app's directories", () => Filesystem);
  // Created ahead of the result because the document picker needs the same instance that callers
  // get as directories.
  const directories = new CapacitorAppDirectories(filesystem);
  return {
    native: true,
    secureStore: new CapacitorSecureKeyValueStore(plugin("SecureStorage", "The secure store", () => SecureStorage)),
    preferences: new CapacitorPreferencesKeyValueStore(plugin("Preferences", "The preferences store", () => Preferences)),
    directories,
    shareSheet: new CapacitorShareSheet(plugin("Share", "The share sheet", () => Share)),
    documentPicker: new CapacitorDocumentPicker({
      picker: plugin("FilePicker", "The document picker", () => FilePicker),
      directories,
      // A web view cannot load a bare device path; convertFileSrc turns it into a URL that it can
      // fetch.
      fileSource: (path) => Capacitor.convertFileSrc(path),
    }),
    transientFileHost: new CapacitorTransientFileHost(plugin(TRANSIENT_FILE_PLUGIN, "The file viewer", transientFilePlugin)),
    localAuthentication: Capacitor.isPluginAvailable("BiometricAuthNative")
      ? new CapacitorLocalAuthentication(() => import("@aparajita/capacitor-biometric-auth").then((m) => m.BiometricAuth))
      : unavailableService<LocalAuthentication>("Local authentication (plugin BiometricAuthNative)"),
    packageInfo: new CapacitorPackageInfo(plugin("App", "Package information", () => App)),
  };
}

/**
 * The viewer requests come in from outside because the transient file host publishes to them while
 * a view elsewhere draws them; both sides must hold the same object.
 */
function webServices(fileViewer: FileViewerRequests): PlatformServices {
  // The guard covers the constructor, so a browser without the needed storage still gets the other
  // services.
  const files = guardedService<WebFileSystem>("The app's directories", () => new WebFileSystem());
  // The arrow keeps files as the receiver; passing files.readAbsolute on its own would lose its
  // this.
  const readAbsolute = (path: string) => files.readAbsolute(path);
  return {
    native: false,
    secureStore: guardedService<SecureKeyValueStore>("The secure store", () => new WebSecureKeyValueStore()),
    preferences: new WebPreferencesKeyValueStore(),
    directories: files,
    shareSheet: new WebShareSheet(readAbsolute),
    documentPicker: new WebDocumentPicker({ temporary: () => files.temporary(), readAbsolute }),
    transientFileHost: new WebTransientFileHost(readAbsolute, fileViewer),
    localAuthentication: new WebLocalAuthentication(),
    packageInfo: new WebPackageInfo(),
  };
}

/** Capacitor's services on a device, the browser's stand-ins elsewhere. */
export function createPlatformServices(options: PlatformServicesOptions = {}): PlatformServices {
  // An explicit false is kept by ??, so native: false selects the browser's services even inside
  // the shell. A FileViewerRequests created here is not returned to the caller, so code that wants
  // to draw the shown files has to pass its own. The native services ignore that option.
  return (options.native ?? runsInNativeShell()) ? nativeServices() : webServices(options.fileViewer ?? new FileViewerRequests());
}
