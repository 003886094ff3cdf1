// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenController } from '../../core/screen_controller';
import { useScreenController } from './use_screen_controller';

afterEach(cleanup);

/**
 * A minimal controller whose state is a number, with `answer` standing in for a result that
 * arrives late.
 */
class Counter extends ScreenController<number> {
  constructor() {
    super(0);
  }
  /** An answer arriving whenever: only a shown screen takes it. */
  answer(value: number): void {
    this.setShown(value);
  }
}

/**
 * Filled in while `Screen` renders, so the test can reach the controller that the hook made.
 */
let seen: Counter | null = null;

function Screen() {
  const [controller, state] = useScreenController(() => new Counter());
  seen = controller;
  return <p>{state}</p>;
}

describe('useScreenController', () => {
  it('makes the controller once, shows its state, and stops it taking answers once gone', () => {
    // Strict mode mounts, unmounts and mounts again: the controller must start anew.
    const { container, unmount } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    const controller = seen as unknown as Counter;
    // Strict mode has already run one dispose, so a shown controller with a live signal proves
    // that starting again works.
    expect(controller.shown).toBe(true);
    expect(controller.signal.aborted).toBe(false);
    act(() => controller.answer(3));
    expect(container.textContent).toBe('3');

    // Taken before unmounting, so the later check looks at the signal that was live while the
    // screen was shown.
    const signal = controller.signal;
    unmount();
    expect(controller.shown).toBe(false);
    expect(signal.aborted).toBe(true);
    // The late 4 is dropped and the state stays at 3.
    controller.answer(4);
    expect(controller.state).toBe(3);
  });
});
