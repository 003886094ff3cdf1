/*
 * Checks the typed reads and the snapshot behaviour that preference stores share, using the
 * in-memory store. One test reads a single seeded value through each typed getter; the other puts
 * two stores over one map to stand for two contexts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from './preferences';

describe('the preference snapshot', () => {
  // A whole number answers both number getters: 3 reads as 3 from each, while 2.5 gives null from
  // `getInt`.
  it.each<[string, PreferenceValue, unknown[]]>([
    // [stored, getBool, getString, getInt, getDouble, getStringList]
    ['a bool', true, [true, null, null, null, null]],
    ['a text', 'dark', [null, 'dark', null, null, null]],
    ['an integer', 3, [null, null, 3, 3, null]],
    ['a fraction', 2.5, [null, null, null, 2.5, null]],
    ['a list', ['a', 'b'], [null, null, null, null, ['a', 'b']]],
  ])('reads %s only through its own type', (_case, value, expected) => {
    const store = new MemoryPreferenceStore(new Map(), { k: value });
    expect([
      store.getBool('k'),
      store.getString('k'),
      store.getInt('k'),
      store.getDouble('k'),
      store.getStringList('k'),
    ]).toEqual(expected);
  });

  it('shows another context its writes only after reload', async () => {
    const backing = new Map<string, PreferenceValue>();
    const page = new MemoryPreferenceStore(backing);
    const background = new MemoryPreferenceStore(backing);
    await page.setStringList('crash_queue', ['r1']);
    await page.setBool('crash_reports', false);
    // The background store copied the map while it was still empty, so both writes stay out of its
    // snapshot until `reload`.
    expect(background.containsKey('crash_queue')).toBe(false);
    await background.reload();
    expect(background.getStringList('crash_queue')).toEqual(['r1']);
    await page.remove('crash_reports');
    await background.reload();
    expect(background.keys()).toEqual(['crash_queue']);
  });
});
