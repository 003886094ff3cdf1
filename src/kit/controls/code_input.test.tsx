// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/kit_test_utils';
import { CodeInput, filterCode } from './code_input';
import { TextEditingController } from './text_controller';

// Each test looks the field up by role and name, so a tree left mounted by the previous one would
// make that lookup find two fields and throw.
afterEach(cleanup);

/**
 * Seeds a controller with `text` and hands it back, so tests can check the stored value against
 * what the field and the boxes show. `boxes` is a function because it has to query the DOM again
 * after each change, and `props` is spread last.
 */
function setup(props: { error?: boolean; enabled?: boolean; obscure?: boolean } = {}, text = '') {
  const controller = new TextEditingController(text);
  const onCompleted = vi.fn();
  const view = renderKit(
    <CodeInput
      controller={controller}
      onCompleted={onCompleted}
      label="Verification code"
      {...props}
    />,
  );
  const field = screen.getByRole('textbox', { name: 'Verification code' }) as HTMLInputElement;
  const boxes = () => [...view.container.querySelectorAll<HTMLElement>('.kelo-code-box')];
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  return { controller, onCompleted, field, boxes, type, ...view };
}

describe('filterCode', () => {
  const empty = { text: '', selectionStart: 0, selectionEnd: 0 };
  const full = { text: '123456', selectionStart: 6, selectionEnd: 6 };
  it.each([
    ['typing 12a3', empty, '12a3', '123'],
    ['autofill with a blank', empty, '123 456', '123456'],
    ['a long paste', empty, '1234567', '123456'],
    ['typing on a full code', full, '1234567', '123456'],
    ['letters only', empty, 'abc', ''],
  ])('%s gives the digits that fit', (_case, previous, raw, text) => {
    // The caret is passed at the end of the raw text and only the text is compared; the next test
    // covers the caret.
    expect(filterCode(previous, raw, raw.length, 6).text).toBe(text);
  });

  it('keeps the caret after the digits it followed', () => {
    // The raw text before caret 2 is "1x", which holds one digit, so the caret lands at 1 although
    // the letter is gone.
    expect(filterCode({ text: '12', selectionStart: 1, selectionEnd: 1 }, '1x2', 2, 6)).toEqual({
      text: '12',
      selectionStart: 1,
      selectionEnd: 1,
    });
  });
});

describe('CodeInput', () => {
  it('asks for the numeric keyboard and the one-time-code autofill, and takes the focus', () => {
    const { field } = setup();
    expect(field.inputMode).toBe('numeric');
    expect(field.autocomplete).toBe('one-time-code');
    expect(document.activeElement).toBe(field);
  });

  it('takes digits only and calls onCompleted on every change that leaves six', () => {
    const { controller, onCompleted, type, field } = setup();
    // Three digits remain, short of the default length of six, so completion must stay silent.
    type('12a3');
    expect(controller.text).toBe('123');
    expect(onCompleted).not.toHaveBeenCalled();
    type('123 456');
    expect(controller.text).toBe('123456');
    expect(onCompleted).toHaveBeenLastCalledWith('123456');
    // Moving the caret inside a full code is a change too.
    field.setSelectionRange(2, 2);
    // The select handler copies the field's caret into the controller, which counts as a change
    // with six digits still present: the second call.
    fireEvent.select(field);
    expect(controller.value.selectionStart).toBe(2);
    expect(onCompleted).toHaveBeenCalledTimes(2);
    // With a full code and a collapsed caret, `filterCode` hands back the previous value, so the
    // count below must stay at two.
    type('1234567');
    expect(controller.text).toBe('123456');
    // Clearing from outside an event handler updates React state, hence `act`. The empty code is
    // not six digits long, so it completes nothing.
    act(() => controller.clear());
    expect(field.value).toBe('');
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  it('refuses every edit while disabled and keeps the code it holds', () => {
    const { controller, onCompleted, type, field } = setup({ enabled: false }, '12');
    // The handler returns before touching the controller, and React then puts the controlled value
    // "12" back into the field.
    type('129');
    expect(controller.text).toBe('12');
    expect(field.value).toBe('12');
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('outlines the active box in ink while focused, nothing without the focus', () => {
    const { boxes, type, field } = setup();
    // The field takes the focus on mount. With nothing entered the active index is min(0, 5) = 0,
    // the first box.
    expect(boxes().map((b) => b.dataset.outline)).toEqual([
      'ink',
      'none',
      'none',
      'none',
      'none',
      'none',
    ]);
    type('123456');
    // Six digits would point past the end, so the index is capped: min(6, 5) = 5 keeps the last
    // box outlined.
    expect(boxes()[5]?.dataset.outline).toBe('ink');
    fireEvent.blur(field);
    expect(boxes().every((b) => b.dataset.outline === 'none')).toBe(true);
  });

  it.each([true, false])('with an error outlines every box in danger (focused %s)', (focus) => {
    const { boxes, field } = setup({ error: true });
    // The field starts focused, so only the unfocused case needs an event. Both give the same
    // result because the error is checked before the focus.
    if (!focus) fireEvent.blur(field);
    expect(boxes().every((b) => b.dataset.outline === 'danger')).toBe(true);
    expect(field.getAttribute('aria-invalid')).toBe('true');
  });

  it('shows dots for the entered digits when obscured, and asks for no autofill', () => {
    const { boxes, field } = setup({ obscure: true }, '123');
    expect(boxes().map((b) => b.querySelector('.kelo-code-box__dot') !== null)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // A dot replaces the digit instead of covering it, so the box holds no text at all.
    expect(boxes()[0]?.textContent).toBe('');
    expect(field.autocomplete).toBe('off');
  });
});
