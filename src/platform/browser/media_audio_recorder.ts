/*
 * Records the microphone and reports its loudness while doing so. Starting picks a container, asks
 * for the microphone, and wires one stream both to a MediaRecorder for the sound and to an
 * analyser for the levels. The take is handed out once the recorder has really started. From then
 * on the caller ends it through stop(), which yields the recording, or cancel(), which drops it;
 * both release the microphone, the timer and the audio context through the same private step.
 */
import {
  type AudioRecorder,
  type AudioTake,
  type RecordedAudio,
  RecorderFailure,
  RecorderUnavailable,
} from '../audio_recorder';

const BITS_PER_SECOND = 48_000;
/** AAC in MP4 where the browser records it, else Opus in WebM. */
const CONTAINERS = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus'] as const;

/** The container this browser records into, or null when it records none of them. */
export function recordingMime(
  supported: (type: string) => boolean = (t) => globalThis.MediaRecorder?.isTypeSupported?.(t),
): string | null {
  // The list is in order of preference. Without a MediaRecorder the default check gives undefined,
  // which counts as unsupported, so the result is null.
  return CONTAINERS.find((type) => supported(type)) ?? null;
}

/** A permission refusal is "denied"; anything else is "failed". */
export function recorderFailureOf(error: unknown): RecorderFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' ? RecorderFailure.denied : RecorderFailure.failed;
}

/** The root mean square of a window of samples, in dBFS. */
export function rmsDbfs(samples: Float32Array): number {
  // An empty window would give 0/0, which is NaN; it is reported as silence instead.
  if (samples.length === 0) return Number.NEGATIVE_INFINITY;
  let sum = 0;
  for (const s of samples) sum += s * s;
  // Full scale is 1.0, so samples that are all 0.5 have a mean square of 0.25, a root of 0.5 and a
  // level of about -6 dBFS. All zeros give minus infinity.
  return 20 * Math.log10(Math.sqrt(sum / samples.length));
}

class MicrophoneTake implements AudioTake {
  readonly #stream: MediaStream;
  readonly #recorder: MediaRecorder;
  readonly #context: AudioContext;
  readonly #chunks: Blob[] = [];
  readonly #listeners = new Set<(dbfs: number) => void>();
  readonly #timer: ReturnType<typeof setInterval>;
  /**
   * Set once and never cleared: after it, stop() returns null and cancel() does nothing.
   */
  #ended = false;
  startedAtMs = 0;

  constructor(stream: MediaStream, recorder: MediaRecorder, levelEveryMs: number) {
    this.#stream = stream;
    this.#recorder = recorder;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) this.#chunks.push(event.data);
    });
    // The analyser's window is the power of two nearest the sampling interval.
    this.#context = new AudioContext();
    const analyser = this.#context.createAnalyser();
    const wanted = (this.#context.sampleRate * levelEveryMs) / 1000;
    // At 48,000 samples a second and a level every 100 ms, 4,800 samples are wanted; log2 is about
    // 12.2, rounded to 12, so the window is 4,096. The bounds 32 and 32,768 are the sizes an
    // analyser accepts, and values outside them throw.
    analyser.fftSize = Math.min(32_768, Math.max(32, 2 ** Math.round(Math.log2(wanted))));
    this.#context.createMediaStreamSource(stream).connect(analyser);
    const window = new Float32Array(analyser.fftSize);
    this.#timer = setInterval(() => {
      analyser.getFloatTimeDomainData(window);
      const level = rmsDbfs(window);
      // Goes over a copy, so a listener added during the round first hears the next level.
      for (const listener of [...this.#listeners]) listener(level);
    }, levelEveryMs);
  }

  onLevel(listener: (dbfs: number) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  async stop(): Promise<RecordedAudio | null> {
    if (this.#ended) return null;
    const recorder = this.#recorder;
    // The last chunk comes with "dataavailable" just before "stop".
    const stopped =
      recorder.state === 'inactive'
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            // Listening comes before the call to stop, so the event cannot be missed.
            recorder.addEventListener('stop', () => resolve(), { once: true });
            recorder.stop();
          });
    // Runs before the wait, so a second stop() meanwhile gets null, and after recorder.stop(), so
    // the recorder is told to finish before its tracks end.
    this.#end();
    await stopped;
    // Drops the codec part: 'audio/webm;codecs=opus' becomes 'audio/webm'.
    const mime = recorder.mimeType.split(';')[0] ?? '';
    const data = new Blob(this.#chunks, { type: mime });
    this.#chunks.length = 0;
    return data.size > 0 ? { data, mime } : null;
  }

  cancel(): void {
    if (this.#ended) return;
    // Stopping an inactive recorder is skipped here. A chunk that still arrives later is never
    // read, since stop() returns null from now on.
    if (this.#recorder.state !== 'inactive') this.#recorder.stop();
    this.#end();
    this.#chunks.length = 0;
  }

  #end(): void {
    this.#ended = true;
    clearInterval(this.#timer);
    this.#listeners.clear();
    for (const track of this.#stream.getTracks()) track.stop();
    void this.#context.close().catch(() => undefined);
  }
}

/**
 * The microphone through `getUserMedia` into `MediaRecorder` at 48 kbit/s, one channel, with
 * the browser's gain control, echo cancelling and noise suppression off; levels from an
 * `AnalyserNode` over the same stream.
 */
export class MediaAudioRecorder implements AudioRecorder {
  async start(levelEveryMs: number): Promise<AudioTake> {
    const media = globalThis.navigator?.mediaDevices;
    const mime = recordingMime();
    // Checked before asking for the microphone, so nobody is prompted for a recording that could
    // not be made.
    if (!media?.getUserMedia || mime === null) {
      throw new RecorderUnavailable(RecorderFailure.failed);
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: {
          channelCount: 1,
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
      });
    } catch (error) {
      throw new RecorderUnavailable(recorderFailureOf(error), error);
    }
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: mime,
        audioBitsPerSecond: BITS_PER_SECOND,
      });
      // Built before the recorder starts, so its chunk listener is already in place.
      const take = new MicrophoneTake(stream, recorder, levelEveryMs);
      const started = new Promise<void>((resolve, reject) => {
        recorder.addEventListener(
          'start',
          () => {
            // Taken from the monotonic page clock, so compare it with performance.now(), not with
            // Date.now().
            take.startedAtMs = performance.now();
            resolve();
          },
          { once: true },
        );
        recorder.addEventListener('error', () => reject(new Error('the recorder failed')), {
          once: true,
        });
      });
      recorder.start();
      await started;
      return take;
    } catch (error) {
      // The microphone is already open here; without this it would stay in use after the failure.
      for (const track of stream.getTracks()) track.stop();
      throw new RecorderUnavailable(RecorderFailure.failed, error);
    }
  }
}
