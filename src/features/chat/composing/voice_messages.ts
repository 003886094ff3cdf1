import { mediaCacheProvider, voicePlayerProvider } from '../../../core/media/providers';
import type { Message } from '../../../core/model/message';
import type { AudioRecorder } from '../../../platform/audio_recorder';
import { MediaAudioRecorder } from '../../../platform/browser/media_audio_recorder';
import { mediumImpact } from '../../../platform/haptics';
import type { ChatModuleDeps } from '../screen/chat_module';
import type { ChatScreenHandlers, ChatScreenStore } from '../screen/chat_screen_store';
import { VoiceRecorder, VoiceStart, type VoiceTake } from './voice_recorder';

/** Sliding this far to the left throws the take away. */
export const CANCEL_SLIDE_PX = 120;

export interface VoiceSessionDeps {
  readonly recorder: VoiceRecorder;
  /** Stops the voice message that plays, if any. */
  stopPlayback(): Promise<void>;
  readonly store: ChatScreenStore;
  /** A medium haptic impact. */
  haptic(): void;
}

/**
 * The hold-to-record gesture of one conversation screen: a start, the slides and the release
 * of the finger, and what each does to the take. `holding` lets a release that comes while
 * the microphone is still starting (during the permission prompt) throw the take away as
 * soon as it has begun.
 */
export class VoiceSession {
  readonly #deps: VoiceSessionDeps;
  #holding = false;
  #cancelled = false;

  constructor(deps: VoiceSessionDeps) {
    this.#deps = deps;
  }

  async start(): Promise<void> {
    const { recorder, store } = this.#deps;
    this.#holding = true;
    this.#cancelled = false;
    await this.#deps.stopPlayback();
    const result = await recorder.start(() => void this.finish());
    if (!store.shown) return;
    switch (result) {
      case VoiceStart.failed:
        store.snack(store.chatTexts.chatRecordFailed);
        return;
      case VoiceStart.denied:
        store.snack(store.chatTexts.chatMicrophoneNeeded);
        return;
      case VoiceStart.started:
        if (!this.#holding) await recorder.cancel();
        else this.#deps.haptic();
    }
  }

  /** `dx`: the finger's horizontal distance from the press point, negative to the left. */
  slide(dx: number): void {
    const { recorder } = this.#deps;
    if (!recorder.state.recording || this.#cancelled) return;
    const progress = Math.min(1, Math.max(0, dx / -CANCEL_SLIDE_PX));
    if (progress < 1) {
      recorder.cancelProgress = progress;
      return;
    }
    this.#cancelled = true;
    this.#deps.haptic();
    void recorder.cancel();
  }

  /** The release, a lost gesture, the page going hidden, or the automatic stop. */
  async finish(): Promise<void> {
    const { recorder, store } = this.#deps;
    this.#holding = false;
    if (this.#cancelled) return;
    let take: VoiceTake | null;
    try {
      take = await recorder.finish();
    } catch (error) {
      // The take could not be kept (storage full or refused): say so rather than lose it quietly.
      if (error instanceof TypeError || error instanceof ReferenceError) throw error;
      store.snack(store.texts.errorGeneric);
      return;
    }
    if (take === null || !store.shown) return;
    await this.#send(take, store.takeReply());
  }

  async #send(take: VoiceTake, replyTo: Message | null): Promise<void> {
    const { store } = this.#deps;
    const send = store.engine.sendAudio;
    if (!send) return;
    await send.call(
      store.engine,
      store.conversationId,
      take.path,
      take.durationMs,
      replyTo,
      take.waveform,
      take.mime,
    );
    if (store.shown) store.jumpToNewest();
  }
}

/**
 * Voice messages of the conversation screen: the screen's recorder, and the start, slide and
 * release of the record button. Hiding the page counts as letting go.
 */
export function voiceMessages(
  deps: ChatModuleDeps,
  microphone: AudioRecorder = new MediaAudioRecorder(),
): ChatScreenHandlers {
  const recorder = new VoiceRecorder({
    recorder: microphone,
    keep: (data, extension) => deps.container.get(mediaCacheProvider).saveLocal(data, extension),
  });
  let session: VoiceSession | null = null;
  return {
    name: 'voice',
    recorder,
    attach(store) {
      const current = new VoiceSession({
        recorder,
        store,
        stopPlayback: () => deps.container.get(voicePlayerProvider).stop(),
        haptic: mediumImpact,
      });
      session = current;
      const hidden = () => {
        if (document.visibilityState === 'hidden') void current.finish();
      };
      globalThis.document?.addEventListener('visibilitychange', hidden);
      return () => {
        globalThis.document?.removeEventListener('visibilitychange', hidden);
        if (session === current) session = null;
        recorder.dispose();
      };
    },
    startVoice: () => void session?.start(),
    slideVoice: (_store, dx) => session?.slide(dx),
    finishVoice: () => void session?.finish(),
  };
}
