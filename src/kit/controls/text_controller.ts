import { StateHolder } from '../../core/providers';

/** A text field's text with its selection (offsets in UTF-16 units, start ≤ end). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

function collapsedAtEnd(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/**
 * The store of a text field that its screen owns: the screen reads and clears it, the field
 * shows and edits it, and both watch it (`subscribe`, or `useObservable` in a view). Every
 * change of the text or the selection tells the listeners.
 */
export class TextEditingController extends StateHolder<TextEditingValue> {
  constructor(text = '') {
    super(collapsedAtEnd(text));
  }

  get value(): TextEditingValue {
    return this.state;
  }

  set value(next: TextEditingValue) {
    const text = next.text;
    const start = Math.max(0, Math.min(next.selectionStart, text.length));
    const end = Math.max(start, Math.min(next.selectionEnd, text.length));
    const now = this.state;
    if (now.text === text && now.selectionStart === start && now.selectionEnd === end) return;
    this.set({ text, selectionStart: start, selectionEnd: end });
  }

  get text(): string {
    return this.state.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value = collapsedAtEnd(text);
  }

  clear(): void {
    this.text = '';
  }
}
