import { isJsonObject } from '../api/json';

const digestPattern = /^[0-9a-fA-F]{64}$/;

/** Hosts a development build may be offered from over plain http: loopback and the emulator's. */
const plainHttpHosts = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * A safe address: absolute https, or http to a loopback host (or the address under which an
 * Android emulator reaches its development machine). Anything else gives null.
 */
export function safeAddress(value: unknown): URL | null {
  if (typeof value !== 'string' || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && plainHttpHosts.has(url.hostname)) return url;
  return null;
}

function int(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

function digest(value: unknown): string | null {
  return typeof value === 'string' && digestPattern.test(value) ? value.toLowerCase() : null;
}

/** An offer of a build: what to show, what to fetch, and whether this build may still run. */
export class AppUpdate {
  constructor(
    /** The version to show; "" when the manifest has none. */
    readonly version: string,
    readonly build: number,
    /** The lowest build that may still run; 0 when absent. */
    readonly minBuild: number,
    /** The download page. */
    readonly url: string,
    /** The running build when the offer was read. */
    readonly currentBuild: number,
    /** The package for this device, when the manifest names one. */
    readonly file: string | null,
    /** Its SHA-256, 64 lower-case hex digits. */
    readonly sha256: string | null,
    readonly size: number | null,
    /** Language code → release notes. */
    readonly notes: Readonly<Record<string, string>>,
  ) {}

  /** The running build may no longer be used. */
  get blocks(): boolean {
    return this.currentBuild < this.minBuild;
  }

  /** The notes in that language, else the Turkish ones, trimmed; "" when neither has any. */
  notesFor(languageCode: string): string {
    const own = this.notes[languageCode]?.trim() ?? '';
    if (own !== '') return own;
    return this.notes.tr?.trim() ?? '';
  }

  /**
   * Reads a manifest. No offer without a numeric "build" and a safe "url". The package comes
   * from the first of the device's ABIs (in its order) whose "files" entry has a safe "file"
   * and a 64-digit "sha256"; else from the top-level "file" and "sha256", judged apart.
   */
  static parse(manifest: unknown, currentBuild: number, abis: readonly string[]): AppUpdate | null {
    if (!isJsonObject(manifest)) return null;
    const build = int(manifest.build);
    const url = safeAddress(manifest.url ?? '');
    if (build === null || url === null) return null;

    let file: string | null = null;
    let sha256: string | null = null;
    let size: number | null = null;
    let chosen = false;
    const files = manifest.files;
    if (isJsonObject(files)) {
      for (const abi of abis) {
        const entry = files[abi];
        if (!isJsonObject(entry)) continue;
        const entryFile = safeAddress(entry.file);
        const entryDigest = digest(entry.sha256);
        if (entryFile === null || entryDigest === null) continue;
        file = entryFile.href;
        sha256 = entryDigest;
        size = int(entry.size);
        chosen = true;
        break;
      }
    }
    if (!chosen) {
      file = safeAddress(manifest.file)?.href ?? null;
      sha256 = digest(manifest.sha256);
      size = int(manifest.size);
    }

    const notes: Record<string, string> = {};
    if (isJsonObject(manifest.notes)) {
      for (const [language, text] of Object.entries(manifest.notes)) {
        if (typeof text === 'string') notes[language] = text;
      }
    }
    return new AppUpdate(
      typeof manifest.version === 'string' ? manifest.version : '',
      build,
      int(manifest.minBuild) ?? 0,
      url.href,
      currentBuild,
      file,
      sha256,
      size,
      notes,
    );
  }

  /** The offer of a manifest when it has something for this build: a newer one, or a minimum above it. */
  static usable(
    manifest: unknown,
    currentBuild: number,
    abis: readonly string[],
  ): AppUpdate | null {
    const update = AppUpdate.parse(manifest, currentBuild, abis);
    if (update === null) return null;
    return currentBuild < update.build || currentBuild < update.minBuild ? update : null;
  }
}
