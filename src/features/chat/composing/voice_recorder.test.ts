/*
 * Tests voice recording from the bottom up: the functions for levels, bars and formats, then the
 * recorder, then the hold-to-record gesture that drives it on a conversation screen. A fake
 * microphone and a hand-moved clock replace the device and the time, so lengths of takes are exact
 * and no test waits. The microphone and the recorder read the same clock object, which tests move
 * forward between start and finish. The gesture tests add a real screen store over a fake engine
 * and judge the result by what the engine was asked to send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import {
  type AudioRecorder,
  type AudioTake,
  type RecordedAudio,
  RecorderFailure,
  RecorderUnavailable,
} from '../../../platform/audio_recorder';
import {
  recorderFailureOf,
  recordingMime,
  rmsDbfs,
} from '../../../platform/browser/media_audio_recorder';
import { directChat, message, person } from '../../../testing/chat_messages';
import { FakeChatEngine } from '../../../testing/fake_chat_engine';
import { chatTexts } from '../chat_texts';
import { ChatScreenStore } from '../screen/chat_screen_store';
import { VoiceSession } from './voice_messages';
import {
  AUTO_STOP_MS,
  levelOf,
  squeeze,
  VoiceRecorder,
  VoiceStart,
  voiceExtension,
} from './voice_recorder';

const l = lookupAppLocalizations('en');
const chatT = await chatTexts.load('en');

/** A microphone of the test: the test says when it starts, what it hears and what it gives. */
class FakeTake implements AudioTake {
  /**
   * A set, so the function returned by `onLevel` can take out exactly the listener it was made
   * for.
   */
  readonly #levels = new Set<(dbfs: number) => void>();
  stopped = false;
  cancelled = false;
  constructor(
    readonly startedAtMs: number,
    readonly audio: RecordedAudio | null,
  ) {}
  onLevel(listener: (dbfs: number) => void): () => void {
    this.#levels.add(listener);
    return () => this.#levels.delete(listener);
  }
  /**
   * Delivers the sample synchronously, so a test can go on to the next step without waiting.
   */
  hear(dbfs: number): void {
    for (const listener of this.#levels) listener(dbfs);
  }
  async stop(): Promise<RecordedAudio | null> {
    this.stopped = true;
    return this.audio;
  }
  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * `start` waits at the gate, then throws the set failure, then makes a take. A take is listed in
 * `takes` just when the start succeeds, so the length of that list counts real starts.
 */
class FakeMicrophone implements AudioRecorder {
  readonly takes: FakeTake[] = [];
  failure: unknown = null;
  /** Holds `start` until released, as a permission prompt does. */
  gate: Promise<void> | null = null;
  audio: RecordedAudio | null = { data: new Blob(['voice']), mime: 'audio/webm' };
  constructor(private readonly clock: { us: number }) {}
  async start(): Promise<AudioTake> {
    if (this.gate) await this.gate;
    if (this.failure !== null) throw this.failure;
    // The clock counts microseconds and a take's start is in milliseconds: 1,000,000 µs becomes
    // 1000 ms. It is read after the gate, so time spent at a prompt is not part of the take. The
    // audio is handed over here too, so a test must change `audio` before it starts.
    const take = new FakeTake(this.clock.us / 1000, this.audio);
    this.takes.push(take);
    return take;
  }
}

/**
 * Gives a recorder with its microphone, clock and a list of what it saved. Adding to `clock.us`
 * makes a take longer without any time passing.
 */
function recorder() {
  const clock = { us: 1_000_000 };
  const microphone = new FakeMicrophone(clock);
  const kept: { data: Blob; extension: string }[] = [];
  const voice = new VoiceRecorder({
    recorder: microphone,
    keep: async (data, extension) => {
      // Pushed before the path is built, so the first take is numbered 1.
      kept.push({ data, extension });
      return `local/take${kept.length}.${extension}`;
    },
    nowUs: () => clock.us,
  });
  return { voice, microphone, clock, kept };
}

// Restores the timers even when a test with fake ones fails, so the following tests do not hang on
// frozen time.
afterEach(() => {
  vi.useRealTimers();
});

describe('levels and waveform', () => {
  // The rows fit a straight line of two levels per decibel from −50 up to 0, cut off at both ends:
  // −24.7 gives 50.6 and so 51, and the exact half 50.5 of −24.75 rounds up. Silence and a value
  // that is not a number count as 0.
  it.each([
    [-60, 0],
    [-50, 0],
    [-25, 50],
    [-24.7, 51],
    [-24.75, 51],
    [0, 100],
    [3, 100],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('a sample of %s dBFS is level %s', (dbfs, level) => {
    expect(levelOf(dbfs)).toBe(level);
  });

  // Without samples there is still one bar, of height 0, so a waveform is not empty.
  it.each([
    [0, [0]],
    [10, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90]],
  ])('%s samples give their own bars', (n, bars) => {
    expect(squeeze(Array.from({ length: n }, (_, i) => i * 10))).toEqual(bars);
  });

  it('1,000 samples give 64 bars, each the average of its slice with the remainder dropped', () => {
    // The levels climb from 0 to 99 and start over, so sample 984 has level 84.
    const levels = Array.from({ length: 1000 }, (_, i) => i % 100);
    const bars = squeeze(levels);
    expect(bars).toHaveLength(64);
    // Bar 0 averages samples 0 … 14 (⌊1·1000/64⌋ = 15): 0 … 14 → 7.
    expect(bars[0]).toBe(7);
    // Bar 63 averages samples 984 … 999: 84 … 99 → 91.5 → 91.
    expect(bars[63]).toBe(91);
  });

  it('an RMS window becomes dBFS, silence −Infinity', () => {
    // Full-scale samples have an RMS of 1, which is 0 dB; 0.1 is a tenth of that, so −20 dB. The
    // comparison is loose because 0.1 has no exact 32-bit form.
    expect(rmsDbfs(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0);
    expect(rmsDbfs(new Float32Array([0.1, -0.1]))).toBeCloseTo(-20);
    expect(rmsDbfs(new Float32Array(4))).toBe(Number.NEGATIVE_INFINITY);
  });

  it('records AAC in MP4 where it can, else Opus in WebM, and keeps each under its extension', () => {
    // Each function plays a browser that supports one kind of container, or none; with none there
    // is no format to record in and the answer is null.
    expect(recordingMime((t) => t.startsWith('audio/mp4'))).toBe('audio/mp4;codecs=mp4a.40.2');
    expect(recordingMime((t) => t.startsWith('audio/webm'))).toBe('audio/webm;codecs=opus');
    expect(recordingMime(() => false)).toBeNull();
    expect([voiceExtension('audio/mp4'), voiceExtension('audio/webm')]).toEqual(['m4a', 'webm']);
  });

  it('a refused permission is denied, any other failure failed', () => {
    // The name of the exception decides, not its message.
    expect(recorderFailureOf(new DOMException('no', 'NotAllowedError'))).toBe(
      RecorderFailure.denied,
    );
    expect(recorderFailureOf(new DOMException('busy', 'NotReadableError'))).toBe(
      RecorderFailure.failed,
    );
  });
});

describe('VoiceRecorder', () => {
  // The shortest take that is kept lasts 700 ms, the limit included: one microsecond less and it
  // is dropped.
  it.each([
    [699_999, false],
    [700_000, true],
  ])('a take of %s µs is kept: %s', async (us, keptIt) => {
    const { voice, microphone, clock, kept } = recorder();
    expect(await voice.start(() => {})).toBe(VoiceStart.started);
    microphone.takes[0]?.hear(-25);
    clock.us += us;
    const take = await voice.finish();
    expect(take !== null).toBe(keptIt);
    // A short take is dropped in memory: nothing is written.
    expect(kept).toHaveLength(keptIt ? 1 : 0);
    if (take) {
      expect(take).toEqual({
        path: 'local/take1.webm',
        durationMs: 700,
        waveform: [50],
        mime: 'audio/webm',
      });
    }
    // The state is back to idle whether the take was kept or dropped.
    expect(voice.state).toEqual({ recording: false, levels: [], cancelProgress: 0 });
    // A dropped take must be stopped as well, or the microphone would stay on.
    expect(microphone.takes[0]?.stopped).toBe(true);
  });

  it('sends nothing when the microphone gave nothing', async () => {
    const { voice, microphone, clock, kept } = recorder();
    microphone.audio = null;
    await voice.start(() => {});
    // Two seconds is well over the minimum, so the missing audio alone explains the null.
    clock.us += 2_000_000;
    expect(await voice.finish()).toBeNull();
    expect(kept).toHaveLength(0);
  });

  // An error that is not a `RecorderUnavailable` counts as failed, not as denied.
  it.each([
    [new RecorderUnavailable(RecorderFailure.denied), VoiceStart.denied],
    [new RecorderUnavailable(RecorderFailure.failed), VoiceStart.failed],
    [new Error('device busy'), VoiceStart.failed],
  ])(
    'a start that fails with %s answers %s and leaves the recorder idle',
    async (error, result) => {
      const { voice, microphone } = recorder();
      microphone.failure = error;
      expect(await voice.start(() => {})).toBe(result);
      expect(voice.state.recording).toBe(false);
      // A second start on the same recorder shows that the failure did not leave it believing a
      // start is under way.
      microphone.failure = null;
      expect(await voice.start(() => {})).toBe(VoiceStart.started);
      expect(voice.state.recording).toBe(true);
    },
  );

  it('a second start while one is under way answers started and starts nothing more', async () => {
    const { voice, microphone } = recorder();
    // The promise runs its function at once, so `open` is already the real resolver when it is
    // called below.
    let open = () => {};
    microphone.gate = new Promise((resolve) => {
      open = resolve;
    });
    const first = voice.start(() => {});
    // This answer has to come while the first start still waits at the gate, which opens just
    // afterwards; if the second start waited too, the test would hang.
    expect(await voice.start(() => {})).toBe(VoiceStart.started);
    open();
    await first;
    expect(microphone.takes).toHaveLength(1);
  });

  it('stops by itself after 15 minutes', async () => {
    // Set before the start, because the recorder's timer has to be created on the fake clock to be
    // moved by the test.
    vi.useFakeTimers();
    const { voice } = recorder();
    const stop = vi.fn();
    await voice.start(stop);
    vi.advanceTimersByTime(AUTO_STOP_MS - 1);
    expect(stop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(stop).toHaveBeenCalledOnce();
  });

  it('disposed while starting, it lets the new take go', async () => {
    const { voice, microphone } = recorder();
    let open = () => {};
    microphone.gate = new Promise((resolve) => {
      open = resolve;
    });
    const start = voice.start(() => {});
    // No take exists yet that `dispose` could cancel, so the pending start has to notice the
    // disposal itself and cancel the take it receives.
    voice.dispose();
    open();
    await start;
    expect(microphone.takes[0]?.cancelled).toBe(true);
    expect(voice.state.recording).toBe(false);
  });
});

describe('the hold-to-record gesture', () => {
  const chat = directChat(person('ada', 'Ada'));
  const first = message('ada', 0, { seq: 1, body: 'hello' });

  // Joins a recorder to a real screen store and records snack texts, haptics and stopped playback
  // in lists. Mind the names in the returned object: `voice` is the recorder that comes from
  // `parts`, while the gesture object, called `voice` inside this function, is returned as
  // `session`.
  function session() {
    const parts = recorder();
    const engine = new FakeChatEngine(chat, [first]);
    const snacks: string[] = [];
    const store = new ChatScreenStore({
      engine,
      conversationId: chat.id,
      at: null,
      q: '',
      texts: () => l,
      chatTexts: () => chatT,
      snack: (t) => snacks.push(t),
      myId: () => 'me',
    });
    store.start();
    const stopped: string[] = [];
    const haptics: string[] = [];
    const voice = new VoiceSession({
      recorder: parts.voice,
      store,
      stopPlayback: async () => {
        stopped.push('stop');
      },
      haptic: () => haptics.push('medium'),
    });
    return { ...parts, engine, store, snacks, stopped, haptics, session: voice };
  }

  it('held and let go after 2 s: one voice message with the reply, the banner gone', async () => {
    const t = session();
    t.store.startReply(first);
    await t.session.start();
    expect(t.stopped).toEqual(['stop']);
    expect(t.haptics).toEqual(['medium']);
    // Levels are heard before the clock moves; 22 samples are fewer than the 64 bars a waveform is
    // squeezed to, so each keeps its own bar.
    for (let i = 0; i < 22; i++) t.microphone.takes[0]?.hear(-25 + (i % 3));
    t.clock.us += 2_000_000;
    await t.session.finish();
    expect(t.engine.audio).toHaveLength(1);
    const sent = t.engine.audio[0];
    expect(sent?.durationMs).toBe(2000);
    expect(sent?.waveform).toHaveLength(22);
    expect(sent?.replyTo).toBe(first);
    expect(sent?.mime).toBe('audio/webm');
    // Finishing takes the reply out of the store as it sends, which clears the banner.
    expect(t.store.state.replyTo).toBeNull();
    expect(t.store.state.toNewest).toBe(1);
  });

  it('slid 100 px left and back, then let go: sent, the hint back in its place', async () => {
    const t = session();
    await t.session.start();
    // Half of the 120 px needed: −60 / −120 = 0.5. The next slide gives about 0.83, still below 1,
    // so the take goes on; 10 px to the right gives a negative value, which is held at 0.
    t.session.slide(-60);
    expect(t.voice.cancelProgress).toBe(0.5);
    t.session.slide(-100);
    t.session.slide(10);
    expect(t.voice.cancelProgress).toBe(0);
    t.clock.us += 1_000_000;
    await t.session.finish();
    expect(t.engine.audio).toHaveLength(1);
  });

  it('slid 120 px left: thrown away at once with a haptic tick; the release sends nothing', async () => {
    const t = session();
    await t.session.start();
    // Progress reaches exactly 1, which already cancels. The session does not wait for the
    // recorder, and neither do the checks below, so recording has to end synchronously.
    t.session.slide(-120);
    expect(t.voice.state.recording).toBe(false);
    expect(t.microphone.takes[0]?.cancelled).toBe(true);
    // The first impact is from the successful start, the second from the cancelling slide.
    expect(t.haptics).toEqual(['medium', 'medium']);
    t.session.slide(0);
    t.clock.us += 2_000_000;
    // The session remembers the cancelled slide and returns before asking the recorder for a take,
    // so nothing is saved either.
    await t.session.finish();
    expect(t.engine.audio).toHaveLength(0);
    expect(t.kept).toHaveLength(0);
  });

  it('let go while the microphone is starting: the take is thrown away once it begins', async () => {
    const t = session();
    let open = () => {};
    t.microphone.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Not awaited: the release must come while the start is pending. It clears the holding flag,
    // and when the gate opens the start finds the finger gone and cancels the new take instead of
    // giving a haptic impact.
    const start = t.session.start();
    await t.session.finish();
    open();
    await start;
    expect(t.microphone.takes[0]?.cancelled).toBe(true);
    expect(t.voice.state.recording).toBe(false);
    expect(t.engine.audio).toHaveLength(0);
  });

  it.each([
    [new RecorderUnavailable(RecorderFailure.denied), chatT.chatMicrophoneNeeded],
    [new RecorderUnavailable(RecorderFailure.failed), chatT.chatRecordFailed],
  ])('a start that fails (%s) says so', async (error, text) => {
    const t = session();
    t.microphone.failure = error;
    await t.session.start();
    expect(t.snacks).toEqual([text]);
    // The finger is still down when a start fails, so a release follows; with no take it must send
    // nothing.
    await t.session.finish();
    expect(t.engine.audio).toHaveLength(0);
  });

  it('a take that cannot be kept says so and sends nothing', async () => {
    const t = session();
    // A second session on the same microphone, clock and store, whose saving fails. The error is a
    // `DOMException`, not a `TypeError` or `ReferenceError`, which the session would throw on, so
    // it ends as the general error text.
    const failing = new VoiceSession({
      recorder: new VoiceRecorder({
        recorder: t.microphone,
        keep: async () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        nowUs: () => t.clock.us,
      }),
      store: t.store,
      stopPlayback: async () => {},
      haptic: () => {},
    });
    await failing.start();
    // Long enough to get as far as saving; a shorter take would be dropped first and the failure
    // never met.
    t.clock.us += 2_000_000;
    await failing.finish();
    expect(t.snacks).toEqual([l.errorGeneric]);
    expect(t.engine.audio).toHaveLength(0);
  });

  it('after the automatic stop the later release does nothing', async () => {
    vi.useFakeTimers();
    const t = session();
    await t.session.start();
    // Two clocks have to move by the same amount: this one, in microseconds, gives the length of
    // the take, and the fake timers, in milliseconds, fire the stop. This one goes first because
    // the length is measured when the timer fires.
    t.clock.us += AUTO_STOP_MS * 1000;
    // The async form also lets promises settle, so stopping, saving and sending are done before
    // the checks.
    await vi.advanceTimersByTimeAsync(AUTO_STOP_MS);
    expect(t.engine.audio).toHaveLength(1);
    expect(t.engine.audio[0]?.durationMs).toBe(AUTO_STOP_MS);
    // The take is already used up, so the recorder has none to give and the count stays at one.
    await t.session.finish();
    expect(t.engine.audio).toHaveLength(1);
  });
});
