import { ApiException } from '../../../../core/api/api_exception';
import type { GifPage } from '../../../../core/api/kelo_api';
import type { FoundGif } from '../../../../core/model/gif';
import { ScreenController } from '../../../../core/screen_controller';

/** Typing waits this long before the service is searched. */
export const GIF_SEARCH_DEBOUNCE_MS = 350;
/** The next page is asked for once the end of the results is this close. */
export const GIF_PAGE_REACH_PX = 400;

/** What the GIF results ask of the service. */
export interface GifSearchApi {
  gifs(query: string, locale: string, pos?: string | null): Promise<GifPage | null>;
  gifBytes(url: string): Promise<Uint8Array>;
}

export interface GifResultsState {
  /** The results of every page loaded for the current query, in the service's order. */
  readonly items: readonly FoundGif[];
  /** The token of the next page; null when there is none (or none was loaded yet). */
  readonly next: string | null;
  readonly loading: boolean;
  /** The last load ended in a refusal of the service. */
  readonly failed: boolean;
  /** The service answered that GIF search is off; it never goes back. */
  readonly off: boolean;
  /** The id of the GIF whose full file is downloading. */
  readonly picking: string | null;
}

export interface GifResultsDeps {
  readonly api: () => GifSearchApi;
  /** The language code of the current locale ("en", "tr" or "es"). */
  readonly locale: () => string;
  /** The full file's bytes; not awaited. */
  readonly onPick: (bytes: Uint8Array) => void;
  /** Called once, when the service says GIF search is off. */
  readonly onOff: () => void;
  /** The notice that a full download failed. */
  readonly pickFailed: () => void;
}

const initial: GifResultsState = {
  items: [],
  next: null,
  loading: false,
  failed: false,
  off: false,
  picking: null,
};

/**
 * The service's GIF search behind the panel's GIF tab: it searches 350 ms after the query
 * last changed, pages on near the end, and downloads one picked GIF at a time. Only the
 * newest search (and the pages loaded under it) may change what is shown.
 */
export class GifResultsController extends ScreenController<GifResultsState> {
  readonly #deps: GifResultsDeps;
  #query: string | null = null;
  #generation = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: GifResultsDeps) {
    super(initial);
    this.#deps = deps;
  }

  /** The query as typed: the first one loads at once, a changed one after the pause. */
  setQuery(query: string): void {
    if (!this.shown) return;
    const first = this.#query === null;
    if (query === this.#query) return;
    this.#query = query;
    this.#cancelTimer();
    if (first) {
      void this.load(true);
      return;
    }
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.load(true);
    }, GIF_SEARCH_DEBOUNCE_MS);
  }

  override dispose(): void {
    this.#cancelTimer();
    super.dispose();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #patch(changes: Partial<GifResultsState>): void {
    this.setShown({ ...this.state, ...changes });
  }

  /** A reset for a new query, else the next page (never while another load runs). */
  async load(reset: boolean): Promise<void> {
    if (this.state.loading && !reset) return;
    if (reset) this.#generation++;
    const own = this.#generation;
    const current = () => this.shown && own === this.#generation;
    this.#patch({
      loading: true,
      failed: false,
      ...(reset ? { items: [], next: null } : {}),
    });
    try {
      const page = await this.#deps
        .api()
        .gifs((this.#query ?? '').trim(), this.#deps.locale(), reset ? null : this.state.next);
      if (!current()) return;
      if (page === null) {
        this.#patch({ off: true });
        this.#deps.onOff();
      } else {
        // A preview without a width or height gives no tile height; such a result is left out.
        const usable = page.items.filter((g) => g.preview.width > 0 && g.preview.height > 0);
        this.#patch({ items: [...this.state.items, ...usable], next: page.next });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (current()) this.#patch({ failed: true });
    } finally {
      if (current()) this.#patch({ loading: false });
    }
  }

  /** A scroll of the results: the next page once the end is within reach. */
  scrolled(distanceToEnd: number): void {
    if (Math.max(0, distanceToEnd) < GIF_PAGE_REACH_PX && this.state.next !== null) {
      if (!this.state.loading) void this.load(false);
    }
  }

  /** Downloads the full file and hands it on; one download at a time. */
  async pick(gif: FoundGif): Promise<void> {
    if (this.state.picking !== null) return;
    this.#patch({ picking: gif.id });
    try {
      const bytes = await this.#deps.api().gifBytes(gif.full.url);
      this.#deps.onPick(bytes);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) this.#deps.pickFailed();
    } finally {
      this.#patch({ picking: null });
    }
  }
}
