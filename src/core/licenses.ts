import { type AssetBundle, WebAssetBundle } from '../platform/asset_bundle';

/** One licence shown on the about pages: the packages it covers and its text. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** A source is asked for its entries only when a licence page lists them. */
export type LicenseSource = () => AsyncIterable<LicenseEntry>;

/** The app's licence registry: sources added at start-up, read lazily by the about pages. */
export class LicenseRegistry {
  readonly #sources: LicenseSource[] = [];

  addLicense(source: LicenseSource): void {
    this.#sources.push(source);
  }

  async *licenses(): AsyncIterable<LicenseEntry> {
    for (const source of this.#sources) yield* source();
  }
}

export const licenseRegistry = new LicenseRegistry();

export const fontLicenseAssets = [
  { packageName: 'Figtree', path: 'assets/fonts/OFL-Figtree.txt' },
  { packageName: 'Doto', path: 'assets/fonts/OFL-Doto.txt' },
] as const;

/** Adds the licences of the two fonts that ship with the app, read from its assets on demand. */
export function registerAssetLicenses(registry: LicenseRegistry, assets: AssetBundle): void {
  registry.addLicense(async function* () {
    for (const { packageName, path } of fontLicenseAssets) {
      yield { packages: [packageName], text: await assets.loadString(path) };
    }
  });
}

/**
 * The app's registry holds the fonts' licences from the start. Only the licences page loads
 * this module, so neither it nor the asset reader is start-up code.
 */
registerAssetLicenses(licenseRegistry, new WebAssetBundle());
