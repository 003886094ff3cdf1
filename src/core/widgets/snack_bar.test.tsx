// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, SnackBarHost, showSnackBar, snackBarDurationMs } from './snack_bar';

afterEach(() => {
  // The snack bar is shown and hidden by plain functions, without reference to a host, so it is
  // cleared by hand here. This happens while the host is still mounted and before real timers
  // return.
  act(() => hideSnackBar());
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('keeps a snack bar with an action until the action is used', () => {
    vi.useFakeTimers();
    const undo = vi.fn();
    render(<SnackBarHost />);
    act(() => showSnackBar('Message deleted', { action: { label: 'Undo', onPressed: undo } }));
    // Three full durations pass, so a bar that timed out would have lost its button by the click
    // below.
    act(() => vi.advanceTimersByTime(snackBarDurationMs * 3));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledOnce();
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('replaces the snack bar on screen with a new one, which gets its own full time', () => {
    vi.useFakeTimers();
    render(<SnackBarHost />);
    act(() => showSnackBar('First'));
    act(() => vi.advanceTimersByTime(snackBarDurationMs - 500));
    act(() => showSnackBar('Second'));
    // First appeared at 0 and Second at the duration less 500 ms, so this is 500 ms past First's
    // end but only 1000 ms into Second's time.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('Second');
  });
});
