// The page behind /test/lists.html: the chats tab and the search screen over the real chat
// engine of one signed-in user and that user's store in the "kelo-db" worker, for the lists
// benchmark. `seedChats` and `seedMessages` fill the store; `start` signs in and waits for the
// live client, without the engine; `mount` then builds the engine and draws the screen, with
// the performance mark "lists:mount" at that moment. Nothing runs until a caller asks.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import '@fontsource/figtree/700.css';
import '@fontsource/doto/900.css';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { chatProvider, runChatEngine } from '../core/chat/providers';
import { Conversation } from '../core/model/conversation';
import { Message, MessageKind } from '../core/model/message';
import { Profile } from '../core/model/people';
import { realtimeProvider } from '../core/realtime/providers';
import { KeloNavigator } from '../core/router/kelo_navigator';
import { LocalStore } from '../core/store/local_store';
import { KeloTheme } from '../core/theme/kelo_theme';
import { KeloThemeRoot } from '../core/widgets/kelo_theme_root';
import { KitOverlays } from '../core/widgets/kit_overlays';
import { ChatsScreen } from '../features/chats/chats_screen';
import { keloRoutes } from '../features/shell/kelo_routes';
import { PageStackView } from '../features/shell/page_stack_view';
import type { KeloRoute } from '../features/shell/route_table';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { FULL_LAYOUT } from '../testing/bench_messages';
import { MemoryHistory } from '../testing/memory_history';
import { fill } from '../testing/store_bench';
import { liveClientReady, signInOnPage } from './live_client';

const container = createStore();
let userId: string | null = null;

const routes: KeloRoute[] = [
  ...keloRoutes.filter((r) => r.path === '/search'),
  {
    path: '/chat/:id',
    transition: 'soft',
    build: ({ params: p }) => <p data-opened-chat={p.id}>{`chat ${p.id}`}</p>,
  },
];

/** Waits at most this long for anything on the page, so a benchmark fails instead of hanging. */
const WAIT_MS = 60_000;

/** `work`, or a failure naming `what` once `WAIT_MS` has passed without it. */
function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer = 0;
  const late = new Promise<never>((_, reject) => {
    timer = window.setTimeout(
      () => reject(new Error(`gave up after ${WAIT_MS / 1000} s waiting for ${what}`)),
      WAIT_MS,
    );
  });
  return Promise.race([work, late]).finally(() => window.clearTimeout(timer));
}

/**
 * Resolves at the first frame after `ready` holds, checked on each frame; fails, naming
 * `what`, when it has not held within `WAIT_MS`.
 */
function frameWhen(ready: () => boolean, what: string | (() => string)): Promise<number> {
  const until = performance.now() + WAIT_MS;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (ready()) requestAnimationFrame(() => resolve(performance.now()));
      else if (performance.now() > until) {
        const named = typeof what === 'string' ? what : what();
        reject(new Error(`gave up after ${WAIT_MS / 1000} s waiting for ${named}`));
      } else requestAnimationFrame(check);
    };
    check();
  });
}

const tiles = () => document.querySelectorAll('.kelo-chat-tile');

/** What the page holds now, for a wait that failed. */
function situation(): string {
  const state = container.get(chatProvider).state;
  const live = container.get(realtimeProvider) === null ? 'no live client' : 'a live client';
  return `chat rows: ${tiles().length} drawn, ${state.conversations.size} chats in the engine (loaded: ${state.loaded}), ${live}`;
}

/** `count` direct chats, the newest first by their last message. */
function chats(count: number): Conversation[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const peer = new Profile({
      id: crypto.randomUUID(),
      displayName: `Person ${i + 1}`,
      username: `person${i + 1}`,
    });
    const id = crypto.randomUUID();
    return new Conversation({
      id,
      peer,
      unread: i % 7 === 0 ? 2 : 0,
      peerDeliveredSeq: 3,
      peerReadSeq: 3,
      pinned: i < 2,
      lastMessage: new Message({
        id: crypto.randomUUID(),
        conversationId: id,
        seq: 3,
        senderId: i % 2 ? peer.id : 'me',
        clientId: `s${i}`,
        kind: MessageKind.text,
        body: `See you at ${i % 12} by the lake, bring the tickets`,
        createdAt: new Date(now - i * 60_000),
      }),
    });
  });
}

const probe = {
  /**
   * Builds the root store and signs in, with these tokens stored first (none: the session
   * this browser context already keeps); the engine is not built yet.
   */
  async start(signedIn: { accessToken: string; refreshToken: string } | null): Promise<string> {
    userId = await within(signInOnPage(container, signedIn), 'the session');
    await within(liveClientReady(container), 'the live client');
    return userId;
  },
  /** Replaces the stored chat list with `count` chats. */
  async seedChats(count: number): Promise<void> {
    if (userId === null) throw new Error('start first');
    await (await LocalStore.forUser(userId)).saveConversations(chats(count));
  },
  /** The chats the store holds now. */
  async storedChats(): Promise<number> {
    if (userId === null) throw new Error('start first');
    return (await (await LocalStore.forUser(userId)).conversations()).length;
  },
  /** Stores the benchmark history of 100,000 messages; answers the time it took. */
  async seedMessages(): Promise<number> {
    if (userId === null) throw new Error('start first');
    return fill(await LocalStore.forUser(userId), FULL_LAYOUT);
  },
  /**
   * Builds the engine and draws the page at `path` (the mark "lists:mount"); answers the ms
   * from then to the first frame that shows chat rows ("lists:rows"), for the chats tab.
   */
  async mount(path: '/chats' | '/search'): Promise<number | null> {
    await loadAppLocalizations('en');
    const history = new MemoryHistory(path);
    const navigator = new KeloNavigator(history, {
      transitionMs: () => 0,
      newId: () => crypto.randomUUID(),
    });
    const element = document.getElementById('root');
    if (!element) throw new Error('no root');
    performance.mark('lists:mount');
    runChatEngine(container);
    createRoot(element).render(
      <StrictMode>
        <Provider store={container}>
          <KeloThemeRoot theme={KeloTheme.light()}>
            <LocalizationsProvider language="en">
              <PageStackView
                navigator={navigator}
                routes={routes}
                shell={{ transition: 'soft', build: () => <ChatsScreen /> }}
              />
              <KitOverlays />
            </LocalizationsProvider>
          </KeloThemeRoot>
        </Provider>
      </StrictMode>,
    );
    if (path !== '/chats') return null;
    await frameWhen(() => tiles().length > 0, situation);
    performance.mark('lists:rows');
    return performance.measure('lists:first-rows', 'lists:mount', 'lists:rows').duration;
  },
  /** The chat rows the list holds in the DOM, and the chats the engine has. */
  rows(): { dom: number; chats: number } {
    return { dom: tiles().length, chats: container.get(chatProvider).state.conversations.size };
  },
  /**
   * Sends one text into the chat at the bottom of the list (the oldest); answers the ms
   * from the send to the first frame whose first chat row is that chat.
   */
  async newMessageAtTop(): Promise<number> {
    const engine = container.get(chatProvider);
    let oldest: Conversation | null = null;
    for (const c of engine.state.conversations.values()) {
      const at = c.lastMessage?.createdAt.getTime() ?? 0;
      if (!c.pinned && (oldest === null || at < (oldest.lastMessage?.createdAt.getTime() ?? 0))) {
        oldest = c;
      }
    }
    if (oldest === null) throw new Error('no chat');
    const title = oldest.peer?.displayName ?? '';
    // The two pinned chats stay above it; the chat is at the top once it is among the first 3.
    const top = () => [...tiles()].slice(0, 3).some((t) => (t.textContent ?? '').includes(title));
    const start = performance.now();
    engine.send(oldest.id, MessageKind.text, 'Fresh news');
    const end = await frameWhen(top, () => `${title} among the first rows; ${situation()}`);
    return end - start;
  },
  /**
   * Types `text` into the search field; answers the ms from the debounce firing (the
   * engine's first search call of that text) to the first frame with its results drawn.
   */
  async searchOnScreen(text: string): Promise<number> {
    const engine = container.get(chatProvider);
    const field = document.querySelector<HTMLInputElement>('input[type="search"], input');
    if (!field) throw new Error('no search field');
    const original = engine.search.bind(engine);
    let fired: Promise<number> | null = null;
    let began = 0;
    const waiting = new Promise<void>((resolve) => {
      engine.search = ((t: string, options?: Parameters<typeof engine.search>[1]) => {
        if (t === text && began === 0) {
          began = performance.now();
          performance.mark('lists:search-run');
          resolve();
        }
        return original(t, options);
      }) as typeof engine.search;
    });
    const before = document.querySelectorAll('.kelo-highlighted').length;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await within(waiting, `the search of "${text}" to start`);
    fired = frameWhen(
      () => document.querySelectorAll('.kelo-highlighted').length > before,
      `highlighted results for "${text}"`,
    );
    const end = await fired;
    engine.search = original;
    performance.mark('lists:search-applied');
    return end - began;
  },
  /** Clears the search field and waits until the results are gone. */
  async clearSearch(): Promise<void> {
    const field = document.querySelector<HTMLInputElement>('input');
    if (!field) return;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(field, '');
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await frameWhen(
      () => document.querySelectorAll('.kelo-highlighted').length === 0,
      'the results to clear',
    );
  },
  /** The store's bare `search` for the same text, on the same file. */
  async bareSearch(text: string): Promise<{ ms: number; hits: number }> {
    if (userId === null) throw new Error('start first');
    const store = await LocalStore.forUser(userId);
    const t0 = performance.now();
    const hits = await store.search(text);
    return { ms: performance.now() - t0, hits: hits.length };
  },
};

declare global {
  interface Window {
    keloLists?: typeof probe;
  }
}
window.keloLists = probe;
