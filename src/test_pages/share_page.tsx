// The page behind /test/share.html: the chat's file, poll, contact and place bubbles, and the
// place picker and poll composer the attach sheet opens, over the local service's maps.
// `?lang=` and `?dark=1` pick the language and theme. A picker's result is written into
// #result as JSON. No app page links it.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/doto/900.css';
import { createStore, Provider } from 'jotai';
import { type ComponentType, StrictMode, Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { tileDecoderProvider } from '../core/maps/providers';
import { GeoPoint, MediaRef, Poll, PollOption } from '../core/model/attachments';
import { Message, type MessageInit, MessageKind } from '../core/model/message';
import { appLifecycleProvider, geolocationProvider } from '../core/platform_providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { KeloTheme } from '../core/theme/kelo_theme';
import { LocationBubble } from '../features/chat/bodies/location_view/location_bubble';
import type { MessageBodyProps } from '../features/chat/bodies/message_body';
import {
  ContactBubble,
  FileBubble,
  PollBubble,
} from '../features/chat/bodies/rich_bubbles/rich_bubbles';
import { sharePickers } from '../features/chat/composing/share_pickers/share_picker_entries';
import { FullScreenLayersHost } from '../features/chat/screen/full_screen_layers';
import { KeloThemeRoot } from '../kit/brand/kelo_theme_root';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { BrowserGeolocation } from '../platform/browser/browser_geolocation';
import { appLifecycle } from '../platform/browser/visibility_lifecycle';
import { WorkerTileDecoder } from '../platform/browser/worker_tile_decoder';
import { startContext } from '../platform/context_config';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { person } from '../testing/chat_messages';
import '../features/chat/screen/chat.css';

/**
 * Fills one jotai store with memory storage and the browser's own tile decoder, geolocation and
 * lifecycle, builds a fixed list of sample messages, and renders each in its bubble below two
 * picker buttons. The buttons pass the same store to the pickers that Provider gives the
 * components, so both sides work on shared state. The result of a picker goes through Page's state
 * into the output element. The samples are built once, when the module loads, and stay the same
 * across renders.
 */
const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
const dark = params.get('dark') === '1';
// Only the API origin can be changed from the query string; the web origin is the page's own and
// the map origin is fixed.
startContext({
  deployment: {
    apiOrigin: params.get('api') ?? location.origin,
    webOrigin: location.origin,
    webMapOrigin: 'https://maps.example',
  },
});
/**
 * The store is made by hand, outside React, because the providers are set before the first render
 * and the click handlers need it as an argument.
 */
const store = createStore();
store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
store.set(secureStorageProvider, new MemorySecureStorage());
// Decoder, geolocation and lifecycle are the real browser versions, unlike the two memory stores
// above, so picking a place can depend on the browser's location permission.
store.set(tileDecoderProvider, new WorkerTileDecoder());
store.set(geolocationProvider, new BrowserGeolocation());
store.set(appLifecycleProvider, appLifecycle());

/**
 * Counts the messages made so far; ids, client ids and sequence numbers all come from it.
 */
let made = 0;
/**
 * Builds a sample message with the next number: the first call gives id1, client id c1 and seq 1,
 * the second id2, c2 and 2. The fields in more are spread last, so they add the attachment and
 * would also override a default of the same name.
 */
function m(sender: string, kind: MessageKind, body: string, more: Partial<MessageInit>): Message {
  made += 1;
  return new Message({
    id: `id${made}`,
    conversationId: 'c1',
    seq: made,
    senderId: sender,
    clientId: `c${made}`,
    kind,
    body,
    createdAt: new Date(),
    ...more,
  });
}

/**
 * The person shown inside the contact bubble. Its id is separate from the short sender id 'ada'
 * used by the samples, which nameOf in Page resolves.
 */
const ada = person('11111111-2222-4333-8444-555555555555', 'Ada Lovelace');
/**
 * Each entry pairs a message with the side it is drawn on and the component that draws it; the
 * view is chosen here by hand, not from the message's kind, so the two must be kept matching. The
 * entries cover edge cases too: a file of 184,320 bytes (180 × 1024) beside one of size 0, a poll
 * option with two ids, one with one and one with none, and a place whose body holds two lines.
 */
const samples: { message: Message; mine: boolean; view: ComponentType<MessageBodyProps> }[] = [
  {
    message: m('ada', MessageKind.file, '', {
      media: new MediaRef({ id: 'f1', name: 'Ferry timetable.pdf', size: 184_320 }),
    }),
    mine: false,
    view: FileBubble,
  },
  {
    message: m('me', MessageKind.file, '', {
      media: new MediaRef({ id: 'f2', name: 'notes.markdown', size: 0 }),
    }),
    mine: true,
    view: FileBubble,
  },
  {
    message: m('ada', MessageKind.poll, 'Where do we eat tonight?', {
      poll: new Poll([
        new PollOption('By the pier', ['ada', 'bob']),
        new PollOption('The market', ['carl']),
        new PollOption('At home'),
      ]),
    }),
    mine: false,
    view: PollBubble,
  },
  {
    message: m('ada', MessageKind.contact, '', { contact: ada }),
    mine: false,
    view: ContactBubble,
  },
  {
    message: m('me', MessageKind.location, 'Galata Tower\nBeyoğlu, Istanbul', {
      location: new GeoPoint(41.0256, 28.9741),
    }),
    mine: true,
    view: LocationBubble,
  },
];

/**
 * Bubbles are keyed by clientId, which the counter keeps unique. Each has its own Suspense
 * boundary with an empty fallback, so one that is still loading leaves a gap without hiding the
 * others. nameOf knows three ids and returns any other id unchanged; myId matches the sender of
 * the samples marked mine.
 */
function Page() {
  const [result, setResult] = useState('');
  // Turns a picker's answer into text for the output element. A null answer shows as the word
  // null, which a test can tell apart from the empty text before any picker has finished.
  const show = (value: unknown) => setResult(JSON.stringify(value));
  return (
    <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => void sharePickers.pickLocation(store).then(show)}>
          Pick a place
        </button>
        <button type="button" onClick={() => void sharePickers.composePoll(store).then(show)}>
          Write a poll
        </button>
      </div>
      <output id="result">{result}</output>
      <div className="kelo-chat-screen" style={{ containerType: 'inline-size', gap: 8 }}>
        {samples.map(({ message, mine, view: View }) => (
          <div
            key={message.clientId}
            className={mine ? 'kelo-bubble-column kelo-bubble-mine' : 'kelo-bubble-column'}
            style={{ alignSelf: mine ? 'flex-end' : 'flex-start' }}
          >
            <Suspense fallback={null}>
              <View
                message={message}
                mine={mine}
                lastInRun={true}
                replyName=""
                searchTerms={[]}
                currentHit={false}
                onOpenPhoto={null}
                onLink={() => {}}
                nameOf={(id) => ({ ada: 'Ada', bob: 'Bob', carl: 'Carl' })[id] ?? id}
                myId="me"
              />
            </Suspense>
          </div>
        ))}
      </div>
      <FullScreenLayersHost />
    </div>
  );
}

const element = document.getElementById('root');
if (element) {
  // The texts are loaded before the first render, so the components under LocalizationsProvider do
  // not start without them.
  await loadAppLocalizations(language);
  createRoot(element).render(
    <StrictMode>
      <Provider store={store}>
        <KeloThemeRoot theme={dark ? KeloTheme.dark() : KeloTheme.light()}>
          <LocalizationsProvider language={language}>
            <Page />
            <KitOverlays />
          </LocalizationsProvider>
        </KeloThemeRoot>
      </Provider>
    </StrictMode>,
  );
}
