import type { Message } from '../../core/model/message';
import { ScreenController } from '../../core/screen_controller';
import { SearchFilter } from '../../core/store/search_filter';
import { searchTerms } from '../../core/util/search_folding';
import type { SearchPeriod, SearchTab, SenderFilter } from './search_rules';

/** The pause after the last edit before the search runs. */
export const searchDelayMs = 160;

export interface SearchScreenState {
  readonly field: string;
  readonly tab: SearchTab;
  /** The browse mode; null is the normal search. */
  readonly browse: SearchFilter | null;
  readonly from: SenderFilter;
  readonly period: SearchPeriod;
  /** The last applied text answer, or the browse answer. */
  readonly hits: readonly Message[];
  /** The last applied photo answer. */
  readonly photos: readonly Message[];
}

export interface SearchDeps {
  /** The store's search; it never fails (an unavailable store answers nothing). */
  search(text: string, filter: SearchFilter): Promise<Message[]>;
  /** Keeps a query among the recent searches. */
  remember(text: string): void;
}

const initial: SearchScreenState = {
  field: '',
  tab: 'messages',
  browse: null,
  from: null,
  period: 'any',
  hits: [],
  photos: [],
};

/**
 * The search screen's state: the field, the browse mode, the filters and the applied
 * answers. A search runs 160 ms after the last edit, its text and photo queries side by side;
 * an answer is applied only while no later search has started and the screen is shown.
 */
export class SearchController extends ScreenController<SearchScreenState> {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #seq = 0;

  constructor(private readonly deps: SearchDeps) {
    super(initial);
  }

  /** The field's search terms; none is no query. */
  get terms(): string[] {
    return searchTerms(this.state.field);
  }

  /** A change of the field by the user: leaves browsing, then searches after the pause. */
  changed(field: string): void {
    this.#cancel();
    this.setShown({ ...this.state, field, browse: null });
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#search();
    }, searchDelayMs);
  }

  /** The keyboard's search action. */
  submit(): void {
    this.deps.remember(this.state.field);
  }

  /** A recent search tapped: it becomes the field's text and runs at once. */
  searchFor(text: string): void {
    this.#cancel();
    this.setShown({ ...this.state, field: text, browse: null });
    void this.#search();
  }

  /** An "On this phone" row: the field empties and the browse list loads at once. */
  openBrowse(filter: SearchFilter): void {
    this.#cancel();
    this.setShown({ ...this.state, field: '', browse: filter });
    void this.#search();
  }

  closeBrowse(): void {
    this.setShown({ ...this.state, browse: null });
  }

  setTab(tab: SearchTab): void {
    this.setShown({ ...this.state, tab });
  }

  setFrom(from: SenderFilter): void {
    this.setShown({ ...this.state, from });
  }

  setPeriod(period: SearchPeriod): void {
    this.setShown({ ...this.state, period });
  }

  /** Keeps the field's text among the recent searches before a result opens. */
  remember(): void {
    this.deps.remember(this.state.field);
  }

  async #search(): Promise<void> {
    const seq = ++this.#seq;
    const { field, browse } = this.state;
    if (browse !== null) {
      const hits = await this.deps.search('', browse);
      if (this.shown && seq === this.#seq) this.setShown({ ...this.state, hits });
      return;
    }
    const [hits, photos] = await Promise.all([
      this.deps.search(field, SearchFilter.all),
      this.deps.search(field, SearchFilter.photos),
    ]);
    if (this.shown && seq === this.#seq) this.setShown({ ...this.state, hits, photos });
  }

  override dispose(): void {
    this.#cancel();
    super.dispose();
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
