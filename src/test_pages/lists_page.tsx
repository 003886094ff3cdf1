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
import { SearchFilter } from '../core/store/search_filter';
import { KeloTheme } from '../core/theme/kelo_theme';
import { ChatsScreen } from '../features/chats/chats_screen';
import { keloRoutes } from '../features/shell/kelo_routes';
import { PageStackView } from '../features/shell/page_stack_view';
import type { KeloRoute } from '../features/shell/route_table';
import { KeloThemeRoot } from '../kit/brand/kelo_theme_root';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { benchConversations, FULL_LAYOUT } from '../testing/bench_messages';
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

/** The searches the screen ran, in order: the text, when it was asked, its answer. */
const screenSearches: { text: string; at: number; done: Promise<unknown> }[] = [];

/** The start view's counts the screen asked for, in order, each with its answer. */
const screenCounts: Promise<unknown>[] = [];

/**
 * Notes every search the engine is asked for from now on in `screenSearches`, and every
 * count of the start view in `screenCounts`.
 */
function logSearches(): void {
  const engine = container.get(chatProvider);
  const original = engine.search.bind(engine);
  engine.search = ((text: string, options?: Parameters<typeof engine.search>[1]) => {
    const answer = original(text, options);
    screenSearches.push({ text, at: performance.now(), done: answer.catch(() => undefined) });
    return answer;
  }) as typeof engine.search;
  const counts = engine.sharedCounts.bind(engine);
  engine.sharedCounts = (conversationId?: string | null) => {
    const answer = counts(conversationId);
    screenCounts.push(answer.catch(() => undefined));
    return answer;
  };
}

/** Resolves once the store has done every statement asked of it before (they run in order). */
async function storeIdle(): Promise<void> {
  if (userId === null) throw new Error('start first');
  const store = await LocalStore.forUser(userId);
  await within(store.db.query('select 1'), 'the store to be idle');
}

/** Puts `text` into the search field as typing does. */
function type(text: string): void {
  const field = document.querySelector<HTMLInputElement>('input');
  if (!field) throw new Error('no search field');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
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
  /**
   * Stores the benchmark history of 100,000 messages and the chats it belongs to (the search
   * screen shows only hits of known chats); answers the time the messages took.
   */
  async seedMessages(): Promise<number> {
    if (userId === null) throw new Error('start first');
    const store = await LocalStore.forUser(userId);
    const took = await fill(store, FULL_LAYOUT);
    const ids = benchConversations(FULL_LAYOUT);
    await store.saveConversations(
      ids.map(
        (id, c) =>
          new Conversation({
            id,
            peer: new Profile({ id: `u${c}`, displayName: `Person ${c}`, username: `person${c}` }),
            unread: 0,
            peerDeliveredSeq: 0,
            peerReadSeq: 0,
          }),
      ),
    );
    return took;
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
    if (path !== '/chats') {
      logSearches();
      return null;
    }
    await frameWhen(() => tiles().length > 0, situation);
    performance.mark('lists:rows');
    return performance.measure('lists:first-rows', 'lists:mount', 'lists:rows').duration;
  },
  /**
   * Waits until the engine holds `chats` chats (the rest of the stored list follows its first
   * page); answers the ms from the mark "lists:mount" to then, and the chat rows in the DOM.
   */
  async rows(chats: number): Promise<{ whole: number; dom: number }> {
    const at = await frameWhen(
      () => container.get(chatProvider).state.conversations.size === chats,
      () => `all ${chats} chats in the engine; ${situation()}`,
    );
    const mounted = performance.getEntriesByName('lists:mount').at(-1)?.startTime ?? at;
    return { whole: at - mounted, dom: tiles().length };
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
   * Types `text` into the search field once the store is idle; answers the ms from the
   * debounce firing (the screen's first search call of that text) to the results applied
   * (the highlighted results put into the page, seen by a mutation observer), to both its
   * answers (text and photos) in, and to the frame after the one that first shows them.
   */
  async searchOnScreen(
    text: string,
  ): Promise<{ applied: number; painted: number; answers: number }> {
    await storeIdle();
    const from = screenSearches.length;
    let applied: number | null = null;
    const observer = new MutationObserver(() => {
      if (applied === null && document.querySelector('.kelo-highlighted') !== null) {
        applied = performance.now();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      type(text);
      const mine = () => screenSearches.slice(from).filter((c) => c.text === text);
      await frameWhen(() => mine().length >= 2, `the screen's two searches of "${text}"`);
      const calls = mine();
      await within(Promise.all(calls.map((c) => c.done)), `the answers for "${text}"`);
      const answered = performance.now();
      const end = await frameWhen(
        () => document.querySelectorAll('.kelo-highlighted').length > 0,
        `highlighted results for "${text}"`,
      );
      const began = calls[0]?.at ?? end;
      return { applied: (applied ?? end) - began, painted: end - began, answers: answered - began };
    } finally {
      observer.disconnect();
    }
  },
  /**
   * Clears the search field; waits until the results are gone, the search the cleared field
   * runs (after the pause) has answered, so the next answer is the only one drawn, and the
   * start view's counts have come.
   */
  async clearSearch(): Promise<void> {
    const from = screenSearches.length;
    const countsFrom = screenCounts.length;
    type('');
    await frameWhen(
      () => document.querySelectorAll('.kelo-highlighted').length === 0,
      'the results to clear',
    );
    const cleared = () => screenSearches.slice(from).filter((c) => c.text === '');
    await frameWhen(() => cleared().length >= 2, 'the search of the cleared field');
    await within(Promise.all(cleared().map((c) => c.done)), 'the answers for the cleared field');
    // The start view shows again and asks for its counts.
    await frameWhen(() => screenCounts.length > countsFrom, "the start view's counts");
    await within(Promise.all(screenCounts.slice(countsFrom)), "the start view's counts");
  },
  /** The start view's counts ("On this phone") as the screen asks for them. */
  async sharedCounts(): Promise<number> {
    await storeIdle();
    const t0 = performance.now();
    await container.get(chatProvider).sharedCounts();
    return performance.now() - t0;
  },
  /** The store's bare `search` for the same text, on the same file. */
  async bareSearch(
    text: string,
    filter: SearchFilter = SearchFilter.all,
  ): Promise<{ ms: number; hits: number }> {
    if (userId === null) throw new Error('start first');
    await storeIdle();
    const store = await LocalStore.forUser(userId);
    const t0 = performance.now();
    const hits = await store.search(text, null, filter);
    return { ms: performance.now() - t0, hits: hits.length };
  },
};

declare global {
  interface Window {
    keloLists?: typeof probe;
  }
}
window.keloLists = probe;
