/** The installed build: its version name and build number, fixed when the app was built. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** Read from the build constant "version+build"; null when the build carries none. */
export function packageInfo(built: unknown = __KELO_VERSION__): PackageInfo | null {
  if (typeof built !== 'string' || !built) return null;
  const plus = built.lastIndexOf('+');
  if (plus < 0) return { version: built, buildNumber: '' };
  return { version: built.slice(0, plus), buildNumber: built.slice(plus + 1) };
}
