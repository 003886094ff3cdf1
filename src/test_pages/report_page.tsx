// The page behind /test/report.html: the report sheet and the hold banner's look, opened the way
// the chat screens will open them, over the real API client of a signed-in user. The messages
// are handed in as the chat engine would have opened them. No app page links it.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/figtree/800.css';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { reportableMessages } from '../core/chat/report';
import { Session } from '../core/model/account';
import { Message, MessageKind } from '../core/model/message';
import { tokenStoreProvider } from '../core/session/providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { KeloTheme } from '../core/theme/kelo_theme';
import { showReportSheet } from '../features/standing/report_sheet';
import { HoldStrip } from '../features/standing/secure_hold_banner';
import { KeloThemeRoot } from '../kit/brand/kelo_theme_root';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { loadAppLocalizations, lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { safetyTexts } from '../l10n/safety_texts';
import { startContext } from '../platform/context_config';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';

/**
 * Sets up the context from the query string and builds one jotai store over in-memory storage,
 * then publishes a probe on the global object and renders a themed, localized page. The probe and
 * the React tree share that store, so tokens saved by signIn and a sheet opened by open act on the
 * same state the components under Provider read. A caller signs in first, then opens the sheet
 * with its messages. The probe is published before the texts are loaded, so its presence does not
 * mean the page is drawn; the data-ready attribute on main appears only with the render.
 */
const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
/**
 * Only the exact value 1 selects dark: dark=true or a bare dark still gives the light theme.
 */
const dark = params.get('dark') === '1';
// Without an api parameter the API is expected on the page's own origin.
startContext({
  deployment: { apiOrigin: params.get('api') ?? location.origin, webOrigin: location.origin },
});

const store = createStore();
// Memory stores keep preferences and secrets out of the browser's storage, so a reload starts
// signed out.
store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
store.set(secureStorageProvider, new MemorySecureStorage());

/**
 * Plain JSON values: kind and createdAt arrive as strings and are turned into a MessageKind and a
 * Date in open.
 */
interface OpenedMessage {
  id: string;
  seq: number;
  senderId: string;
  kind: string;
  body: string;
  createdAt: string;
  deleted?: boolean;
}

const probe = {
  async signIn(accessToken: string, refreshToken: string): Promise<void> {
    await store.get(tokenStoreProvider).save(new Session(accessToken, refreshToken));
  },
  /** Opens the sheet as a chat menu would; resolves once it has closed. */
  open(request: {
    title: string;
    conversationId: string | null;
    userId: string | null;
    offerBlock: boolean;
    offerLeave: boolean;
    messages: OpenedMessage[];
  }): Promise<void> {
    // A null conversationId becomes an empty string in the messages only; the request itself keeps
    // the null. A deleted message gets the present time as deletedAt, since only the flag is
    // handed in.
    const list = request.messages.map(
      (m) =>
        new Message({
          id: m.id,
          conversationId: request.conversationId ?? '',
          seq: m.seq,
          senderId: m.senderId,
          clientId: m.id,
          kind: MessageKind.parse(m.kind),
          body: m.body,
          createdAt: new Date(m.createdAt),
          deletedAt: m.deleted ? new Date() : null,
        }),
    );
    // messages must come after the spread, or the raw request objects would replace the list that
    // reportableMessages returned.
    return showReportSheet(store, { ...request, messages: reportableMessages(list) });
  },
};
(globalThis as { reportProbe?: typeof probe }).reportProbe = probe;

const element = document.getElementById('root');
if (element) {
  await loadAppLocalizations(language);
  const l10n = lookupAppLocalizations(language);
  // The safety texts follow the locale name the lookup settled on, not the raw lang parameter, so
  // both sets of texts stay in one language.
  const safety = await safetyTexts.load(l10n.localeName);
  createRoot(element).render(
    <StrictMode>
      <Provider store={store}>
        <KeloThemeRoot theme={dark ? KeloTheme.dark() : KeloTheme.light()}>
          <LocalizationsProvider language={l10n.localeName}>
            <main data-ready="1" style={{ minHeight: '100vh', paddingTop: 24 }}>
              {params.get('banner') === '1' ? (
                <>
                  <HoldStrip text={safety.holdOwnDevice} />
                  <HoldStrip text={safety.holdOthers('Bea Staying, Cem')} />
                </>
              ) : null}
            </main>
            <KitOverlays />
          </LocalizationsProvider>
        </KeloThemeRoot>
      </Provider>
    </StrictMode>,
  );
}
