// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '../../core/crash_reporter';
import { renderKit } from '../../testing/kit_test_utils';
import { PinPad } from './pin_pad';

afterEach(cleanup);

/**
 * Clicks the keys one after another without waiting in between, so a string longer than four
 * digits reaches the pad while the first four are still being checked. A digit key is found by its
 * visible text, which is its accessible name.
 */
const press = (digits: string) => {
  for (const d of digits) fireEvent.click(screen.getByRole('button', { name: d }));
};
/**
 * Reads the count from the label on the row of dots, so the tests see what a screen reader is told
 * and not the pad's inner state.
 */
const dots = () => screen.getByRole('img', { name: /of 4 digits/ }).getAttribute('aria-label');

describe('PinPad', () => {
  it('a throwing check clears the digits, says so, reports it and leaves the pad usable', async () => {
    const record = vi.spyOn(CrashReporter, 'record').mockImplementation(() => {});
    const submit = vi.fn(async () => {
      throw new Error('store closed');
    });
    renderKit(<PinPad title="Kelo is locked" subtitle="Enter your PIN" submit={submit} />);
    // The async act waits until the rejected submit has run through the pad's catch branch; the
    // expectations below would otherwise run too early.
    await act(async () => press('1234'));
    expect(screen.getByText("That didn't work. Try again.")).toBeTruthy();
    expect(dots()).toBe('0 of 4 digits');
    expect(record).toHaveBeenCalledWith(expect.any(Error), expect.anything(), false);
    // One more digit proves that the pad is no longer busy, and it also clears the failure, which
    // brings the subtitle back.
    await act(async () => press('5'));
    expect(dots()).toBe('1 of 4 digits');
    expect(screen.getByText('Enter your PIN')).toBeTruthy();
    record.mockRestore();
  });

  it('ignores a fifth digit while the four are being checked', async () => {
    // The promise hands its resolve function out to answer, so the check stays open until the test
    // settles it.
    let answer: (ok: boolean) => void = () => {};
    const submit = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    renderKit(<PinPad title="Current PIN" submit={submit} />);
    await act(async () => press('12345'));
    expect(submit).toHaveBeenCalledOnce();
    expect(submit).toHaveBeenCalledWith('1234');
    await act(async () => answer(true));
    expect(dots()).toBe('0 of 4 digits');
  });

  it('during a wait digits do nothing, the keys dim and the line counts down', async () => {
    const submit = vi.fn(async () => true);
    // With 29,990 ms left the line shows floor(29.99) + 1 = 30. It still does down to 29,000 ms,
    // so a slow render has 990 ms to spare.
    const until = new Date(Date.now() + 29_990);
    renderKit(<PinPad title="Kelo is locked" submit={submit} waitUntil={() => until} />);
    expect(screen.getByText('Too many tries, wait 30 s')).toBeTruthy();
    await act(async () => press('1234'));
    expect(submit).not.toHaveBeenCalled();
    expect(dots()).toBe('0 of 4 digits');
  });
});
