import { ApiException } from '../../core/api/api_exception';
import type { Profile } from '../../core/model/people';
import { ScreenController } from '../../core/screen_controller';
import { peopleQuery } from './person_rules';

/** The pause after the last edit before a search is sent. */
export const peopleSearchDelayMs = 300;

export interface PeopleSearchState {
  /** The field's text as typed. */
  readonly field: string;
  /** The last applied answer; null before any, and whenever the query is too short. */
  readonly results: readonly Profile[] | null;
  /** From an edit that schedules a search until a search ends. */
  readonly loading: boolean;
  /** The text of the failure of the field's current query, or null. */
  readonly error: string | null;
  /** The people whose add is under way. */
  readonly adding: ReadonlySet<string>;
}

export interface PeopleSearchDeps {
  searchUsers(query: string): Promise<Profile[]>;
  /** Makes the person a contact (the contact list takes them). */
  addContact(profile: Profile): Promise<void>;
  /** The text of a service refusal in the user's language. */
  errorText(error: ApiException): string;
  /** Shows a snack bar while the screen is shown. */
  snack(text: string): void;
  /** "… was added to your contacts." for a shown name. */
  addedText(name: string): string;
}

const initial: PeopleSearchState = {
  field: '',
  results: null,
  loading: false,
  error: null,
  adding: new Set(),
};

/**
 * Find people's search: the field's query is sent 300 ms after the last edit; an answer or a
 * failure is applied only while its query is still the field's, so an older search never
 * hides the current one's results.
 */
export class PeopleSearch extends ScreenController<PeopleSearchState> {
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: PeopleSearchDeps) {
    super(initial);
  }

  get query(): string | null {
    return peopleQuery(this.state.field);
  }

  changed(field: string): void {
    this.#cancel();
    const query = peopleQuery(field);
    if (query === null) {
      this.setShown({ ...this.state, field, results: null, loading: false, error: null });
      return;
    }
    this.setShown({ ...this.state, field, loading: true });
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#search(query);
    }, peopleSearchDelayMs);
  }

  async #search(query: string): Promise<void> {
    try {
      const found = await this.deps.searchUsers(query);
      if (this.shown && this.query === query) {
        this.setShown({ ...this.state, results: found, error: null });
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown && this.query === query) {
        this.setShown({ ...this.state, error: this.deps.errorText(error) });
      }
    } finally {
      // Even while another search is scheduled: its own edit set the flag again.
      if (this.shown) this.setShown({ ...this.state, loading: this.#timer !== null });
    }
  }

  /** Adds a person from a result; the row shows a spinner meanwhile. */
  async add(profile: Profile): Promise<void> {
    this.setShown({ ...this.state, adding: new Set([...this.state.adding, profile.id]) });
    try {
      await this.deps.addContact(profile);
      this.markContact(profile.id);
      if (this.shown) this.deps.snack(this.deps.addedText(profile.shownName));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.shown) this.deps.snack(this.deps.errorText(error));
    } finally {
      const adding = new Set(this.state.adding);
      adding.delete(profile.id);
      this.setShown({ ...this.state, adding });
    }
  }

  /** Marks every result with this id as a contact, all else as it was. */
  markContact(id: string): void {
    const results = this.state.results;
    if (results === null) return;
    this.setShown({
      ...this.state,
      results: results.map((p) => (p.id === id ? p.copyWith({ isContact: true }) : p)),
    });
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
