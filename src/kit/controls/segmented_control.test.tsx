// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/kit_test_utils';
import { MoonIcon, SunIcon, TuneIcon } from '../icons/icons';
import { KeloSwitch } from './kelo_switch';
import { type KeloSegment, KeloSegmented } from './segmented_control';

afterEach(cleanup);

type Mode = 'system' | 'light' | 'dark';
/**
 * The order matters to the tests below: a segment's index gives the thumb's offset, so light at
 * index 1 means 100% and dark at index 2 means 200%.
 */
const segments: KeloSegment<Mode>[] = [
  { value: 'system', label: 'System', icon: TuneIcon },
  { value: 'light', label: 'Light', icon: SunIcon },
  { value: 'dark', label: 'Dark', icon: MoonIcon },
];

describe('KeloSegmented', () => {
  it('marks the selected segment and moves the thumb to it', () => {
    const { container, rerender } = renderKit(
      <KeloSegmented segments={segments} selected="light" onChanged={() => {}} />,
    );
    // Looked up once and checked again after the rerender, so the test also fails if the thumb is
    // replaced by a new element, which could not slide from the old place.
    const thumb = container.querySelector<HTMLElement>('.kelo-segmented__thumb');
    expect(thumb?.style.transform).toBe('translateX(100%)');
    expect(screen.getByRole('button', { name: 'Light' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('false');
    rerender(<KeloSegmented segments={segments} selected="dark" onChanged={() => {}} />);
    expect(thumb?.style.transform).toBe('translateX(200%)');
  });

  it('reports every tap, also on the selected segment, and moves with the arrow keys', () => {
    const onChanged = vi.fn();
    renderKit(<KeloSegmented segments={segments} selected="light" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dark' }));
    // The selected prop is still "light", because nothing rendered the choice of "dark". The step
    // therefore goes from index 1 to 0, "system"; from "dark" it would have given "light".
    fireEvent.keyDown(screen.getByRole('button', { name: 'Light' }), { key: 'ArrowLeft' });
    expect(onChanged.mock.calls).toEqual([['light'], ['dark'], ['system']]);
  });
});

describe('KeloSwitch', () => {
  it('asks for the negated value and keeps showing its own until rebuilt', () => {
    const onChanged = vi.fn();
    renderKit(<KeloSwitch value onChanged={onChanged} label="Read receipts" />);
    const toggle = screen.getByRole('switch', { name: 'Read receipts' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // The parent here ignores the request and passes no new value, so the switch must go on
    // showing true. A switch with its own state would flip and fail the last check.
    fireEvent.click(toggle);
    expect(onChanged).toHaveBeenCalledWith(false);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });

  // The value is false in both cases, so only the theme can account for the different brightness,
  // which is read from the data-brightness attribute.
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ])('takes the off colour of the theme (dark %s)', (dark, brightness) => {
    const { container } = renderKit(<KeloSwitch value={false} onChanged={() => {}} />, { dark });
    expect(container.querySelector<HTMLElement>('.kelo-switch')?.dataset.brightness).toBe(
      brightness,
    );
  });
});
