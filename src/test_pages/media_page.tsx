// The browser tests' handle on the media layer: the cache on the origin private file
// system, image preparation on the media worker, voice playback on the audio element.

import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../core/api/api_client';
import { KeloApi } from '../core/api/kelo_api';
import { TokenStore } from '../core/api/token_store';
import { ImagePreparation } from '../core/media/image_preparation';
import { MediaCache, type MediaSource } from '../core/media/media_cache';
import { mediaPicturesSourceProvider } from '../core/media/media_pictures';
import { type VoiceFiles, VoicePlayer, VoiceSpeed } from '../core/media/voice_player';
import { Session } from '../core/model/account';
import { MediaRef } from '../core/model/attachments';
import { Message, MessageKind } from '../core/model/message';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { MediaImage } from '../kit/media/media_image';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { HtmlAudioPlayer } from '../platform/browser/html_audio_player';
import { OpfsFileSystem } from '../platform/browser/opfs_file_system';
import { WorkerImageCodec } from '../platform/browser/worker_image_codec';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { fromB64, toB64 } from '../shared/base64';

/**
 * Puts an object on `window` whose methods drive the app's media classes against real browser
 * storage, workers and audio, and answer plain values that a script can compare. The helpers first
 * make the inputs, JPEGs with a red corner and WAV tones, and read results back by decoding them.
 * One file system, one map of blobs and one current cache are shared by the module: `fillTwoChats`
 * replaces that cache, and clearing and wiping act on the latest one. Caches over the real API
 * client are built per call but write to the same folder, while the benchmarks fill and remove
 * folders of their own.
 */
function bytesOf(base64: string): Uint8Array {
  const out = fromB64(base64);
  if (!out) throw new TypeError('not base64');
  return out;
}

/** A JPEG of the size, white with a red square in its stored top-left corner. */
async function markedJpeg(
  width: number,
  height: number,
  orientation: number | null,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#f00';
  // The square's side is a tenth of the width, 400 pixels for a 4000 pixel image, so a sample
  // taken 20 pixels from the corner stays clear of the blur JPEG leaves at edges.
  g.fillRect(0, 0, Math.round(width / 10), Math.round(width / 10));
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  // With null the browser's own encoding goes out unchanged, without an orientation tag.
  if (orientation === null) return jpeg;
  // An APP1 block with the orientation tag, right after the start marker.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The length field is big-endian and counts its own two bytes but not the marker: 26 TIFF bytes
  // plus the 6 before them make 32, so it holds 34. If the table above changes size, this follows
  // by itself.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif];
  const out = new Uint8Array(jpeg.length + app1.length);
  // The block goes between the two-byte start marker and the rest. At 36 bytes long, it pushes the
  // remaining JPEG data to offset 38.
  out.set(jpeg.subarray(0, 2));
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

async function decodedSize(bytes: Uint8Array): Promise<[number, number]> {
  // Measures by decoding, so the answer is the size the browser really produces, not one claimed
  // by the code under test.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const size: [number, number] = [bitmap.width, bitmap.height];
  // Frees the decoded pixels now instead of at garbage collection; a 4000 x 3000 picture takes
  // about 48 MB.
  bitmap.close();
  return size;
}

/** The red, green and blue at a point of the decoded image. */
async function pixel(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.drawImage(bitmap, 0, 0);
  // Drops the alpha byte. JPEG is lossy, so red comes back near 255, 0, 0 and comparisons need
  // some tolerance. A point outside the picture reads as 0, 0, 0.
  return [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

function hasExif(bytes: Uint8Array): boolean {
  // Walks byte by byte over the whole file instead of following segment lengths. The name is
  // looked for four bytes on, past the marker and the length field. The bound keeps each read
  // inside the array, so input under 11 bytes answers false.
  for (let i = 0; i + 10 < bytes.length; i++) {
    if (
      bytes[i] === 0xff &&
      bytes[i + 1] === 0xe1 &&
      String.fromCharCode(...bytes.subarray(i + 4, i + 8)) === 'Exif'
    )
      return true;
  }
  return false;
}

/** A mono 16-bit WAV of a tone, `seconds` long. */
function tone(seconds: number): Uint8Array {
  // At 8000 samples a second and two bytes a sample, 3 seconds make 24,000 samples and a file of
  // 48,044 bytes, 44 of them header.
  const rate = 8000;
  const samples = rate * seconds;
  const out = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) =>
    [...s].forEach((c, i) => {
      out.setUint8(at + i, c.charCodeAt(0));
    });
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 plus the data and not 44. WAV
  // numbers are little-endian, which is what the `true` arguments ask for.
  out.setUint32(4, 36 + samples * 2, true);
  // The trailing space belongs to the four-character chunk name `fmt `; without it the fields
  // after it would not line up.
  text(8, 'WAVEfmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, 1, true);
  out.setUint32(24, rate, true);
  out.setUint32(28, rate * 2, true);
  out.setUint16(32, 2, true);
  out.setUint16(34, 16, true);
  text(36, 'data');
  out.setUint32(40, samples * 2, true);
  // A 440 Hz sine with a peak of 8000, well inside the 16-bit limit of 32,767, so no sample wraps
  // round.
  for (let i = 0; i < samples; i++)
    out.setInt16(44 + i * 2, Math.round(8000 * Math.sin((i * 2 * Math.PI * 440) / rate)), true);
  return new Uint8Array(out.buffer);
}

/** Lists the "cache" folder of the origin private file system, straight from the browser. */
async function listCache(): Promise<string[]> {
  const top = await navigator.storage.getDirectory();
  let root: FileSystemDirectoryHandle;
  try {
    root = await top.getDirectoryHandle('cache');
  } catch {
    // A folder that does not exist yet counts as empty. Other failures to open it end here too.
    return [];
  }
  const out: string[] = [];
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
    for await (const entry of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      const path = `${prefix}${entry.name}`;
      if (entry.kind === 'directory') {
        // Folders are listed with a trailing slash, before their contents, so an empty folder left
        // behind still shows up.
        out.push(`${path}/`);
        await walk(entry as FileSystemDirectoryHandle, `${path}/`);
      } else out.push(path);
    }
  };
  await walk(root, '');
  // Sorted because the browser promises no order for directory entries.
  return out.sort();
}

/** Media of a pretend service: whatever the test put under an id. */
class Blobs implements MediaSource {
  readonly blobs = new Map<string, Uint8Array>();
  async mediaBytes(id: string): Promise<Uint8Array> {
    const b = this.blobs.get(id);
    // An unknown id rejects, as a failed download would. A known one answers the stored array
    // itself, not a copy.
    if (!b) throw new Error('404');
    return b;
  }
  /**
   * Answers the same bytes as `mediaBytes`; nothing is encrypted in this source.
   */
  sealedBytes(id: string): Promise<Uint8Array> {
    return this.mediaBytes(id);
  }
}

/**
 * The folder name has to match the one `listCache` opens by hand.
 */
const fs = new OpfsFileSystem('cache');
const blobs = new Blobs();
let cache = new MediaCache(blobs, fs);
const preparation = new ImagePreparation(new WorkerImageCodec());

/** A media cache over the real API facade, signed in with the test's tokens. */
async function signedInCache(apiOrigin: string, accessToken: string): Promise<MediaCache> {
  const tokens = new TokenStore(new MemorySecureStorage());
  // The session is saved before the client is built over the token store, so requests find the
  // access token there. The storage is in memory, but the cache writes to the shared `fs`.
  await tokens.save(new Session(accessToken, 'unused-refresh-token'));
  return new MediaCache(new KeloApi(new ApiClient(tokens, { origin: apiOrigin })), fs);
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values; an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
/**
 * Needs at least one sample: with none, `min` is Infinity and `max` is -Infinity.
 */
const spread = (xs: number[]) => ({
  median: median(xs),
  min: Math.min(...xs),
  max: Math.max(...xs),
});

/** A cache folder of its own holding `count` photos, 100 of them in the chat "x". */
async function filledCache(
  root: string,
  count: number,
): Promise<{ cache: MediaCache; files: OpfsFileSystem }> {
  const files = new OpfsFileSystem(root);
  // Empties the folder first, so files from an earlier or interrupted run do not add to `count`.
  await files.remove('');
  const bytes = new Uint8Array(2048).fill(1);
  const index: Record<string, string> = {};
  const writes: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const id = `m${i}`;
    // `m0` to `m99` belong to `x`; the rest spread over fifty other chats, so `m100` goes to `c0`
    // and `m149` to `c49`. The chat to clear thus has the same size at each total.
    index[id] = i < 100 ? 'x' : `c${i % 50}`;
    writes.push(files.write(`media/${id}.jpg`, bytes));
    // Keeps at most 64 writes in flight. `splice(0)` hands the batch over and empties the list in
    // one step.
    if (writes.length >= 64) await Promise.all(writes.splice(0));
  }
  await Promise.all(writes);
  await files.write('media/index.json', new TextEncoder().encode(JSON.stringify(index)));
  // The cache is created once files and index are in place, so it starts with nothing in memory
  // and has to learn the contents from disk.
  return { cache: new MediaCache(blobs, files), files };
}

const benches = {
  /**
   * `prepareImage` of a 4000 x 3000 JPEG through the worker against one bare decode, resize
   * and encode on a worker, and the longest main-thread task meanwhile.
   */
  async prepare(runs: number): Promise<unknown> {
    const source = await markedJpeg(4000, 3000, null);
    const blob = new Blob([source as BlobPart]);
    const longest = { ms: 0 };
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest.ms = Math.max(longest.ms, e.duration);
    });
    // Starts after the source picture is made, so that work is not counted. Browsers report only
    // tasks of 50 ms or more, so a result of 0 means none was that long. Both kinds of run in the
    // loop fall under it.
    observer.observe({ type: 'longtask', buffered: false });
    const prepared: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      let t = performance.now();
      await preparation.prepareImage(blob, source);
      prepared.push(performance.now() - t);
      // Both start a worker of their own: the previous one has ended after its idle second.
      await new Promise((r) => setTimeout(r, 1_200));
      t = performance.now();
      // A new codec each time keeps a warm worker from helping this side. The target has the
      // source's 4:3 shape, so the picture is not distorted.
      await new WorkerImageCodec().encodeJpeg(blob, 2048, 1536, 0.82);
      bare.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 1_200));
    }
    observer.disconnect();
    return { prepared: spread(prepared), bare: spread(bare), longestTaskMs: longest.ms };
  },

  /** The cache at 100, 1,000 and 10,000 files. */
  async cache(runs: number): Promise<unknown> {
    const loads = async (cache: MediaCache, count: number) => {
      const times: number[] = [];
      for (let i = 0; i < 50; i++) {
        // Multiplying by a prime scatters the fifty ids over the folder without repeats at the
        // sizes used here: with 10,000 files, `i` = 2 gives 15,838 and so `m5838`.
        const id = `m${Math.floor((i * 7919) % count)}`;
        const t = performance.now();
        await cache.loadCached(id, false);
        times.push(performance.now() - t);
      }
      return median(times);
    };
    const clears = async (root: string, count: number) => {
      const times: number[] = [];
      for (let r = 0; r < runs; r++) {
        // Clearing deletes the files, so the folder is filled again for each run, outside the
        // clock.
        const { cache } = await filledCache(root, count);
        const t = performance.now();
        await cache.clearConversation('x');
        times.push(performance.now() - t);
      }
      return spread(times);
    };
    const small = await filledCache('bench100', 100);
    const big = await filledCache('bench10k', 10_000);
    const load100: number[] = [];
    const load10k: number[] = [];
    for (let r = 0; r < runs; r++) {
      // The files are reused but the cache object is new, so nothing remembered from the previous
      // round speeds this one up. Each entry is already a median of fifty loads, and the reported
      // spread is taken over those medians.
      load100.push(await loads(new MediaCache(blobs, small.files), 100));
      load10k.push(await loads(new MediaCache(blobs, big.files), 10_000));
    }
    const usage: number[] = [];
    for (let r = 0; r < runs; r++) {
      const t = performance.now();
      await new MediaCache(blobs, big.files).usage();
      usage.push(performance.now() - t);
    }
    const clear1k = await clears('bench1k', 1_000);
    const clear10k = await clears('bench10k', 10_000);
    for (const root of ['bench100', 'bench1k', 'bench10k'])
      await new OpfsFileSystem(root).remove('');
    return {
      load100: spread(load100),
      load10k: spread(load10k),
      usage10k: spread(usage),
      clear1k,
      clear10k,
    };
  },
};

const api = {
  benches,
  /** Seals a marked JPEG and uploads it as this user: its id, key and the plain JPEG. */
  async sealAndUpload(
    apiOrigin: string,
    accessToken: string,
  ): Promise<{ id: string; key: string; jpeg: string }> {
    const tokens = new TokenStore(new MemorySecureStorage());
    await tokens.save(new Session(accessToken, 'unused-refresh-token'));
    const facade = new KeloApi(new ApiClient(tokens, { origin: apiOrigin }));
    const own = new MediaCache(facade, fs);
    const jpeg = await markedJpeg(640, 480, null);
    // Only the sealed bytes are uploaded. The key goes back to the caller, who has to pass it to
    // `showPhoto` along with the id.
    const [sealed, key] = await own.seal(jpeg);
    const id = await facade.uploadSealed(sealed);
    return { id, key, jpeg: toB64(jpeg) };
  },

  /** Shows a sealed photo with the media image, as a message bubble of another person would. */
  async showPhoto(
    apiOrigin: string,
    accessToken: string,
    id: string,
    key: string,
    conversationId: string,
  ): Promise<void> {
    const pictures = await signedInCache(apiOrigin, accessToken);
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    // Replaces the source the media image reads from with the signed-in cache. The arrow functions
    // keep `pictures` as `this` for the calls.
    store.set(mediaPicturesSourceProvider, {
      peek: (i, t) => pictures.peek(i, t),
      load: (i, t, o) => pictures.load(i, t, o),
      loadCached: (i, t) => pictures.loadCached(i, t),
      hasLocal: (p) => pictures.hasLocal(p),
      localFile: (p) => pictures.localFile(p),
    });
    const host = document.createElement('div');
    host.id = 'photo';
    host.style.width = '320px';
    host.style.height = '240px';
    // Each call appends another element with the id `photo`, so a second photo on the same page
    // would share the id.
    document.body.append(host);
    // The method resolves once rendering is requested, not when the picture is visible; the caller
    // has to wait for the image itself.
    createRoot(host).render(
      <Provider store={store}>
        <LocalizationsProvider language="en">
          <MediaImage
            media={new MediaRef({ id, key })}
            thumbnail
            conversationId={conversationId}
            byRule
            semanticLabel="Photo"
          />
        </LocalizationsProvider>
      </Provider>,
    );
  },

  /** The bytes of a cache file, as base64, or null. */
  async cacheFile(path: string): Promise<string | null> {
    const bytes = await fs.read(path);
    return bytes ? toB64(bytes) : null;
  },

  async prepareOrientedPhoto(): Promise<unknown> {
    // Orientation 6 means the stored picture is shown turned a quarter clockwise: 4000 x 3000
    // pixels on file appear as 3000 x 4000.
    const source = await markedJpeg(4000, 3000, 6);
    const started = performance.now();
    const prepared = await preparation.prepareImage(new Blob([source as BlobPart]), source);
    const ms = performance.now() - started;
    return {
      ms,
      size: [prepared.width, prepared.height],
      decoded: await decodedSize(prepared.bytes),
      thumbnail: await decodedSize(prepared.thumbnail),
      exifIn: hasExif(source),
      exifOut: hasExif(prepared.bytes),
      // The stored top-left corner, turned a quarter clockwise, is now top right.
      topRight: await pixel(prepared.bytes, prepared.width - 20, 20),
      topLeft: await pixel(prepared.bytes, 20, 20),
    };
  },

  async prepareCase(
    kind: 'photo' | 'link' | 'gif',
    width: number,
    height: number,
  ): Promise<unknown> {
    // The GIF case uses a fixed picture and ignores `width` and `height`. `same` compares
    // identity, so it is true only if the very array passed in comes back; an equal copy gives
    // false.
    if (kind === 'gif') {
      const gif = bytesOf('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7');
      const prepared = await preparation.prepareGif(gif);
      return {
        same: prepared.bytes === gif,
        size: [prepared.width, prepared.height],
        thumbnail: await decodedSize(prepared.thumbnail),
      };
    }
    const source = await markedJpeg(width, height, null);
    // A null from the link preparation is passed on as null. The thumbnail is reported as a byte
    // count here, not decoded, so an empty one can be reported as well.
    if (kind === 'link') {
      const prepared = await preparation.prepareLinkImage(source);
      return prepared
        ? { size: await decodedSize(prepared.bytes), thumbnail: prepared.thumbnail.length }
        : null;
    }
    const prepared = await preparation.prepareImage(new Blob([source as BlobPart]), source);
    return {
      size: await decodedSize(prepared.bytes),
      thumbnail: await decodedSize(prepared.thumbnail),
    };
  },

  async failingWorker(): Promise<string> {
    // Bytes with a JPEG header the worker cannot decode.
    const broken = new Uint8Array([
      0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 10, 0, 10, 1, 1, 0x11, 0, 0xff, 0xd9,
    ]);
    try {
      await preparation.prepareImage(new Blob([broken]), broken);
      return 'prepared';
    } catch (error) {
      // Joins message and cause into one string, so a test sees both what the caller is told and
      // what lay beneath. The text `prepared` means that no failure came.
      return `${(error as Error).message} / ${String((error as Error).cause)}`;
    }
  },

  listCache,

  async fillTwoChats(): Promise<unknown> {
    // A new cache object forgets what the last one held in memory. The folder itself is not
    // emptied here.
    cache = new MediaCache(blobs, fs);
    const photo = await markedJpeg(200, 100, null);
    await cache.put('a-photo', photo, 'chat-a');
    // The blob has to be in the map before the cache asks for it, or the source rejects with 404.
    // The same goes for the voice message below.
    blobs.blobs.set('a-thumb', photo);
    await cache.load('a-thumb', true, { conversationId: 'chat-a' });
    blobs.blobs.set('a-voice', tone(1));
    await cache.audioFile('a-voice', 'chat-a');
    // The name contains a slash on purpose of the case: the listing then shows how the cache turns
    // such a name into a path.
    await cache.putDocument('a-doc', 'notes/2026.txt', new Blob(['a document']), 'chat-a');
    await cache.put('b-photo', photo, 'chat-b');
    await cache.putAudio('b-voice', new Blob([tone(2) as BlobPart]), 'chat-b');
    return cache.usage();
  },

  async clearConversation(id: string): Promise<unknown> {
    // Works on the module's current cache, so after `fillTwoChats` the usage answered covers what
    // is left of both chats.
    await cache.clearConversation(id);
    return cache.usage();
  },

  async wipe(): Promise<void> {
    await cache.wipe();
  },

  /** Every cache entry point with the id, through the real API facade: the failures' names. */
  async hostile(id: string, apiOrigin: string): Promise<string[]> {
    const real = new MediaCache(
      new KeloApi(new ApiClient(new TokenStore(new MemorySecureStorage()), { origin: apiOrigin })),
      fs,
    );
    // Kept as functions so that nothing runs before the loop, one call at a time.
    const calls: (() => unknown)[] = [
      () => real.peek(id, false),
      () => real.load(id, true),
      () => real.load(id, false, { sealed: toB64(new Uint8Array(32)) }),
      () => real.loadCached(id, false),
      () => real.put(id, new Uint8Array([1]), 'c'),
      () => real.openSealed(id, toB64(new Uint8Array(32))),
      () => real.putAudio(id, new Blob(['a'])),
      () => real.audioFile(id, 'c'),
      () => real.hasAudio(id),
      () => real.putDocument(id, 'x.pdf', new Blob(['a'])),
      () => real.document(id, 'x.pdf'),
      () => real.cachedDocument(id, 'x.pdf'),
    ];
    const out: string[] = [];
    for (const call of calls) {
      try {
        // Awaiting inside the `try` catches a synchronous throw as well as a rejected promise.
        // Results keep the order of the list, and `passed` marks a call that did not fail.
        await call();
        out.push('passed');
      } catch (error) {
        out.push((error as Error).name);
      }
    }
    return out;
  },

  /**
   * Plays voice message A (3 s, its file late by `lateMs`) and, before it arrives, B (6 s)
   * at 1.5×; answers what the player and the element say after `playMs` of playing.
   */
  async voice(lateMs: number, playMs: number): Promise<unknown> {
    const prefs = new MemoryPreferenceStore();
    // Stored before `VoiceSpeed` is built over these preferences, so it can find the 1.5 there.
    await prefs.setDouble('voice_speed', 1.5);
    const audio = new HtmlAudioPlayer();
    const files: VoiceFiles = {
      async audioFile(id) {
        // Only `va` is delayed; the file of `vb` is ready at once and can overtake it.
        if (id === 'va') await new Promise((r) => setTimeout(r, lateMs));
        return new Blob([tone(id === 'va' ? 3 : 6) as BlobPart], { type: 'audio/wav' });
      },
      hasAudio: async () => false,
      localFile: async () => null,
    };
    const player = new VoicePlayer({
      files,
      makePlayer: () => audio,
      speed: new VoiceSpeed(prefs),
      voiceRule: () => 'always',
      mayAutoDownload: async () => true,
      me: 'me',
    });
    // One string serves as message, client and media id, so the file source sees `va` or `vb`
    // whichever of them the player asks by.
    const message = (clientId: string) =>
      new Message({
        id: clientId,
        conversationId: 'c',
        seq: 1,
        senderId: 'peer',
        clientId,
        kind: MessageKind.audio,
        body: '',
        createdAt: new Date(),
        media: new MediaRef({ id: clientId, durationMs: 6000 }),
      });
    // Not awaited, because the file of A is still on its way when B is started 20 ms later.
    // `lateMs` has to be well above 20 for the two to overlap.
    const a = player.toggle(message('va'));
    await new Promise((r) => setTimeout(r, 20));
    await player.toggle(message('vb'));
    // Measured from the first moment the element plays, not from the call.
    while (audio.element.currentTime < 0.05) await new Promise((r) => setTimeout(r, 10));
    const startedAt = performance.now();
    const startTime = audio.element.currentTime;
    await new Promise((r) => setTimeout(r, playMs));
    // Taken from the clock, since a timer may fire late. One second of playing at 1.5x moves the
    // element 1.5 seconds, a ratio of 1.5. B's 6 seconds last only 4 at that speed, so a `playMs`
    // near 4000 or above would lower the ratio.
    const elapsed = (performance.now() - startedAt) / 1000;
    const advanced = audio.element.currentTime - startTime;
    // Lets A's late start finish before the state is read, so the result shows which message the
    // player holds after both have settled.
    await a;
    const result = {
      key: player.state.key,
      playing: player.state.playing,
      positionMs: player.state.positionMs,
      duration: audio.element.duration,
      rate: audio.element.playbackRate,
      preservesPitch: audio.element.preservesPitch,
      ratio: advanced / elapsed,
    };
    // Comes after the result is built, so the values answered are those from before the player was
    // shut down.
    player.dispose();
    return result;
  },
};

declare global {
  interface Window {
    keloMedia?: typeof api;
  }
}
// Assigned last, so a script that finds `keloMedia` can call each method straight away.
window.keloMedia = api;
