import type { Message } from '../model/message';
import { StoreMessages } from './local_store_messages';
import type { SearchFilter, SearchHit, SharedKind } from './search_filter';
import type { SearchReads } from './store_search_reads';

type SearchReadsModule = typeof import('./store_search_reads');

/** The reads' code when this context was handed it (see `provideSearchReads`). */
let provided: Promise<SearchReadsModule> | null = null;

/**
 * Hands the reads' code to this context's stores, for a context that cannot load code later:
 * a service worker may not import a module once it runs.
 */
export function provideSearchReads(module: SearchReadsModule): void {
  provided = Promise.resolve(module);
}

/**
 * The search section of the store: text search, shared media and links, link history. Their
 * code loads with the first of them (see SearchReads).
 */
export class StoreSearch extends StoreMessages {
  #reads: Promise<SearchReads> | null = null;

  #searchReads(): Promise<SearchReads> {
    this.#reads ??= (provided ?? import('./store_search_reads')).then(
      (m) => new m.SearchReads(this),
      (error: unknown) => {
        // A failed load is tried again at the next read.
        this.#reads = null;
        throw error;
      },
    );
    return this.#reads;
  }

  /** See SearchReads.search. */
  async search(
    query: string,
    conversationId: string | null = null,
    filter?: SearchFilter,
  ): Promise<SearchHit[]> {
    return (await this.#searchReads()).search(query, conversationId, filter);
  }

  /** See SearchReads.shared. */
  async shared(conversationId: string, kind: SharedKind): Promise<Message[]> {
    return (await this.#searchReads()).shared(conversationId, kind);
  }

  /** See SearchReads.sharedCounts. */
  async sharedCounts(conversationId: string | null = null): Promise<Map<SharedKind, number>> {
    return (await this.#searchReads()).sharedCounts(conversationId);
  }

  /** See SearchReads.linkHistory. */
  async linkHistory(): Promise<Message[]> {
    return (await this.#searchReads()).linkHistory();
  }
}
