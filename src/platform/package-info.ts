// Installed package information. The web build knows its version and build number from package.json,
// put in at build time; a native shell answers from the installed package.

export interface AppPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore?: string;
}

export interface PackageInfoSource {
  getAll(): Promise<Record<string, unknown>>;
}

export const webPackageInfo: PackageInfoSource = {
  async getAll() {
    return {
      appName: 'Vantelo',
      packageName: 'com.vantelo.teacher',
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
      buildSignature: '',
    };
  },
};

let source: PackageInfoSource = webPackageInfo;
let cached: Promise<AppPackageInfo> | undefined;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Asks the platform once; every later read gets the same record. */
export function packageInfo(): Promise<AppPackageInfo> {
  cached ??= source.getAll().then((map): AppPackageInfo => ({
    appName: textOf(map.appName),
    packageName: textOf(map.packageName),
    version: textOf(map.version),
    buildNumber: textOf(map.buildNumber),
    buildSignature: textOf(map.buildSignature),
    installerStore: typeof map.installerStore === 'string' ? map.installerStore : undefined,
  }));
  return cached;
}

export function setPackageInfoSource(next: PackageInfoSource): void {
  source = next;
  cached = undefined;
}
