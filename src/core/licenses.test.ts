/*
 * Drives the licence registry with an in-memory asset bundle that logs each path it is asked for,
 * so registering a source can be told apart from reading it.
 */
import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '../platform/asset_bundle';
import { LicenseRegistry, registerAssetLicenses } from './licenses';

describe('font licences', () => {
  it('reads nothing until listed, then yields Figtree before Doto with their line breaks', async () => {
    const read: string[] = [];
    const assets: AssetBundle = {
      async loadString(path) {
        read.push(path);
        return `${path}\nline two\n`;
      },
    };
    const registry = new LicenseRegistry();
    registerAssetLicenses(registry, assets);
    // Registration only stores the generator function; its body, and so `loadString`, runs once
    // `licenses()` is iterated.
    expect(read).toEqual([]);

    const entries = [];
    for await (const entry of registry.licenses()) entries.push(entry);
    expect(entries).toEqual([
      { packages: ['Figtree'], text: 'assets/fonts/OFL-Figtree.txt\nline two\n' },
      { packages: ['Doto'], text: 'assets/fonts/OFL-Doto.txt\nline two\n' },
    ]);
  });
});
