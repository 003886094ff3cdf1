// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/kit_test_utils';
import { SnackBarHost, showSnackBar, snackBarDurationMs, snackBarsProvider } from './snack_bar';

// Unmounting comes first, so the host's effect cleanups clear their timers while the fake clock is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('keeps a snack bar with an action until the action is used', () => {
    vi.useFakeTimers();
    const undo = vi.fn();
    const snackBars = renderKit(<SnackBarHost />).store.get(snackBarsProvider);
    act(() =>
      showSnackBar(snackBars, 'Message deleted', { action: { label: 'Undo', onPressed: undo } }),
    );
    // Three full durations pass, 12000 ms, and the button must still be there: the host starts no
    // hide timer for a request with an action.
    act(() => vi.advanceTimersByTime(snackBarDurationMs * 3));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    // The host keeps drawing a hidden snack bar for 200 ms while it leaves, so the status text is
    // empty only after that.
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('replaces the snack bar on screen with a new one, which gets its own full time', () => {
    vi.useFakeTimers();
    const snackBars = renderKit(<SnackBarHost />).store.get(snackBarsProvider);
    act(() => showSnackBar(snackBars, 'First'));
    // "First" has 500 ms left here. The 1000 ms after the replacement run past its deadline but
    // use only a quarter of the time "Second" has.
    act(() => vi.advanceTimersByTime(snackBarDurationMs - 500));
    act(() => showSnackBar(snackBars, 'Second'));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('Second');
  });
});
