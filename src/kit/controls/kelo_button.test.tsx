// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/kit_test_utils';
import { ArrowForwardIcon, MailIcon } from '../icons/icons';
import { KeloButton, KeloButtonVariant, KeloIconButton } from './kelo_button';

// Several cases below render a button named "Verify"; without unmounting between them, the lookup
// by role and name would match more than one and throw.
afterEach(cleanup);

describe('KeloButton', () => {
  it('calls its action on a tap and shrinks while pressed', () => {
    const onPressed = vi.fn();
    renderKit(<KeloButton label="Continue" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    // The pressed look follows pointer events and the action follows the click. `fireEvent` sends
    // just the event it is asked for, so the click is fired separately, and the single call at the
    // end shows that pressing and lifting did not run the action.
    fireEvent.pointerDown(button);
    expect(button.classList).toContain('kelo-pill--pressed');
    fireEvent.pointerUp(button);
    expect(button.classList).not.toContain('kelo-pill--pressed');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // The cases come from the variant object's own values, so a variant added there is covered here
  // without an edit.
  it.each(Object.values(KeloButtonVariant))(
    'without an action a %s button has the disabled look and is announced disabled',
    (variant) => {
      renderKit(<KeloButton label="Verify" variant={variant} />);
      const button = screen.getByRole('button', { name: 'Verify' });
      expect(button).toHaveProperty('disabled', true);
      expect(button.dataset.look).toBe('disabled');
      // A button without an action must not react to touch either, so the pressed class has to
      // stay away.
      fireEvent.pointerDown(button);
      expect(button.classList).not.toContain('kelo-pill--pressed');
    },
  );

  it.each([
    ['with', vi.fn()],
    ['without', null],
  ])(
    'a busy button %s an action shows the spinner, keeps its colours and ignores taps',
    (_w, fn) => {
      renderKit(
        <KeloButton label="Verify" onPressed={fn} busy variant={KeloButtonVariant.danger} />,
      );
      const button = screen.getByRole('button', { name: 'Verify' });
      expect(button.getAttribute('aria-disabled')).toBe('true');
      expect(button.getAttribute('aria-busy')).toBe('true');
      // Busy wins over the missing action: even the row with `null` must not get the disabled
      // look, so the button keeps its variant's colours while the spinner runs.
      expect(button.dataset.look).toBeUndefined();
      expect(button.dataset.variant).toBe('danger');
      expect(button.querySelector('.kelo-spinner')).not.toBeNull();
      fireEvent.pointerDown(button);
      fireEvent.click(button);
      expect(button.classList).not.toContain('kelo-pill--pressed');
      // The row without an action has no mock to check; for it the test covers just the look and
      // the ARIA state.
      if (fn) expect(fn).not.toHaveBeenCalled();
    },
  );

  it('draws the icons on both sides of the label', () => {
    renderKit(
      <KeloButton
        label="Continue with email"
        onPressed={() => {}}
        icon={MailIcon}
        trailingIcon={ArrowForwardIcon}
        expand
      />,
    );
    const button = screen.getByRole('button', { name: 'Continue with email' });
    // `querySelectorAll` returns elements in document order, so the list also proves that the
    // leading icon comes before the trailing one.
    const icons = [...button.querySelectorAll('svg')].map((svg) => svg.dataset.icon);
    expect(icons).toEqual(['mail', 'arrowForward']);
    expect(button.classList).toContain('kelo-pill--expand');
  });
});

describe('KeloIconButton', () => {
  it('is named by its tooltip and disabled without an action', () => {
    const onPressed = vi.fn();
    const { rerender } = renderKit(
      <KeloIconButton icon={ArrowForwardIcon} tooltip="Back" onPressed={onPressed} />,
    );
    // The button shows just an icon, so finding it by this name proves that the tooltip supplies
    // the accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onPressed).toHaveBeenCalledOnce();
    // Rendering again without `onPressed` checks that an already mounted button turns disabled
    // when its action goes away, and that it keeps its name.
    rerender(<KeloIconButton icon={ArrowForwardIcon} tooltip="Back" />);
    expect(screen.getByRole('button', { name: 'Back' })).toHaveProperty('disabled', true);
  });
});
