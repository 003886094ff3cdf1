/*
 * Checks voice message playback and its speed setting against in-memory doubles, with no real
 * audio or network. A test builds its objects with `setUp`, starts a `toggle` without awaiting it,
 * waits one `tick` so the request reaches `Files`, and then lets the audio arrive. That order
 * decides which load wins, so the races can be replayed step by step. Results are read from the
 * player's state, from the ids that were fetched and from the fake player's log.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../platform/audio_player';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MediaRef } from '../model/attachments';
import { Message, MessageKind } from '../model/message';
import type { AutoDownload } from '../settings/download_prefs';
import { idlePlayback, type VoiceFiles, VoicePlayer, VoiceSpeed } from './voice_player';

/**
 * The sender defaults to 'peer', so `voice('a')` has the local key 'peer:a' and the media id
 * 'v-a'. The 10,000 ms duration is what the seek test multiplies its fractions by.
 */
function voice(clientId: string, options: { senderId?: string; localPath?: string } = {}): Message {
  return new Message({
    id: `m-${clientId}`,
    conversationId: 'c1',
    seq: 1,
    senderId: options.senderId ?? 'peer',
    clientId,
    kind: MessageKind.audio,
    body: '',
    createdAt: new Date(0),
    media: new MediaRef({ id: `v-${clientId}`, durationMs: 10_000 }),
    localPath: options.localPath ?? null,
  });
}

/** Audio files that arrive when the test lets them. */
class Files implements VoiceFiles {
  readonly fetched: string[] = [];
  /**
   * Holds a list for each id, because the same audio may be requested again before the first
   * request is answered.
   */
  readonly waiting = new Map<string, ((blob: Blob) => void)[]>();
  readonly local = new Map<string, Blob>();
  readonly cached = new Set<string>();
  fail = false;

  audioFile(id: string): Promise<Blob> {
    this.fetched.push(id);
    if (this.fail) return Promise.reject(new Error('offline'));
    return new Promise((resolve) =>
      this.waiting.set(id, [...(this.waiting.get(id) ?? []), resolve]),
    );
  }
  /**
   * Answers the requests waiting at this moment; with none waiting it does nothing, hence the
   * `tick` before it. The blob's content is the id, which is how the log can show 'load v-b'.
   */
  arrive(id: string): void {
    for (const resolve of this.waiting.get(id) ?? []) resolve(new Blob([id]));
    this.waiting.delete(id);
  }
  async hasAudio(id: string): Promise<boolean> {
    return this.cached.has(id);
  }
  async localFile(path: string | null): Promise<Blob | null> {
    return path === null ? null : (this.local.get(path) ?? null);
  }
}

function setUp(options: { rule?: AutoDownload; allowed?: boolean; speed?: number } = {}) {
  const prefs = new MemoryPreferenceStore();
  // Must come before `VoiceSpeed` is built, since its constructor reads the stored speed once.
  if (options.speed !== undefined) void prefs.setDouble('voice_speed', options.speed);
  const speed = new VoiceSpeed(prefs);
  const files = new Files();
  const audio = new FakeAudioPlayer();
  const player = new VoicePlayer({
    files,
    makePlayer: () => audio,
    speed,
    voiceRule: () => options.rule ?? 'always',
    mayAutoDownload: async () => options.allowed ?? true,
    me: 'me',
  });
  return { prefs, speed, files, audio, player };
}

/**
 * A timer callback runs after the promise callbacks already queued, so `toggle` has got as far as
 * its file request by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('VoicePlayer', () => {
  // When v-a arrives, the state's key is already 'peer:b', so the first toggle returns before it
  // touches the audio player.
  it('plays B when B is toggled before A arrives; A is never loaded', async () => {
    const { files, audio, player } = setUp();
    const a = player.toggle(voice('a'));
    await tick();
    const b = player.toggle(voice('b'));
    await tick();
    files.arrive('v-a');
    await a;
    files.arrive('v-b');
    await b;
    expect(player.state).toMatchObject({ key: 'peer:b', playing: true, loading: false });
    expect(audio.log.filter((l) => l.startsWith('load'))).toEqual(['load v-b']);
  });

  // The second toggle finds the message loading, so it doesn't count as pause or resume and
  // requests the file again. One `arrive` then answers both requests.
  it('starts the load over when the same message is toggled while it loads', async () => {
    const { files, player } = setUp();
    const first = player.toggle(voice('a'));
    await tick();
    const second = player.toggle(voice('a'));
    await tick();
    expect(files.fetched).toEqual(['v-a', 'v-a']);
    files.arrive('v-a');
    await Promise.all([first, second]);
  });

  // A fraction of 1.4 is clamped to 1, giving 10,000 ms. Seeking in a message that isn't the
  // current one leaves the position alone.
  it('pauses, resumes, seeks within its length and goes idle at the end', async () => {
    const { files, audio, player } = setUp();
    const done = player.toggle(voice('a'));
    await tick();
    files.arrive('v-a');
    await done;
    audio.advance(1200);
    expect(player.state.positionMs).toBe(1200);
    await player.toggle(voice('a'));
    expect(player.state.playing).toBe(false);
    await player.seek(voice('a'), 1.4);
    expect(player.state.positionMs).toBe(10_000);
    await player.seek(voice('other'), 0.5);
    expect(audio.positionMs).toBe(10_000);
    await player.toggle(voice('a'));
    expect(player.state.playing).toBe(true);
    audio.complete();
    expect(player.state).toEqual(idlePlayback);
  });

  it('goes idle and passes the error on when the download fails', async () => {
    const { files, player } = setUp();
    files.fail = true;
    await expect(player.toggle(voice('a'))).rejects.toThrow('offline');
    expect(player.state).toEqual(idlePlayback);
  });

  // The sender decides here: the same path that plays for 'me' is ignored for 'peer'. The path
  // with '..' yields no local file, so v-c is fetched even though the message is the user's own.
  it("plays the user's own recording from its file, but never a peer's local path", async () => {
    const { files, audio, player } = setUp();
    files.local.set('local/rec.m4a', new Blob(['own recording']));
    await player.toggle(voice('a', { senderId: 'me', localPath: 'local/rec.m4a' }));
    expect(files.fetched).toEqual([]);
    expect(audio.log).toContain('load own recording');
    const peer = player.toggle(voice('b', { localPath: 'local/rec.m4a' }));
    await tick();
    expect(files.fetched).toEqual(['v-b']);
    files.arrive('v-b');
    await peer;
    const dots = player.toggle(voice('c', { senderId: 'me', localPath: '../rec.m4a' }));
    await tick();
    expect(files.fetched).toEqual(['v-b', 'v-c']);
    files.arrive('v-c');
    await dots;
  });

  it('sets the speed when loading and at once when it changes', async () => {
    const { files, audio, player, speed } = setUp({ speed: 1.5 });
    const done = player.toggle(voice('a'));
    await tick();
    files.arrive('v-a');
    await done;
    expect(audio.speed).toBe(1.5);
    speed.next();
    expect(audio.speed).toBe(2);
  });

  // 1.25 is kept as the current speed although it is not one of the steps; the first step from it
  // goes to 1.
  it.each([
    [undefined, [1.5, 2, 1]],
    [1.5, [2, 1, 1.5]],
    [1.25, [1, 1.5, 2]],
  ])('steps the speed from %s through %j', (stored, steps) => {
    const { speed, prefs } = setUp({ speed: stored as number | undefined });
    expect(speed.state).toBe(stored ?? 1);
    for (const step of steps) {
      speed.next();
      expect(speed.state).toBe(step);
      expect(prefs.getDouble('voice_speed')).toBe(step);
    }
  });

  it.each([
    ['the rule allows it', true, false, ['v-a']],
    ['the rule says no', false, false, []],
    ['the audio is cached already', true, true, []],
  ])('prefetches once when %s', async (_name, allowed, cached, fetched) => {
    const { files, player } = setUp({ allowed });
    if (cached) files.cached.add('v-a');
    // Not awaited, because in the allowed case the fake never delivers the file and the promise
    // would stay pending.
    void player.prefetch(voice('a'));
    void player.prefetch(voice('a'));
    await tick();
    expect(files.fetched).toEqual(fetched);
  });
});
