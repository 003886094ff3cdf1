// @vitest-environment jsdom
import { createStore } from 'jotai';
import { beforeAll, describe, expect, it } from 'vitest';
import { mediaPlatformProvider } from '../../../core/media/providers';
import { secureStorageProvider } from '../../../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider';
import type { Sheets } from '../../../kit/overlays/bottom_sheet';
import type { SnackBars } from '../../../kit/overlays/snack_bar';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { FakeAudioPlayer } from '../../../platform/audio_player';
import type { AudioRecorder, AudioTake, RecordedAudio } from '../../../platform/audio_recorder';
import { startContext } from '../../../platform/context_config';
import { MemoryFileSystem } from '../../../platform/file_system';
import { FakeImageCodec } from '../../../platform/image_codec';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { directChat, person } from '../../../testing/chat_messages';
import { FakeChatEngine } from '../../../testing/fake_chat_engine';
import { chatTexts } from '../chat_texts';
import { ChatScreenStore } from '../screen/chat_screen_store';
import { voiceMessages } from './voice_messages';

/**
 * Loaded once before the tests are defined, because the store asks for these texts through a
 * synchronous function and could not wait for them.
 */
const chatT = await chatTexts.load('en');

beforeAll(() => {
  startContext({ deployment: { apiOrigin: 'http://api.test', webOrigin: 'http://web.test' } });
});

/** A microphone whose takes began 2 s ago and give a little audio when stopped. */
class Microphone implements AudioRecorder {
  /**
   * Keeps both kinds of ending in one list, so comparing it with a single entry proves how the
   * take ended and that it ended once.
   */
  readonly stopped: string[] = [];
  async start(): Promise<AudioTake> {
    // Starting the take 2 s in the past makes it long enough to be kept without the test having to
    // wait; a take that is too short would be dropped and nothing sent.
    return {
      startedAtMs: performance.now() - 2000,
      // Never calls the listener and returns an unsubscribe that does nothing, so these takes have
      // no sound levels.
      onLevel: () => () => {},
      stop: async (): Promise<RecordedAudio> => {
        this.stopped.push('stop');
        return { data: new Blob(['opus']), mime: 'audio/webm' };
      },
      cancel: () => this.stopped.push('cancel'),
    };
  }
}

/**
 * Builds a started conversation store with the voice module registered on it. Storage, files and
 * audio playback live in memory and are put in the container first, because the module looks up
 * its media cache and voice player there when a take starts or is saved. `files` is returned so
 * that a test can read back what was saved.
 */
function screenWithVoice() {
  const container = createStore();
  const files = new MemoryFileSystem();
  container.set(sharedPreferencesProvider, new MemoryPreferenceStore());
  container.set(secureStorageProvider, new MemorySecureStorage());
  container.set(mediaPlatformProvider, {
    files,
    codec: new FakeImageCodec(),
    makeAudioPlayer: () => new FakeAudioPlayer(),
    linkClient: null,
  });
  const chat = directChat(person('ada', 'Ada'));
  const engine = new FakeChatEngine(chat, []);
  const store = new ChatScreenStore({
    engine,
    conversationId: chat.id,
    at: null,
    q: '',
    texts: () => lookupAppLocalizations('en'),
    chatTexts: () => chatT,
    snack: () => {},
    myId: () => 'me',
  });
  store.start();
  const microphone = new Microphone();
  // The module reads nothing but `container` from these dependencies, so empty objects and
  // functions without effect are enough for the rest.
  const module = voiceMessages(
    {
      sheets: {} as Sheets,
      snackBars: {} as SnackBars,
      clipboard: async () => {},
      push: async () => null,
      go: () => {},
      starred: () => null,
      container,
    },
    microphone,
  );
  // Registering gives back the function that takes the module off again; the tests call it to play
  // the part of the screen going away.
  const remove = store.register(module);
  return { store, engine, microphone, remove, files };
}

/**
 * `visibilityState` is read-only, so an own property on `document` hides the real one;
 * `configurable` allows it to be defined again later. It must be set before the event goes out,
 * since the module's listener reads it at that moment.
 */
function hidePage(): void {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('voice messages on the conversation screen', () => {
  it('gives the screen its recorder; hiding the page lets go, and the take goes out as a local file', async () => {
    const { store, engine, microphone, remove, files } = screenWithVoice();
    const recorder = store.recorder;
    expect(recorder).not.toBeNull();
    store.handler('startVoice')?.();
    // The handler returns no promise to await, so the test polls until the recorder says it is
    // recording.
    await expect.poll(() => recorder?.state.recording).toBe(true);
    hidePage();
    // Letting go stops the take, saves it and then sends it, each step asynchronous, so the
    // message appears some time after the event.
    await expect.poll(() => engine.audio.length).toBe(1);
    expect(microphone.stopped).toEqual(['stop']);
    expect(recorder?.state.recording).toBe(false);
    const sent = engine.audio[0];
    expect(sent?.path).toMatch(/^local\/[0-9a-f-]{36}\.webm$/);
    // A lower bound and not an exact value, because the real clock runs on while the take is
    // recorded.
    expect(sent?.durationMs).toBeGreaterThanOrEqual(2000);
    expect(sent?.mime).toBe('audio/webm');
    expect(await (await files.file(sent?.path ?? ''))?.text()).toBe('opus');
    // Removes the visibility listener before the page is made visible again, so this module cannot
    // react to later changes; the document is shared with the next test.
    remove();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it('a screen that goes stops the take under way', async () => {
    const { store, microphone, remove } = screenWithVoice();
    store.handler('startVoice')?.();
    await expect.poll(() => store.recorder?.state.recording).toBe(true);
    // The check follows without an await, so disposing the recorder has to cancel the take
    // synchronously.
    remove();
    expect(microphone.stopped).toEqual(['cancel']);
  });
});
