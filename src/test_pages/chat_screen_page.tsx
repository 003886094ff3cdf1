// The page behind /test/chat_screen.html: the conversation screen over a seeded engine of its own, in
// a language (?lang=), a theme (?dark=1), with a wallpaper (?wallpaper=grid:sand), a group
// (?group=1), many messages (?count=N) or voice messages (?voice=1), for looks and the screen's
// scroll checks.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/doto/900.css';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { mediaPlatformProvider } from '../core/media/providers';
import { LinkPreview, MediaRef, Reaction } from '../core/model/attachments';
import {
  Message,
  type MessageInit,
  MessageKind,
  MessageStatus,
  ReplyPreview,
} from '../core/model/message';
import { appLifecycleProvider } from '../core/platform_providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { chatWallpapersKey } from '../core/settings/wallpapers';
import { KeloTheme } from '../core/theme/kelo_theme';
import { messageBodiesProvider } from '../features/chat/bodies/chat_bodies';
import { ChatScreen } from '../features/chat/screen/chat_screen';
import { KeloThemeRoot } from '../kit/brand/kelo_theme_root';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { HtmlAudioPlayer } from '../platform/browser/html_audio_player';
import { OpfsFileSystem } from '../platform/browser/opfs_file_system';
import { appLifecycle } from '../platform/browser/visibility_lifecycle';
import { WorkerImageCodec } from '../platform/browser/worker_image_codec';
import { startContext } from '../platform/context_config';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { directChat, groupChat, person } from '../testing/chat_messages';
import { FakeChatEngine } from '../testing/fake_chat_engine';

// Both origins are the one the page was served from, so the page needs no configured address. The
// call comes before the engine, the store and the screen are made.
startContext({ deployment: { apiOrigin: location.origin, webOrigin: location.origin } });
const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
const dark = params.get('dark') === '1';
/**
 * A missing `count` gives 0 and one that is not a number gives NaN. Neither is above 0, so
 * `seeded` then goes on to the hand-written messages.
 */
const count = Number(params.get('count') ?? '0');
const voice = params.get('voice') === '1';
const me = 'me';
const ada = person('ada', 'Ada Lovelace', { online: true });
const bob = person('bob', 'Bob Stone');
/**
 * With `?count=60` the own messages fall on each side of these marks: number 37 is within the read
 * mark 38, number 40 only within the delivered mark 40, and number 43 is past both.
 */
const chat =
  params.get('group') === '1'
    ? groupChat([person(me, 'Me'), ada, bob], { peerDeliveredSeq: 40, peerReadSeq: 38 })
    : directChat(ada, { peerDeliveredSeq: 40, peerReadSeq: 38 });

/**
 * Times are given in minutes after a point 26 hours (1560 minutes) before the load. Minute 700 is
 * 14 h 20 min ago and minute 1500 is one hour ago, so the hand-written list spans two calendar
 * days.
 */
const start = Date.now() - 26 * 3_600_000;
/**
 * One counter feeds the id, the client id and the sequence number, so the order of the calls to
 * `m` is the order of the conversation.
 */
let made = 0;
function m(
  sender: string,
  minutes: number,
  body: string,
  more: Partial<MessageInit> = {},
): Message {
  made += 1;
  // `more` is spread last and so wins over the defaults. The failed message, the tenth made,
  // replaces its id and sequence number but keeps the client id `c10`.
  return new Message({
    id: `id${made}`,
    conversationId: chat.id,
    seq: made,
    senderId: sender,
    clientId: `c${made}`,
    kind: MessageKind.text,
    body,
    createdAt: new Date(start + minutes * 60_000),
    ...more,
  });
}

function seeded(): Message[] {
  // The modes are tried in order: a count beats `?voice=1`, and only the hand-written list below
  // can be extended by `?photos=1` and `?stickers=1`.
  if (count > 0) {
    // Every third message is the user's own. The test for "foo" comes before the one for two
    // lines, so index 350, which meets both, reads "Message 351 about foo"; index 7 gets a second
    // line.
    return Array.from({ length: count }, (_, i) =>
      m(
        i % 3 ? 'ada' : me,
        i,
        i % 100 === 50
          ? `Message ${i + 1} about foo`
          : i % 7 === 0
            ? `Message ${i + 1}\nwith a second line`
            : `Message ${i + 1}`,
      ),
    );
  }
  const first = m('ada', 0, 'Hi! Are we still on for the trip tomorrow?');
  if (voice) {
    // The sine keeps each level between 5 and 95, and `shift` moves the curve along so that clips
    // do not all look alike.
    const wave = (n: number, shift: number) =>
      Array.from({ length: n }, (_, i) => Math.round(50 + 45 * Math.sin((i + shift) / 3)));
    const audio = (durationMs: number, waveform: number[]) => ({
      kind: MessageKind.audio,
      media: new MediaRef({ id: '', durationMs, waveform, mime: 'audio/webm' }),
    });
    // The clips last 7.4 s, 2.05 s and 65 s, so the last one needs minutes in its duration. The
    // reply is added beside the spread audio fields, which keeps its kind and its media.
    return [
      first,
      m('ada', 1, '', audio(7_400, wave(64, 0))),
      m(me, 3, '', { ...audio(2_050, wave(22, 5)), replyTo: ReplyPreview.of(first) }),
      m(me, 4, '', audio(65_000, wave(64, 2))),
    ];
  }
  // Each entry brings one more look of a bubble: a bare link, a reply, a link card, reactions, a
  // deleted, a forwarded and an edited message, and a failed one without a sequence number. The
  // card's `site` differs from the host of its `url`, so the screen shows which of the two it
  // draws.
  const list = [
    first,
    m('ada', 1, 'I found the ferry times: https://ferry.example/times'),
    m(me, 3, 'Yes! Let me check the tickets.', { replyTo: ReplyPreview.of(first) }),
    m(me, 4, 'Here is the hotel', {
      linkPreview: new LinkPreview({
        url: 'https://www.harbour-hotel.example/rooms',
        title: 'Harbour Hotel · Rooms with a view of the bay',
        description: 'Twelve rooms over the old harbour, breakfast on the terrace.',
        site: 'bank.example',
      }),
    }),
    m('ada', 9, 'Perfect', { reactions: [new Reaction(me, 'love'), new Reaction('bob', 'love')] }),
    m('ada', 10, 'deleted', { deletedAt: new Date(start + 11 * 60_000) }),
    m(me, 700, 'Forwarded from the group: meet at 9 at the pier', { forwarded: true }),
    m('ada', 1500, 'Good morning ☀️ I am at the pier already, the boat is a bit late.', {
      editedAt: new Date(),
    }),
    m(me, 1501, 'On my way, ten minutes'),
    m(me, 1502, 'Sorry, the bus was slow', { id: '', seq: 0, status: MessageStatus.failed }),
  ];
  if (params.get('photos') === '1') {
    // A 4:1 picture, much wider than a bubble is likely to be. The same reference serves an open
    // photo, a view-once photo received and one still being sent; the own view-once message
    // between them has no media at all.
    const photo = new MediaRef({ id: 'photo1', key: 'a2V5', width: 4000, height: 1000 });
    list.push(
      m('ada', 1503, 'The pier at dawn', { kind: MessageKind.image, media: photo }),
      m('ada', 1504, '', { kind: MessageKind.image, viewOnce: true, media: photo }),
      m(me, 1505, '', { kind: MessageKind.image, viewOnce: true, media: null }),
      m(me, 1506, '', {
        kind: MessageKind.image,
        viewOnce: true,
        media: photo,
        id: '',
        seq: 0,
        status: MessageStatus.sending,
      }),
    );
  }
  // A sticker message carries the sticker's name in its body, either bare or with a prefix before
  // a colon; the last one is also a reply.
  if (params.get('stickers') === '1') {
    list.push(
      m('ada', 1503, 'hello', { kind: MessageKind.sticker }),
      m(me, 1504, 'gif:bravo', { kind: MessageKind.sticker }),
      m('ada', 1505, 'me:tamam', { kind: MessageKind.sticker }),
      m('ada', 1506, 'duo:saril', { kind: MessageKind.sticker, replyTo: ReplyPreview.of(first) }),
    );
  }
  return list;
}

const engine = new FakeChatEngine(chat, seeded());
// Both values are set before the screen renders, so its first request for older messages already
// meets the chosen delay and page size.
engine.olderDelayMs = Number(params.get('olderMs') ?? '0');
engine.olderPage = Number(params.get('olderPage') ?? '50');
const store = createStore();
const prefs = new MemoryPreferenceStore();
const wallpaper = params.get('wallpaper');
// `?wallpaper=grid:sand` is stored as `{"all":"grid:sand"}`. The write is started before the
// screen can read the preferences.
if (wallpaper) void prefs.setString(chatWallpapersKey, JSON.stringify({ all: wallpaper }));
store.set(sharedPreferencesProvider, prefs);
// Counts bubble draws: a body view for texts that draws nothing of its own (the bubble then
// draws its text body), so the benchmark can tell how many rows a keystroke redrew.
const probe = { engine, bubbleDraws: 0 };
store.set(secureStorageProvider, new MemorySecureStorage());
// The attach sheet holds the app lock off while it may take the user out of the page.
store.set(appLifecycleProvider, appLifecycle());
// This store is the page's own and starts empty of overrides, so what the screen looks up must be
// set here before the first render.
store.set(mediaPlatformProvider, {
  files: new OpfsFileSystem('cache'),
  codec: new WorkerImageCodec(),
  // A factory rather than one shared player: each call makes a new one.
  makeAudioPlayer: () => new HtmlAudioPlayer(),
  linkClient: null,
});
// The registered bodies are copied first and the text entry comes last, so it replaces the one for
// texts while the other kinds keep theirs. The copy also leaves the map held by the provider
// unchanged.
store.set(
  messageBodiesProvider,
  new Map([
    ...store.get(messageBodiesProvider),
    [
      MessageKind.text,
      () => {
        // Compare the count before and after an action instead of reading it as a total: in
        // development builds StrictMode renders components twice.
        probe.bubbleDraws++;
        return null;
      },
    ],
  ]),
);
// Set before the render, so a test can reach the engine before the first bubble is drawn.
Object.assign(window, { keloChatScreenPage: probe });

const element = document.getElementById('root');
if (element) {
  // The texts of the language are awaited first, so the first render does not run ahead of them.
  await loadAppLocalizations(language);
  // `?at=0` passes 0 while a missing `at` passes null. Navigation is only written to the console,
  // so the page stays on this conversation.
  createRoot(element).render(
    <StrictMode>
      <Provider store={store}>
        <KeloThemeRoot theme={dark ? KeloTheme.dark() : KeloTheme.light()}>
          <LocalizationsProvider language={language}>
            <ChatScreen
              engine={engine}
              id={chat.id}
              at={params.has('at') ? Number(params.get('at')) : null}
              q={params.get('q') ?? ''}
              myId={me}
              starred={null}
              push={async (to) => console.info('push', to)}
              go={(to) => console.info('go', to)}
              pop={() => console.info('pop')}
            />
            <KitOverlays />
          </LocalizationsProvider>
        </KeloThemeRoot>
      </Provider>
    </StrictMode>,
  );
}
