export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

declare const __ORDALIS_APP_VERSION__: string | undefined;
declare const __ORDALIS_BUILD_NUMBER__: string | undefined;

/** In a browser the installed package is the bundle itself: its version is compiled in. */
export class WebPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      version: typeof __ORDALIS_APP_VERSION__ === "string" ? __ORDALIS_APP_VERSION__ : "0.0.0",
      buildNumber: typeof __ORDALIS_BUILD_NUMBER__ === "string" ? __ORDALIS_BUILD_NUMBER__ : "0",
    };
  }
}
