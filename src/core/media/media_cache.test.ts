/*
 * Exercises the media cache against an in-memory file system and a fake service that records
 * requests, so the tests can compare what was asked for, what lies on disk and what stays in
 * memory. `setUp` builds a fresh set of the three, and `tree` turns the disk into a sorted list of
 * paths. Where a test needs a cache with empty memory over files that already exist, it builds
 * another `MediaCache` on the same file system. The wipe test controls timing by holding answers
 * behind `gate` and slowing writes with `writeDelayMs`.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/file_system';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { toB64 } from '../../shared/base64';
import {
  clearOnceForCleanStart,
  MediaCache,
  type MediaSealing,
  type MediaSource,
  safeName,
} from './media_cache';
import { InvalidMediaId } from './media_id';

const utf8 = new TextEncoder();

/** The service's media: plain bytes by id, counting every request. */
class FakeService implements MediaSource {
  readonly requests: string[] = [];
  readonly blobs = new Map<string, Uint8Array>();
  /**
   * While this is set, answers wait for it; the request has already been recorded by then.
   */
  gate: Promise<void> | null = null;

  async mediaBytes(id: string, thumbnail: boolean): Promise<Uint8Array> {
    this.requests.push(`${id}?${thumbnail ? 'thumb' : 'full'}`);
    return this.#answer(id);
  }

  async sealedBytes(id: string): Promise<Uint8Array> {
    // The bare id, without "?full" or "?thumb", lets a test tell this route from `mediaBytes`.
    this.requests.push(id);
    return this.#answer(id);
  }

  async #answer(id: string): Promise<Uint8Array> {
    if (this.gate) await this.gate;
    const bytes = this.blobs.get(id);
    if (!bytes) throw new Error('404');
    return bytes;
  }
}

/** Sealing that reverses the bytes under a one-byte key: enough to tell sealed from plain. */
const sealing: MediaSealing = {
  async sealBytes(plain) {
    // `reverse` works in place, so the copy keeps the caller's bytes as they were.
    return [plain.slice().reverse(), new Uint8Array([7])];
  },
  async openBytes(sealed, key) {
    if (key[0] !== 7) throw new Error('wrong key');
    return sealed.slice().reverse();
  },
};

function setUp() {
  const service = new FakeService();
  const fs = new MemoryFileSystem();
  const cache = new MediaCache(service, fs, sealing);
  return { service, fs, cache };
}

/**
 * Folders appear only through the files in them, so an empty list can still mean that empty
 * folders exist.
 */
async function tree(fs: MemoryFileSystem, path = ''): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.list(path)) {
    const child = path ? `${path}/${e.name}` : e.name;
    if (e.kind === 'folder') out.push(...(await tree(fs, child)));
    else out.push(child);
  }
  return out.sort();
}

describe('MediaCache', () => {
  const hostile = ['', '.', '..', '../x', 'a/b', 'a%2Fb', 'ABC', 'x'.repeat(65), 'x.jpg', 'a\\b'];

  it.each(hostile)(
    'refuses the id %j with InvalidMediaId before any file or request',
    async (id) => {
      const { service, fs, cache } = setUp();
      const calls: (() => unknown)[] = [
        () => cache.peek(id, false),
        () => cache.load(id, true),
        () => cache.loadCached(id, true),
        () => cache.put(id, utf8.encode('x'), 'c1'),
        () => cache.openSealed(id, toB64(new Uint8Array([7]))),
        () => cache.putAudio(id, new Blob(['a'])),
        () => cache.audioFile(id),
        () => cache.hasAudio(id),
        () => cache.putDocument(id, 'a.pdf', new Blob(['a'])),
        () => cache.document(id, 'a.pdf'),
        () => cache.cachedDocument(id, 'a.pdf'),
      ];
      for (const call of calls) {
        // `peek` throws at once while the others return rejected promises; the async wrapper turns
        // both into a rejection.
        await expect((async () => call())()).rejects.toBeInstanceOf(InvalidMediaId);
      }
      expect(service.requests).toEqual([]);
      expect(await tree(fs)).toEqual([]);
    },
  );

  it('loads a sealed photo whole, opens it and keeps it under the plain id', async () => {
    const { service, fs, cache } = setUp();
    // "gepj" is "jpeg" reversed, which is the sealed form under the fake sealing.
    service.blobs.set('p1', utf8.encode('gepj'));
    const bytes = await cache.load('p1', true, {
      sealed: toB64(new Uint8Array([7])),
      conversationId: 'c1',
    });
    expect(new TextDecoder().decode(bytes)).toBe('jpeg');
    // A thumbnail was asked for, but sealed media are always requested whole, and so the file is
    // p1.jpg and not p1_t.jpg.
    expect(service.requests).toEqual(['p1?full']);
    expect(await tree(fs)).toEqual(['media/index.json', 'media/p1.jpg']);
    // No "p1_t" entry exists in memory, so `peek` falls back to the full image and returns the
    // very same array.
    expect(cache.peek('p1', true)).toBe(bytes);
  });

  it('shares one fetch between callers and a thumbnail is served by the full image', async () => {
    const { service, cache } = setUp();
    service.blobs.set('p1', utf8.encode('full'));
    // The second call starts before the first has settled, so it finds the pending promise under
    // the same key.
    const [a, b] = await Promise.all([cache.load('p1', false), cache.load('p1', false)]);
    expect(a).toBe(b);
    expect(await cache.load('p1', true)).toBe(a);
    expect(service.requests).toEqual(['p1?full']);
  });

  it('keeps 40 images in memory and drops the oldest stored first', async () => {
    const { cache } = setUp();
    for (let i = 0; i < 40; i++) await cache.put(`m${i}`, utf8.encode(`${i}`));
    // Storing m0 again moves it to the newest place without growing the map. m40 then makes 41
    // entries, and the oldest, now m1, is dropped.
    await cache.put('m0', utf8.encode('again'));
    await cache.put('m40', utf8.encode('40'));
    expect(cache.peek('m0', false)).not.toBeNull();
    expect(cache.peek('m1', false)).toBeNull();
    // From disk it comes back.
    expect(await cache.loadCached('m1', false)).not.toBeNull();
  });

  it('answers a thumbnail from the full image on disk and remembers it under the id', async () => {
    const { fs, service } = setUp();
    // Written past the cache, so nothing is in memory and the bytes can come from disk alone.
    await fs.write('media/p1.jpg', utf8.encode('full'));
    const cache = new MediaCache(service, fs, sealing);
    expect(new TextDecoder().decode((await cache.loadCached('p1', true)) ?? new Uint8Array())).toBe(
      'full',
    );
    // The bytes are remembered under the name that was found, "p1", not under the thumbnail key
    // that was asked for; a full-size `peek` therefore hits.
    expect(cache.peek('p1', false)).not.toBeNull();
    expect(await cache.loadCached('p2', true)).toBeNull();
    expect(service.requests).toEqual([]);
  });

  it('makes one download for two voice requests at once, through a .part file', async () => {
    const { service, fs, cache } = setUp();
    service.blobs.set('v1', utf8.encode('audio'));
    const [a, b] = await Promise.all([cache.audioFile('v1', 'c1'), cache.audioFile('v1', 'c1')]);
    expect(await a.text()).toBe('audio');
    expect(await b.text()).toBe('audio');
    // Without a key the audio comes from `sealedBytes`, hence the bare id, and the second caller
    // joins the first one's download.
    expect(service.requests).toEqual(['v1']);
    // The .part file is gone because it was moved to its final name after the write.
    expect(await tree(fs)).toEqual(['media/index.json', 'media/v1.m4a']);
    expect(await cache.hasAudio('v1')).toBe(true);
  });

  it('passes a failed download on and tries again next time', async () => {
    const { service, cache } = setUp();
    await expect(cache.load('p1', false)).rejects.toThrow('404');
    // A settled load leaves the pending map even when it failed; otherwise the old rejection would
    // be handed out again.
    service.blobs.set('p1', utf8.encode('now'));
    expect(await cache.load('p1', false)).toEqual(utf8.encode('now'));
  });

  it.each([
    ['a/b:c?.pdf', 'a_b_c_.pdf'],
    ['   ', 'file'],
    ['..', 'file'],
    ['x\u0001y"z<>|*.txt', 'x_y_z____.txt'],
  ])('makes the document name %j safe as %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });

  it("clears exactly one conversation's files, whatever the index holds", async () => {
    const { fs, cache } = setUp();
    await cache.put('a1', utf8.encode('photo'), 'chat-a');
    // The thumbnail and the .part file below are written directly. They are still removed, because
    // the clearing forms these names from the ids a1 and a2 in the index.
    await fs.write('media/a1_t.jpg', utf8.encode('t'));
    await cache.putAudio('a2', new Blob(['voice']), 'chat-a');
    await fs.write('media/a2.m4a.part', utf8.encode('half'));
    await cache.putDocument('a3', 'report.pdf', new Blob(['doc']), 'chat-a');
    await cache.put('b1', utf8.encode('photo'), 'chat-b');
    await cache.put('n1', utf8.encode('avatar'));
    // A crafted index: ids that are no media ids name nothing.
    const index = JSON.parse(
      new TextDecoder().decode((await fs.read('media/index.json')) ?? new Uint8Array()),
    );
    await fs.write(
      'media/index.json',
      utf8.encode(JSON.stringify({ ...index, '..': 'chat-a', docs: 'chat-a', '': 'chat-a' })),
    );
    // The first cache holds its index in memory and would not see the edited file; a new one reads
    // it from disk.
    const fresh = new MediaCache(new FakeService(), fs, sealing);
    await fresh.clearConversation('chat-a');
    expect(await tree(fs)).toEqual(['media/b1.jpg', 'media/index.json', 'media/n1.jpg']);
    // The crafted entries form no path but still leave the index, as they name chat-a as owner. n1
    // was stored without a conversation and so never had an entry.
    expect(
      JSON.parse(new TextDecoder().decode((await fs.read('media/index.json')) ?? new Uint8Array())),
    ).toEqual({
      b1: 'chat-b',
    });
  });

  it('measures photos, voice and the rest, per conversation', async () => {
    const { fs, cache } = setUp();
    await cache.put('a1', new Uint8Array(100), 'chat-a');
    await cache.putAudio('a2', new Blob([new Uint8Array(50)]), 'chat-a');
    await cache.putDocument('a3', 'x.pdf', new Blob([new Uint8Array(7)]), 'chat-a');
    await cache.put('b1', new Uint8Array(300), 'chat-b');
    await fs.write('media/b2.m4a.part', new Uint8Array(3));
    // Photos are 100 + 300. The rest is the 7-byte document plus the 3-byte .part file, and such
    // files count for no conversation, so chat-a has 100 + 50. The index file itself is not
    // counted.
    expect(await cache.usage()).toEqual({
      photos: 400,
      voice: 50,
      other: 10,
      byConversation: [
        ['chat-b', 300],
        ['chat-a', 150],
      ],
    });
  });

  it('after clearCache the next put makes the folder and a new index again', async () => {
    const { fs, cache } = setUp();
    await cache.put('a1', utf8.encode('x'), 'chat-a');
    // This goes to the "local" folder, outside "media": `clearCache` empties that too, whereas
    // `clear` would leave it.
    await cache.saveLocal(utf8.encode('own'), 'jpg');
    await cache.clearCache();
    expect(await tree(fs)).toEqual([]);
    expect(cache.peek('a1', false)).toBeNull();
    // Works because clearing also drops the remembered folder promise; with the old one kept, the
    // folder would not be made again.
    await cache.put('b1', utf8.encode('y'), 'chat-b');
    expect(await tree(fs)).toEqual(['media/b1.jpg', 'media/index.json']);
    expect(
      JSON.parse(new TextDecoder().decode((await fs.read('media/index.json')) ?? new Uint8Array())),
    ).toEqual({
      b1: 'chat-b',
    });
  });

  it('the wipe stops writes in flight and keeps nothing of loads begun before it', async () => {
    const { service, fs, cache } = setUp();
    service.blobs.set('p1', utf8.encode('old account'));
    let open = () => {};
    service.gate = new Promise((resolve) => {
      open = resolve;
    });
    const late = cache.load('p1', false, { conversationId: 'c1' });
    fs.writeDelayMs = 50;
    const writing = cache.put('p2', utf8.encode('x'));
    // Gives the load time to pass its disk check and stop at the gate, and the write time to enter
    // its 50 ms delay, so that the wipe meets both halfway.
    await new Promise((r) => setTimeout(r, 10));
    await cache.wipe();
    await expect(writing).rejects.toThrow('aborted');
    // The answer arrives after the wipe raised the generation, so the load returns its bytes to
    // the caller but neither writes nor remembers them.
    open();
    await late;
    fs.writeDelayMs = 0;
    expect(await tree(fs)).toEqual([]);
    expect(cache.peek('p1', false)).toBeNull();
  });

  it('knows its own local files at once, and only plain relative names', async () => {
    const { fs, service } = setUp();
    await fs.write('media/p1.jpg', utf8.encode('x'));
    const cache = new MediaCache(service, fs, sealing);
    const path = await cache.saveLocal(utf8.encode('own'), 'jpg');
    // `hasLocal` answers false until this walk has filled the registry, which then covers both the
    // file saved by the cache and the one written directly.
    await cache.ready();
    expect(cache.hasLocal(path)).toBe(true);
    expect(cache.hasLocal('media/p1.jpg')).toBe(true);
    for (const bad of [
      '',
      '/media/p1.jpg',
      './media/p1.jpg',
      'media//p1.jpg',
      'x/../media/p1.jpg',
      null,
    ]) {
      // Such spellings are refused rather than normalised, even where they would lead to the
      // existing p1.jpg.
      expect(cache.hasLocal(bad)).toBe(false);
      expect(await cache.localFile(bad)).toBeNull();
    }
    await cache.clearCache();
    // Removing the "local" folder also takes the paths inside it out of the registry.
    expect(cache.hasLocal(path)).toBe(false);
  });

  it('empties the media folder once per installation at the clean start', async () => {
    const { fs, cache } = setUp();
    const prefs = new MemoryPreferenceStore();
    await cache.put('a1', utf8.encode('x'));
    await clearOnceForCleanStart(prefs, cache);
    expect(await tree(fs)).toEqual([]);
    await cache.put('a2', utf8.encode('y'));
    await clearOnceForCleanStart(prefs, cache);
    // The second call finds the stored flag and returns before clearing, so a2 stays.
    expect(await tree(fs)).toEqual(['media/a2.jpg']);
    expect(prefs.getBool('e2ee_clean_start')).toBe(true);
  });
});
