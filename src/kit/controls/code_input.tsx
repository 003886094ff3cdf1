import { type ChangeEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import './code_input.css';
import '../brand/fonts';
import { useObservable } from '../hooks/use_observable';
import type { TextEditingController, TextEditingValue } from './text_controller';

export interface CodeInputProps {
  /** Holds the entered digits; the screen owns it, reads it and clears it. */
  controller: TextEditingController;
  /**
   * Called with the code after every change of the controller's value (text or selection)
   * that leaves exactly `length` digits, so a screen that acts once per code guards itself.
   */
  onCompleted: (code: string) => void;
  /** The field's accessible label, such as "PIN". */
  label: string;
  length?: number;
  /** Outlines every box in the danger colour. */
  error?: boolean;
  /** When false every edit is refused and the code stays as it is. */
  enabled?: boolean;
  /** Dots in place of the digits, and no one-time-code autofill. */
  obscure?: boolean;
}

/**
 * The filter of every edit: only digits pass, then at most `length` of them. Input that
 * would overflow a full code leaves it as it was (typing on a full code changes nothing);
 * longer inserted text is cut to its first `length` digits.
 */
export function filterCode(
  previous: TextEditingValue,
  raw: string,
  caret: number,
  length: number,
): TextEditingValue {
  const digits = raw.replace(/[^0-9]/g, '');
  if (digits.length > length && previous.text.length === length) {
    if (previous.selectionStart === previous.selectionEnd) return previous;
  }
  const text = digits.slice(0, length);
  // The caret stays after the same digits it followed in the raw text.
  const at = Math.min(text.length, raw.slice(0, caret).replace(/[^0-9]/g, '').length);
  return { text, selectionStart: at, selectionEnd: at };
}

/** Which box is outlined, and how: the danger colour, ink on the active box, or nothing. */
export function boxOutline(
  index: number,
  entered: number,
  length: number,
  error: boolean,
  focused: boolean,
): 'danger' | 'ink' | 'none' {
  if (error) return 'danger';
  if (focused && index === Math.min(entered, length - 1)) return 'ink';
  return 'none';
}

/**
 * A short numeric code in separate boxes. The digits go into one text field that lies
 * invisibly over the boxes, so the system keyboard, one-time-code autofill and pasting work
 * as in a normal field; a tap anywhere on the boxes focuses it.
 */
export function CodeInput({
  controller,
  onCompleted,
  label,
  length = 6,
  error = false,
  enabled = true,
  obscure = false,
}: CodeInputProps) {
  const value = useObservable(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const completed = useRef(onCompleted);
  completed.current = onCompleted;

  useEffect(
    () =>
      controller.subscribe(() => {
        const code = controller.text;
        if (code.length === length) completed.current(code);
      }),
    [controller, length],
  );

  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);

  // The field follows the controller's selection when the screen moves it.
  useLayoutEffect(() => {
    const field = input.current;
    if (!field || document.activeElement !== field) return;
    if (
      field.selectionStart !== value.selectionStart ||
      field.selectionEnd !== value.selectionEnd
    ) {
      field.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
  }, [value]);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // A refused edit leaves the controller as it is; the field then shows its text again.
    if (!enabled) return;
    const field = e.currentTarget;
    controller.value = filterCode(
      controller.value,
      field.value,
      field.selectionStart ?? field.value.length,
      length,
    );
  };

  const onSelect = () => {
    const field = input.current;
    if (!field || field.value !== controller.text) return;
    controller.value = {
      text: controller.text,
      selectionStart: field.selectionStart ?? controller.text.length,
      selectionEnd: field.selectionEnd ?? controller.text.length,
    };
  };

  const entered = value.text.length;
  return (
    <div className="kelo-code-input" data-error={error ? '' : undefined}>
      <div className="kelo-code-input__boxes" aria-hidden="true">
        {Array.from({ length }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are positions.
            key={i}
            className="kelo-code-box"
            data-outline={boxOutline(i, entered, length, error, focused)}
          >
            {i < entered ? (
              obscure ? (
                <span className="kelo-code-box__dot" />
              ) : (
                <span className="kelo-code-box__digit">{value.text[i]}</span>
              )
            ) : null}
          </div>
        ))}
      </div>
      <input
        ref={input}
        className="kelo-code-input__field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete={obscure ? 'off' : 'one-time-code'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="done"
        aria-label={label}
        aria-invalid={error ? true : undefined}
        aria-readonly={enabled ? undefined : true}
        value={value.text}
        onChange={onChange}
        onSelect={onSelect}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
}
