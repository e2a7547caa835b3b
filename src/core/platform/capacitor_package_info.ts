/*
 * Reads the app's version and build number from Capacitor's App plugin, asking it anew on each
 * read and passing plugin failures on.
 */
import type { AppPlugin } from "@capacitor/app";
import type { PackageInfo, PackageInfoSource } from "./package_info.ts";

export class CapacitorPackageInfo implements PackageInfoSource {
  readonly #app: Pick<AppPlugin, "getInfo">;

  constructor(app: Pick<AppPlugin, "getInfo">) {
    this.#app = app;
  }

  async read(): Promise<PackageInfo> {
    const info = await this.#app.getInfo();
    return { version: info.version, buildNumber: info.build };
  }
}
