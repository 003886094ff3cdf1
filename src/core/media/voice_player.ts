/*
 * Plays voice messages one at a time through a single audio player and publishes the result as a
 * `VoicePlayback` state. `toggle` claims the state by writing the message's key, gets the file
 * from the user's own recording or from the media cache, loads it and plays it. Since another
 * message may be toggled during any of those waits, the key in the state is compared again before
 * the player is touched or the state changed. The audio player's own events feed position and
 * completion back into the same state. `prefetch` only asks the cache for audio and leaves
 * playback alone.
 */
import type { AudioPlayer } from '../../platform/audio_player';
import type { PreferenceStore } from '../../platform/preferences';
import type { Message } from '../model/message';
import { StateHolder } from '../providers';
import type { AutoDownload } from '../settings/download_prefs';
import { localName } from './media_cache';

/** Which voice message plays, whether it loads or plays, and where it stands. */
export interface VoicePlayback {
  /** The message's local key (sender id + ":" + client id); null when idle. */
  readonly key: string | null;
  readonly playing: boolean;
  readonly loading: boolean;
  readonly positionMs: number;
}

export const idlePlayback: VoicePlayback = {
  key: null,
  playing: false,
  loading: false,
  positionMs: 0,
};

export function localKeyOf(message: Message): string {
  return `${message.senderId}:${message.clientId}`;
}

/**
 * The local file a message may play from: only the user's own message, and only a plain
 * name inside the cache directory.
 */
export function ownLocalPath(message: Message, me: string | null): string | null {
  // Without a signed-in user no message counts as own. A path on someone else's message is dropped
  // before `localName` sees it.
  return me !== null && message.senderId === me ? localName(message.localPath) : null;
}

export const VOICE_SPEEDS = [1.0, 1.5, 2.0] as const;
export const voiceSpeedKey = 'voice_speed';

/** The playback speed of voice messages, kept under "voice_speed". */
export class VoiceSpeed extends StateHolder<number> {
  constructor(private readonly prefs: PreferenceStore) {
    // The stored number is taken as it is, so a value outside `VOICE_SPEEDS` stays in use until
    // `next` is called.
    super(prefs.getDouble(voiceSpeedKey) ?? 1.0);
  }

  /** 1.0 → 1.5 → 2.0 → 1.0; any other value → 1.0. */
  next(): void {
    const at = VOICE_SPEEDS.indexOf(this.state as (typeof VOICE_SPEEDS)[number]);
    // For 2.0 the index is 2, and (2 + 1) % 3 = 0 wraps to 1.0. For an unlisted value `indexOf`
    // gives -1, which also leads to index 0.
    const speed = VOICE_SPEEDS[(at + 1) % VOICE_SPEEDS.length] ?? 1.0;
    this.set(speed);
    void this.prefs.setDouble(voiceSpeedKey, speed);
  }
}

/** What voice playback needs of the media cache. */
export interface VoiceFiles {
  audioFile(id: string, conversationId?: string | null, key?: string | null): Promise<Blob>;
  hasAudio(id: string): Promise<boolean>;
  localFile(path: string | null): Promise<Blob | null>;
}

export interface VoicePlayerDeps {
  files: VoiceFiles;
  /** Makes the one audio player, on first use. */
  makePlayer: () => AudioPlayer;
  speed: VoiceSpeed;
  /** The voice auto-download rule now, and whether it allows a download now. */
  voiceRule: () => AutoDownload;
  mayAutoDownload: (rule: AutoDownload) => Promise<boolean>;
  /** The signed-in user's id. */
  me: string | null;
}

function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError
  );
}

/** The one player of voice messages: one message at a time. */
export class VoicePlayer extends StateHolder<VoicePlayback> {
  readonly #deps: VoicePlayerDeps;
  /**
   * Stays null until a message is ready to play. Callers that only pause use `?.`, so stopping
   * never creates a player.
   */
  #player: AudioPlayer | null = null;
  readonly #unsubscribe: (() => void)[] = [];
  readonly #prefetched = new Set<string>();

  constructor(deps: VoicePlayerDeps) {
    super(idlePlayback);
    this.#deps = deps;
    // Reaches a player that already exists; one made later gets the current speed in `toggle`
    // after loading.
    this.#unsubscribe.push(
      deps.speed.subscribe(() => {
        void this.#player?.setSpeed(deps.speed.state);
      }),
    );
  }

  async toggle(message: Message): Promise<void> {
    const key = localKeyOf(message);
    const state = this.state;
    // A message that is still loading falls through to a fresh load, as there is nothing to pause
    // or resume yet.
    if (state.key === key && !state.loading) {
      const player = this.#audio();
      if (state.playing) {
        this.set({ ...state, playing: false });
        await player.pause();
      } else {
        this.set({ ...state, playing: true });
        void player.play().catch(() => undefined);
      }
      return;
    }
    await this.#player?.pause();
    this.set({ key, playing: false, loading: true, positionMs: 0 });
    try {
      const own = ownLocalPath(message, this.#deps.me);
      const local = own === null ? null : await this.#deps.files.localFile(own);
      const media = message.media;
      const file =
        local ??
        (media
          ? await this.#deps.files.audioFile(media.id, message.conversationId, media.key)
          : null);
      if (!file) throw new Error('the message has no audio');
      // While the file was being fetched, another toggle or `stop` may have changed the key.
      // Toggling B during A's load leaves B's key here, so A gives up without loading.
      if (this.state.key !== key) return;
      const player = this.#audio();
      await player.load(file);
      await player.setSpeed(this.#deps.speed.state);
      // Checked again because `load` and `setSpeed` were awaited too.
      if (this.state.key === key) {
        this.set({ ...this.state, loading: false, playing: true, positionMs: 0 });
        void player.play().catch(() => undefined);
      }
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // Resets only its own entry; a late failure of A must not wipe the state of B. The error
      // still goes to the caller.
      if (this.state.key === key) this.set(idlePlayback);
      throw error;
    }
  }

  async seek(message: Message, fraction: number): Promise<void> {
    const state = this.state;
    if (state.key !== localKeyOf(message) || state.loading) return;
    // The fraction is clamped to 0 to 1: 0.25 of 10,000 ms gives 2,500, and 1.4 gives 10,000. An
    // unknown duration counts as 0, so the position becomes 0.
    const positionMs = Math.round(
      (message.media?.durationMs ?? 0) * Math.min(1, Math.max(0, fraction)),
    );
    this.set({ ...state, positionMs });
    await this.#audio().seek(positionMs);
  }

  async stop(): Promise<void> {
    if (this.state.key === null) return;
    // Set before the pause is awaited, so that a load under way finds its key gone and doesn't
    // start playing.
    this.set(idlePlayback);
    await this.#player?.pause();
  }

  /** Fetches an incoming voice message's audio ahead of time when the rule allows. */
  async prefetch(message: Message): Promise<void> {
    const id = message.media?.id;
    if (!id || message.localPath) return;
    if (this.#prefetched.has(id)) return;
    // Added before the first await, so a second call for the same audio returns at once even while
    // the first is running.
    this.#prefetched.add(id);
    try {
      if (await this.#deps.files.hasAudio(id)) return;
      if (!(await this.#deps.mayAutoDownload(this.#deps.voiceRule()))) return;
      await this.#deps.files.audioFile(id, message.conversationId, message.media?.key ?? null);
    } catch (error) {
      // A failed attempt is forgotten so that a later call can try again.
      this.#prefetched.delete(id);
      if (isProgrammingError(error)) throw error;
    }
  }

  dispose(): void {
    for (const stop of this.#unsubscribe) stop();
    this.#unsubscribe.length = 0;
    this.#player?.release();
    this.#player = null;
  }

  #audio(): AudioPlayer {
    if (this.#player) return this.#player;
    const player = this.#deps.makePlayer();
    this.#unsubscribe.push(
      player.onPosition((positionMs) => {
        // Reports that come in while paused, loading or idle are dropped; otherwise a late one
        // could overwrite the position set by `seek`.
        if (this.state.key !== null && this.state.playing) this.set({ ...this.state, positionMs });
      }),
      player.onCompleted(() => {
        void player.pause();
        // With the key back to null, toggling the same message again loads it from the start.
        this.set(idlePlayback);
      }),
    );
    this.#player = player;
    return player;
  }
}
