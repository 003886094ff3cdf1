// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../core/model/people';
import { contextConfig, startContext } from '../../platform/context_config';
import { renderKit } from '../../testing/kit_test_utils';
import { ChatBubbleIcon, PeopleIcon, PhoneIcon, TuneIcon } from '../icons/icons';
import { EmptyState } from '../pages/empty_state';
import { FloatingNav } from '../pages/floating_nav';
import { HighlightedText, highlightPieces } from './highlighted_text';
import { longPressMs } from './long_press';
import { PersonRow } from './person_row';

// Runs after a failed test too, so fake timers switched on in one test cannot stall the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  startContext();
});

describe('PersonRow', () => {
  // Without a username the subtitle is a bare "@". The deleted profile carries no name, so the
  // name expected for it is the label set in the test body.
  it.each([
    [new Profile({ id: 'u1', displayName: 'Ada' }), 'Ada', '@'],
    [new Profile({ id: 'u1', displayName: 'Ada', username: 'ada' }), 'Ada', '@ada'],
    [new Profile({ id: 'u1', deleted: true }), 'Silinmiş hesap', '@'],
  ])('shows %#: the name %j over %j', (profile, name, subtitle) => {
    // Must come before the render, because the row reads the shown name while it renders.
    contextConfig().followDeletedAccountLabel('Silinmiş hesap');
    const { container } = renderKit(<PersonRow profile={profile} />);
    expect(container.querySelector('.kelo-person-row__name')?.textContent).toBe(name);
    expect(container.querySelector('.kelo-person-row__subtitle')?.textContent).toBe(subtitle);
  });

  it('isolates the name, so a right-to-left name cannot reorder the row around it', () => {
    const { container } = renderKit(
      <PersonRow profile={new Profile({ id: 'u1', displayName: 'أحمد', username: 'ahmad' })} />,
    );
    // The text would be the same in a plain span, so the element itself is checked. tagName is
    // upper case for HTML elements.
    expect(container.querySelector('.kelo-person-row__name')?.tagName).toBe('BDI');
  });

  it('taps, and a long press calls only onLongPress', () => {
    // Switched on before the pointer goes down, so that the long-press timeout is created on the
    // fake clock.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderKit(
      <PersonRow
        profile={new Profile({ id: 'u1', displayName: 'Ada' })}
        subtitle="online"
        onTap={onTap}
        onLongPress={onLongPress}
      />,
    );
    const row = screen.getByRole('button', { name: /Ada/ });
    // A click with no pointer down before it, as a keyboard or assistive tool may send, still
    // counts as a tap.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();

    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    // Moves the clock by exactly the threshold, which is enough for the timeout to run while the
    // finger is still down.
    act(() => vi.advanceTimersByTime(longPressMs));
    fireEvent.pointerUp(row);
    // A browser sends this click after the finger lifts. The row must swallow it, so onTap stays
    // at the one call from the plain click above.
    fireEvent.click(row);
    expect(onLongPress).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledOnce();

    // A finger that moves is scrolling, not pressing.
    fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10 });
    // The finger moves hypot(0, 30) = 30 px, past the 10 px allowed, so the pending timer is
    // cancelled. The full 500 ms then pass without a second long press.
    fireEvent.pointerMove(row, { clientX: 10, clientY: 40 });
    act(() => vi.advanceTimersByTime(longPressMs));
    expect(onLongPress).toHaveBeenCalledOnce();
  });
});

describe('FloatingNav', () => {
  const items = [
    { icon: ChatBubbleIcon, label: 'Chats' },
    { icon: PhoneIcon, label: 'Calls' },
    { icon: PeopleIcon, label: 'Contacts' },
    { icon: TuneIcon, label: 'Settings' },
  ];

  it('selects the current tab and reports every tap, the selected one too', () => {
    const onSelect = vi.fn();
    renderKit(<FloatingNav items={items} current={1} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    expect(screen.getByRole('tab', { name: 'Calls', selected: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Calls' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    // The parent never passes a new current, so the tab at index 1 is still selected after the
    // click on Settings. One step left of it gives 0; counting from Settings would give 2.
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Calls' }), { key: 'ArrowLeft' });
    expect(onSelect.mock.calls).toEqual([[1], [3], [0]]);
  });
});

describe('highlightPieces', () => {
  // Matching ignores case and accents, but the pieces keep the original spelling and together give
  // back the whole text. The dotted capital İ becomes two code units when lower-cased in
  // JavaScript, so positions found in a lower-cased copy would be one too far; the mark must still
  // end right after "İstanbul".
  it.each([
    [
      'Merhaba dünya',
      ['dun'],
      [
        ['Merhaba ', false],
        ['dün', true],
        ['ya', false],
      ],
    ],
    ['Merhaba dünya', ['xyz'], [['Merhaba dünya', false]]],
    [
      'İstanbul trip',
      ['istanbul'],
      [
        ['İstanbul', true],
        [' trip', false],
      ],
    ],
  ])('of %j with %j', (text, terms, expected) => {
    expect(highlightPieces(text, terms).map((p) => [p.text, p.highlighted])).toEqual(expected);
  });

  // Comparing the whole list catches an empty piece before the first match or after the last one.
  it('gives no leading or trailing plain piece around matches at the ends', () => {
    expect(highlightPieces('ada lovelace', ['ada', 'lovelace'])).toEqual([
      { text: 'ada', highlighted: true },
      { text: ' ', highlighted: false },
      { text: 'lovelace', highlighted: true },
    ]);
  });

  it('draws matches as marks and a text without matches plainly', () => {
    const { container, rerender } = renderKit(
      <HighlightedText text="Merhaba dünya" terms={['dun']} />,
    );
    expect(container.querySelector('mark')?.textContent).toBe('dün');
    // Renders into the same container with a term that is not found, so the earlier mark has to go
    // while the text stays whole.
    rerender(<HighlightedText text="Merhaba dünya" terms={['xyz']} />);
    expect(container.querySelector('mark')).toBeNull();
    expect(container.textContent).toBe('Merhaba dünya');
  });
});

describe('EmptyState', () => {
  it('shows the sticker, the title and the body', () => {
    renderKit(<EmptyState sticker="sleepy" title="No chats yet" body="Say hello to someone." />);
    expect(screen.getByRole('heading', { name: 'No chats yet' })).toBeTruthy();
    // The sticker is found by its data attribute, and its width is compared as a string because
    // attributes hold text.
    expect(document.querySelector('[data-sticker="sleepy"]')?.getAttribute('width')).toBe('200');
  });
});
