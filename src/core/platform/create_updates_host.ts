import { Capacitor } from "@capacitor/core";
import { COMPILED_BUILD_SETTINGS } from "../config/build_settings.ts";
import { CapacitorUpdatesHost, UPDATES_PLUGIN, updatesPlugin } from "./capacitor_updates_host.ts";
import { WebPackageInfo } from "./package_info.ts";
import { guardedService, unavailableService } from "./unavailable_service.ts";
import type { UpdatesHost } from "./updates_host.ts";
import { WebUpdatesHost } from "./web_updates_host.ts";

/** In a browser the installed app is this bundle: its build number is the version code. */
async function compiledInstalledApp() {
  const info = await new WebPackageInfo().read();
  return {
    package: COMPILED_BUILD_SETTINGS.APPLICATION_ID ?? "",
    versionCode: /^\d{1,10}$/.test(info.buildNumber) ? Number(info.buildNumber) : 0,
    signerSha256: COMPILED_BUILD_SETTINGS.UPDATE_SIGNER_SHA256 ?? "",
  };
}

/** The device host's plugin, or the browser's stand-in that downloads and verifies but cannot install. */
export function createUpdatesHost(native: boolean = Capacitor.isNativePlatform()): UpdatesHost {
  if (!native) return new WebUpdatesHost({ installed: compiledInstalledApp });
  if (!Capacitor.isPluginAvailable(UPDATES_PLUGIN)) return unavailableService<UpdatesHost>(`App updates (plugin ${UPDATES_PLUGIN})`);
  return guardedService(`App updates (plugin ${UPDATES_PLUGIN})`, () => new CapacitorUpdatesHost(updatesPlugin()));
}
