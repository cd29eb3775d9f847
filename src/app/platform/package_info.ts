/** The installed package's information: name, version and build number, fixed at build time. */

/** Package information, all text. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

/**
 * Splits a version such as "1.0.3+12" into version and build number; without a "+" part the build
 * number is "1" (the first build of that version).
 */
export function parseVersion(text: string): { version: string; buildNumber: string } {
  const plus = text.indexOf('+');
  if (plus < 0) return { version: text, buildNumber: '1' };
  return { version: text.slice(0, plus), buildNumber: text.slice(plus + 1) || '1' };
}

/** Reads the values the build wrote into the bundle (`__APP_NAME__`, `__APP_VERSION__`). */
export function buildPackageInfo() {
  return {
    async fromPlatform(): Promise<PackageInfo> {
      const { version, buildNumber } = parseVersion(__APP_VERSION__);
      return { appName: __APP_NAME__, packageName: __APP_NAME__, version, buildNumber };
    },
  } satisfies PackageInfoSource;
}

/** Fixed information (tests). */
export function memoryPackageInfo(info: Partial<PackageInfo> = {}) {
  const value: PackageInfo = {
    appName: 'rasoi',
    packageName: 'rasoi',
    version: '1.0.0',
    buildNumber: '1',
    ...info,
  };
  return {
    value,
    async fromPlatform(): Promise<PackageInfo> {
      return value;
    },
  } satisfies PackageInfoSource & Record<string, unknown>;
}
