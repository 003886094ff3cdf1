/** What the poll composer hands back: the question, its options and whether several may be chosen. */
export interface PollResult {
  readonly question: string;
  /** The options that are not blank, trimmed, in field order: 2 to 12. */
  readonly options: readonly string[];
  readonly multiple: boolean;
}

export const POLL_MIN_OPTIONS = 2;
export const POLL_MAX_OPTIONS = 12;
export const POLL_QUESTION_MAX = 300;
export const POLL_OPTION_MAX = 100;

/**
 * The poll being written: the question, one text per option field (2 at first, at most 12)
 * and the several-answers flag. Immutable; every edit gives a new draft.
 */
export class PollDraft {
  constructor(
    readonly question: string = '',
    readonly options: readonly string[] = ['', ''],
    readonly multiple: boolean = false,
  ) {}

  withQuestion(text: string): PollDraft {
    return new PollDraft(text.slice(0, POLL_QUESTION_MAX), this.options, this.multiple);
  }

  withOption(index: number, text: string): PollDraft {
    if (index < 0 || index >= this.options.length) return this;
    const options = [...this.options];
    options[index] = text.slice(0, POLL_OPTION_MAX);
    return new PollDraft(this.question, options, this.multiple);
  }

  withMultiple(multiple: boolean): PollDraft {
    return new PollDraft(this.question, this.options, multiple);
  }

  /** Whether "Add option" shows: fewer than 12 fields. */
  get canAdd(): boolean {
    return this.options.length < POLL_MAX_OPTIONS;
  }

  /** Whether the rows have remove buttons: more than 2 fields. */
  get canRemove(): boolean {
    return this.options.length > POLL_MIN_OPTIONS;
  }

  /** Appends an empty field at the end. */
  added(): PollDraft {
    if (!this.canAdd) return this;
    return new PollDraft(this.question, [...this.options, ''], this.multiple);
  }

  /** Removes one field; the fields after it move up. */
  removed(index: number): PollDraft {
    if (!this.canRemove || index < 0 || index >= this.options.length) return this;
    return new PollDraft(
      this.question,
      this.options.filter((_, i) => i !== index),
      this.multiple,
    );
  }

  /** The option texts, trimmed, without the blank ones, in field order. */
  get filled(): string[] {
    return this.options.map((o) => o.trim()).filter((o) => o !== '');
  }

  /** Whether "Send poll" is enabled. */
  get ready(): boolean {
    return this.question.trim() !== '' && this.filled.length >= POLL_MIN_OPTIONS;
  }

  /** The poll to send, or null while it is not ready. */
  result(): PollResult | null {
    if (!this.ready) return null;
    return { question: this.question.trim(), options: this.filled, multiple: this.multiple };
  }
}
