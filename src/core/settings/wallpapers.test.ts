/*
 * Checks how stored wallpaper text is read and how the notifier changes and writes it. The parsing
 * cases feed raw text to WallpaperPrefs.parse and compare a plain form of the result, while the
 * notifier case runs one sequence of changes against an in-memory store and inspects both the
 * state and the written text. Its steps build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { Wallpaper, WallpaperNotifier, WallpaperPrefs } from './wallpapers';

function store(initial: Record<string, PreferenceValue> = {}) {
  const backing = new Map<string, PreferenceValue>();
  return { prefs: new MemoryPreferenceStore(backing, initial), backing };
}

/**
 * Flattens the choices to encoded texts, so a whole result compares with toEqual against a
 * literal.
 */
const text = (prefs: WallpaperPrefs) => ({
  all: prefs.all?.encode() ?? null,
  chats: Object.fromEntries([...prefs.chats].map(([id, w]) => [id, w.encode()])),
});

describe('reading the stored document', () => {
  // Each row is a label, the stored text and the expected choices. In the row of bad entries,
  // 'grid:sand:x' splits into three parts and 'grid' into one, 'stripes', 'red' and 'Grid' are not
  // member names, and 7 and the nested object are not strings, so only 'sparse:mint' remains.
  it.each<[string, string | null, ReturnType<typeof text>]>([
    ['nothing stored', null, { all: null, chats: {} }],
    ['not JSON', '{all: grid:sand', { all: null, chats: {} }],
    ['not an object', '["grid:sand"]', { all: null, chats: {} }],
    [
      '"chats" not an object',
      '{"all":"grid:sand","chats":"half:night"}',
      { all: 'grid:sand', chats: {} },
    ],
    ['"chats" null', '{"all":"kelo:sky","chats":null}', { all: 'kelo:sky', chats: {} }],
    [
      'an all and a per-chat entry',
      '{"all":"grid:sand","chats":{"c1":"half:night"}}',
      { all: 'grid:sand', chats: { c1: 'half:night' } },
    ],
    [
      'bad entries dropped, good ones kept',
      JSON.stringify({
        all: 'grid:sand',
        chats: {
          three: 'grid:sand:x',
          one: 'grid',
          pattern: 'stripes:sand',
          colour: 'grid:red',
          upper: 'Grid:sand',
          number: 7,
          nested: { pattern: 'grid' },
          ok: 'sparse:mint',
        },
      }),
      { all: 'grid:sand', chats: { ok: 'sparse:mint' } },
    ],
    [
      'a bad "all" leaves the per-chat entries',
      '{"all":"grid-sand","chats":{"c1":"plain:lilac"}}',
      { all: null, chats: { c1: 'plain:lilac' } },
    ],
  ])('%s', (_case, stored, expected) => {
    expect(text(WallpaperPrefs.parse(stored))).toEqual(expected);
  });

  it('answers the own entry, else the one for every chat', () => {
    const prefs = WallpaperPrefs.parse('{"all":"grid:sand","chats":{"c1":"half:night"}}');
    expect(prefs.of('c1')?.encode()).toBe('half:night');
    expect(prefs.of('c2')?.encode()).toBe('grid:sand');
    expect(WallpaperPrefs.empty.of('c1')).toBeNull();
  });
});

describe('WallpaperNotifier', () => {
  it('setAll drops every per-chat choice; a later setChat adds one exception', async () => {
    // Starting from unreadable text shows that the notifier still constructs, with no choices, and
    // that the first change replaces that text.
    const { prefs, backing } = store({ chat_wallpapers: 'not json' });
    const notifier = new WallpaperNotifier(prefs);
    notifier.setChat('c1', new Wallpaper('grid', 'sand'));
    notifier.setChat('c2', new Wallpaper('half', 'night'));
    notifier.setAll(new Wallpaper('kelo', 'sky'));
    expect(text(notifier.state)).toEqual({ all: 'kelo:sky', chats: {} });
    notifier.setChat('c2', new Wallpaper('plain', 'white'));
    // c1 was set to grid:sand earlier; getting kelo:sky shows that setAll removed its entry and
    // that the new exception for c2 did not bring it back.
    expect(notifier.state.of('c1')?.encode()).toBe('kelo:sky');
    await Promise.resolve();
    // The comparison is on the exact text, so the order of the keys counts too.
    expect(backing.get('chat_wallpapers')).toBe('{"all":"kelo:sky","chats":{"c2":"plain:white"}}');
    notifier.setAll(null);
    // Clearing also drops c2's exception, and the document is written with an explicit null
    // instead of the key being removed.
    expect(backing.get('chat_wallpapers')).toBe('{"all":null,"chats":{}}');
  });

  it('compares wallpapers by both fields', () => {
    const a = new Wallpaper('grid', 'sand');
    expect(a.equals(new Wallpaper('grid', 'sand'))).toBe(true);
    expect(a.equals(new Wallpaper('grid', 'sky'))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});
