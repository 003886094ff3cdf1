/*
 * Exercises the settings holders and the download rule without a browser store or a real screen
 * host. Most tests seed a memory store, build a holder on it directly, and compare both its state
 * and the map behind the store, since setters change the state first and do not wait for the
 * write. The screen guard and the network types live outside the holders, in module or context
 * state, so those tests set them up before each case.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startContext } from '../../platform/context_config';
import { FakeNetworkTypes, type NetworkType } from '../../platform/network_type';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { ScreenHostMissing, ScreenHostPlatformError } from '../../platform/screen_guard_host';
import { DownloadPrefsNotifier, mayAutoDownload } from './download_prefs';
import { LanguageNotifier, languageProvider, languageState } from './language_notifier';
import { RecentSearches } from './recent_searches';
import { ScreenGuardNotifier } from './screen_guard';
import { sharedPreferencesProvider } from './shared_preferences_provider';
import { IntroSeenNotifier, LinkPreviewsNotifier, MapStyleNotifier } from './simple_settings';
import { ThemeModeNotifier } from './theme_mode_notifier';

function prefs(initial: Record<string, PreferenceValue> = {}) {
  const backing = new Map<string, PreferenceValue>();
  return { store: new MemoryPreferenceStore(backing, initial), backing };
}

describe('sharedPreferencesProvider', () => {
  it('cannot be read before start-up sets it, and every notifier reads through it', () => {
    const container = createStore();
    // The language atom reads the preferences atom while it is computed, so the error of the unset
    // one surfaces here.
    expect(() => container.get(languageProvider)).toThrow(
      'sharedPreferencesProvider must be overridden',
    );
    container.set(sharedPreferencesProvider, prefs({ language: 'es' }).store);
    expect(container.get(languageState)).toBe('es');
    // The atom caches its holder until the preferences atom changes; a second instance would split
    // the state between readers.
    expect(container.get(languageProvider)).toBe(container.get(languageProvider));
  });
});

describe('stored values read as their default when missing or unrecognised', () => {
  // Besides missing keys and unknown names, the rows seed values of the wrong type (true for a
  // theme, 'no' for a switch, a text for a list). Names must match in letter case too, so 'Dark'
  // and 'TR' are not recognised.
  it.each<
    [string, Record<string, PreferenceValue>, (p: MemoryPreferenceStore) => unknown, unknown]
  >([
    ['theme mode', {}, (p) => new ThemeModeNotifier(p).state, 'system'],
    ['theme mode', { theme_mode: 'dark' }, (p) => new ThemeModeNotifier(p).state, 'dark'],
    ['theme mode', { theme_mode: 'Dark' }, (p) => new ThemeModeNotifier(p).state, 'system'],
    ['theme mode', { theme_mode: true }, (p) => new ThemeModeNotifier(p).state, 'system'],
    ['language', { language: 'de' }, (p) => new LanguageNotifier(p).state, null],
    ['language', { language: 'TR' }, (p) => new LanguageNotifier(p).state, null],
    ['language', { language: 'tr' }, (p) => new LanguageNotifier(p).state, 'tr'],
    ['map style', { map_style: 'satellite' }, (p) => new MapStyleNotifier(p).state, 'normal'],
    ['map style', { map_style: 'dotted' }, (p) => new MapStyleNotifier(p).state, 'dotted'],
    ['link previews', {}, (p) => new LinkPreviewsNotifier(p).state, true],
    ['link previews', { link_previews: 'no' }, (p) => new LinkPreviewsNotifier(p).state, true],
    ['intro seen', {}, (p) => new IntroSeenNotifier(p).state, false],
    [
      'downloads',
      { auto_download_voice: 'sometimes', auto_download_photos: 'never' },
      (p) => new DownloadPrefsNotifier(p).state,
      { photos: 'never', voice: 'always' },
    ],
    ['recent searches', { recent_searches: 'x' }, (p) => new RecentSearches(p).state, []],
  ])('%s from %j', (_name, initial, read, expected) => {
    expect(read(prefs(initial).store)).toEqual(expected);
  });
});

describe('setters change the state at once and then write', () => {
  it('stores enums by member name and removes the language key for "follow the device"', async () => {
    const { store, backing } = prefs({ language: 'es' });
    const theme = new ThemeModeNotifier(store);
    theme.select('dark');
    const language = new LanguageNotifier(store);
    language.select(null);
    expect(language.state).toBeNull();
    const downloads = new DownloadPrefsNotifier(store);
    downloads.setVoice('wifi');
    downloads.setPhotos('never');
    const intro = new IntroSeenNotifier(store);
    intro.markSeen();
    // The setters hand back no promise, so one microtask turn lets the pending writes finish. The
    // expected map has no language entry at all, because choosing null removes the key.
    await Promise.resolve();
    expect(Object.fromEntries(backing)).toEqual({
      theme_mode: 'dark',
      auto_download_voice: 'wifi',
      auto_download_photos: 'never',
      intro_seen: true,
    });
    // Each setter spreads the current state, so setting photos second must keep the voice rule set
    // first.
    expect(downloads.state).toEqual({ photos: 'never', voice: 'wifi' });
  });
});

describe('RecentSearches', () => {
  // Queries are trimmed before the length check, so '  x ' counts as one character. The repeat '
  // Hello ' is matched without regard to case and its new spelling replaces 'hello'; `remove`
  // compares exactly, so 'HELLO' removes nothing.
  it.each<[string, string[], (r: RecentSearches) => void, string[]]>([
    ['a one-character query is not kept', ['hello'], (r) => r.add('  x '), ['hello']],
    [
      'a repeat moves to the front',
      ['hello', 'world'],
      (r) => r.add(' Hello '),
      ['Hello', 'world'],
    ],
    [
      'a ninth query drops the oldest',
      ['q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2', 'q1'],
      (r) => r.add('q9'),
      ['q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2'],
    ],
    ['remove matches exactly', ['Hello', 'world'], (r) => r.remove('HELLO'), ['Hello', 'world']],
    ['remove', ['Hello', 'world'], (r) => r.remove('world'), ['Hello']],
    ['clear', ['Hello'], (r) => r.clear(), []],
  ])('%s', async (_name, before, act, after) => {
    const { store, backing } = prefs({ recent_searches: before });
    const recent = new RecentSearches(store);
    act(recent);
    expect(recent.state).toEqual(after);
    await Promise.resolve();
    // A one-character query returns before anything is saved, so in that row this expects the
    // seeded list to be still there.
    expect(backing.get('recent_searches')).toEqual(after);
  });
});

describe('ScreenGuardNotifier', () => {
  const calls: boolean[] = [];
  // The wanted flag, the hold count and the host are shared by the whole module, so without this a
  // test would start from what the last one left.
  beforeEach(() => {
    calls.length = 0;
    ScreenGuardNotifier.resetForTest();
    ScreenGuardNotifier.useHost({
      async setSecure(secure) {
        calls.push(secure);
      },
    });
  });

  it('is secure while the setting is on or a view holds it, telling the host every time', async () => {
    const { store, backing } = prefs({ block_screenshots: true });
    const guard = new ScreenGuardNotifier(store);
    ScreenGuardNotifier.hold(false); // count stays at 0
    expect(ScreenGuardNotifier.holdCount).toBe(0);
    guard.set(false);
    ScreenGuardNotifier.hold(true);
    guard.set(false); // still held by the viewer
    ScreenGuardNotifier.hold(false);
    // In order: built with the setting on, true; a release at count 0, still true through the
    // setting; setting off, false; a hold, true; setting off again while held, true; the last
    // release, false.
    expect(calls).toEqual([true, true, false, true, true, false]);
    await Promise.resolve();
    expect(backing.get('block_screenshots')).toBe(false);
  });

  it('keeps the wanted flag and the hold count across a rebuild', () => {
    const { store } = prefs();
    ScreenGuardNotifier.hold(true);
    new ScreenGuardNotifier(store);
    // The second true comes from the constructor: the setting is unset, but the hold taken before
    // it was built still counts.
    expect(calls).toEqual([true, true]);
    ScreenGuardNotifier.hold(false);
    expect(calls.at(-1)).toBe(false);
  });

  it('ignores a missing host handler and logs a host error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Taken in order: building the notifier meets the missing handler, and `set(true)` meets the
    // platform error.
    const errors = [new ScreenHostMissing('no handler'), new ScreenHostPlatformError('refused')];
    ScreenGuardNotifier.useHost({
      setSecure: () => Promise.reject(errors.shift()),
    });
    const { store, backing } = prefs();
    const guard = new ScreenGuardNotifier(store);
    guard.set(true);
    // The rejections are handled after `set` returns, so a timer turn passes before the log is
    // checked. A failing host undoes neither the state nor the stored value.
    await new Promise((r) => setTimeout(r, 0));
    expect(guard.state).toBe(true);
    expect(backing.get('block_screenshots')).toBe(true);
    expect(debug.mock.calls).toEqual([['screen guard: ScreenHostPlatformError: refused']]);
    debug.mockRestore();
  });
});

describe('mayAutoDownload', () => {
  // 'always' and 'never' are decided without asking for the connection. For 'wifi' one matching
  // type is enough, so cellular together with ethernet passes, while 'unknown' does not.
  it.each<[string, NetworkType[], boolean]>([
    ['always', ['cellular'], true],
    ['never', ['wifi'], false],
    ['wifi', ['cellular'], false],
    ['wifi', ['none'], false],
    ['wifi', ['wifi'], true],
    ['wifi', ['ethernet'], true],
    ['wifi', ['cellular', 'ethernet'], true],
    ['wifi', ['unknown'], false],
  ])('%s on %j gives %s', async (rule, types, allowed) => {
    // The rule reads the context's network types on every call, so each row must install its own
    // before asking.
    startContext({ networkTypes: new FakeNetworkTypes(types) });
    expect(await mayAutoDownload(rule as 'always' | 'wifi' | 'never')).toBe(allowed);
  });
});
