import { atom } from 'jotai';
import { isJsonObject } from '../../../core/api/json';

const storageKey = 'kelo.chat_drafts';

/** Where the page's hiding and showing is heard. */
export interface PageVisibility {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PageLifecycleEvents {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

/**
 * The unsent texts of the open chats, kept through a reload. A phone restores the page the
 * user was on, and in a browser a reload is that restore: so while the page is hidden (a
 * reload hides it first) each open chat's text is written to the tab's session storage, and
 * a chat that opens takes its text back from there. Shown again without a reload, the page
 * forgets what it wrote: leaving a chat loses its text as before, and keystrokes never write.
 */
export class ChatDrafts {
  readonly #storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  readonly #open = new Map<string, () => string>();
  readonly #visibility: PageVisibility | null;
  readonly #page: PageLifecycleEvents | null;
  #listening = false;

  constructor(
    storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null,
    visibility: PageVisibility | null,
    page: PageLifecycleEvents | null,
  ) {
    this.#storage = storage;
    this.#visibility = visibility;
    this.#page = page;
  }

  /** The text a reload left for this chat (of this user), taken: it is there only once. */
  take(userId: string, conversationId: string): string | null {
    const kept = this.#read();
    const key = draftKey(userId, conversationId);
    const text = kept[key];
    if (text === undefined) return null;
    delete kept[key];
    this.#write(kept);
    return text;
  }

  /** Keeps the chat's text, read when the page hides, until the returned function runs. */
  watch(userId: string, conversationId: string, read: () => string): () => void {
    const key = draftKey(userId, conversationId);
    this.#open.set(key, read);
    this.#listen();
    return () => {
      if (this.#open.get(key) === read) this.#open.delete(key);
    };
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    this.#visibility?.addEventListener('visibilitychange', this.#changed);
    this.#page?.addEventListener('pagehide', this.#save);
  }

  readonly #changed = (): void => {
    if (this.#visibility?.hidden) this.#save();
    else this.#forget();
  };

  readonly #save = (): void => {
    const kept: Record<string, string> = {};
    for (const [key, read] of this.#open) {
      const text = read();
      if (text.trim() !== '') kept[key] = text;
    }
    this.#write(kept);
  };

  #forget(): void {
    try {
      this.#storage?.removeItem(storageKey);
    } catch {
      // A storage that refuses: nothing was kept.
    }
  }

  #read(): Record<string, string> {
    try {
      const raw = this.#storage?.getItem(storageKey);
      if (!raw) return {};
      const value: unknown = JSON.parse(raw);
      if (!isJsonObject(value)) return {};
      const kept: Record<string, string> = {};
      for (const [key, text] of Object.entries(value)) {
        if (typeof text === 'string') kept[key] = text;
      }
      return kept;
    } catch {
      return {};
    }
  }

  #write(kept: Record<string, string>): void {
    try {
      if (Object.keys(kept).length === 0) this.#storage?.removeItem(storageKey);
      else this.#storage?.setItem(storageKey, JSON.stringify(kept));
    } catch {
      // Full or refused: the text stays only in the open page, as without this.
    }
  }
}

function draftKey(userId: string, conversationId: string): string {
  return `${userId}:${conversationId}`;
}

function sessionStorageOrNull(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

/** The page's drafts, one keeper per store. */
export const chatDraftsProvider = atom(
  () =>
    new ChatDrafts(
      sessionStorageOrNull(),
      typeof document === 'undefined' ? null : document,
      typeof window === 'undefined' ? null : window,
    ),
);
