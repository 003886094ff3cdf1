// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { renderKit } from '../../testing/kit_test_utils';
import { backLayersProvider } from './back_layers';
import {
  confirmSheet,
  prefetchSheetView,
  SheetHost,
  sheetsProvider,
  showChoiceSheet,
} from './bottom_sheet';
import { muteEnd, muteForeverMs, pickMuteUntil } from './mute_sheet';

// The sheet's drawing is a chunk of its own; here it is there before the first sheet.
beforeAll(prefetchSheetView);
afterEach(cleanup);

/**
 * Asks for a sheet inside `act`, so the sheet is drawn before the test looks for it. The callback
 * only stores the promise and doesn't await it: the promise settles once the sheet is answered,
 * which the test does afterwards.
 */
function open<T>(ask: () => Promise<T>): Promise<T> {
  let pending: Promise<T> | undefined;
  act(() => {
    pending = ask();
  });
  if (!pending) throw new Error('not opened');
  return pending;
}

/**
 * `hidden: true` also matches a dialog that the accessibility tree leaves out. `getByRole` throws
 * unless exactly one matches, so each call also checks that one dialog is mounted.
 */
const dialog = () => screen.getByRole('dialog', { hidden: true });

describe('confirmSheet', () => {
  // Each row is a way to end the sheet, the expected answer and the action itself. The actions are
  // functions because their elements exist only once the sheet is open. The system back is played
  // here as the dialog's `cancel` event; the way through the browser history has its own test
  // under `SheetHost`.
  it.each([
    [
      'the confirm button',
      true,
      () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })),
    ],
    ['Cancel', false, () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', false, () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
    [
      'a tap outside',
      false,
      () => fireEvent.click(dialog().querySelector('.kelo-sheet-scrim') ?? dialog()),
    ],
    [
      'the system back',
      false,
      () => fireEvent(dialog(), new Event('cancel', { cancelable: true })),
    ],
  ])('completes after %s with %s', async (_how, expected, act) => {
    // In this body `act` is the row's action and hides the imported `act`; `open` still uses the
    // imported one.
    const sheets = renderKit(<SheetHost />).store.get(sheetsProvider);
    const answer = open(() =>
      confirmSheet(sheets, 'Delete', 'This cannot be undone.', 'Delete chat?'),
    );
    expect(screen.getByRole('dialog', { hidden: true, name: 'Delete chat?' })).toBeTruthy();
    act();
    await expect(answer).resolves.toBe(expected);
  });

  it('answers only once, whatever follows the first answer', async () => {
    const sheets = renderKit(<SheetHost />).store.get(sheetsProvider);
    const answer = open(() => confirmSheet(sheets, 'Delete', '', 'Delete chat?'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The dialog is still mounted right after the answer, or `dialog()` would throw, so a late
    // Escape can reach it and must not turn true into false.
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await expect(answer).resolves.toBe(true);
  });

  // The undefined row passes empty options, so it checks the default of `danger`, which is true.
  it.each([
    [undefined, 'danger'],
    [true, 'danger'],
    [false, 'primary'],
  ])('with danger %s has a %s confirm button; an empty body is left out', (danger, variant) => {
    const sheets = renderKit(<SheetHost />, { language: 'tr' }).store.get(sheetsProvider);
    // Nobody answers this sheet, so its promise is left pending on purpose; awaiting it would hang
    // the test.
    void open(() =>
      confirmSheet(sheets, 'Onayla', '', 'Emin misin?', danger === undefined ? {} : { danger }),
    );
    expect(screen.getByRole('button', { name: 'Onayla' }).dataset.variant).toBe(variant);
    expect(screen.getByRole('button', { name: 'Vazgeç' }).dataset.variant).toBe('secondary');
    expect(dialog().querySelector('.kelo-sheet-text')).toBeNull();
  });

  // This store has no host to draw the sheet, so the question must fail at once instead of waiting
  // for an answer that can't come.
  it('refuses to open without a mounted host', async () => {
    const unhosted = createStore().get(sheetsProvider);
    await expect(confirmSheet(unhosted, 'OK', '', 'Title')).rejects.toThrow('SheetHost');
  });
});

describe('showChoiceSheet', () => {
  // Two options share the value 'b', which shows that check marks follow the value and not the
  // row.
  const options = [
    { value: 'a', label: 'First' },
    { value: 'b', label: 'Second' },
    { value: 'b', label: 'Second again' },
  ];

  it('checks every row of the current value and completes with the tapped one', async () => {
    const sheets = renderKit(<SheetHost />).store.get(sheetsProvider);
    const chosen = open(() => showChoiceSheet(sheets, options, 'b', 'Pick'));
    const pressed = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent);
    expect(pressed).toEqual(['Second', 'Second again']);
    // A string name has to match in full, so this finds 'Second' and not 'Second again'.
    fireEvent.click(screen.getByRole('button', { name: 'Second' }));
    await expect(chosen).resolves.toBe('b');
  });

  it('checks nothing for a value no option has, and gives null when dismissed', async () => {
    const sheets = renderKit(<SheetHost />).store.get(sheetsProvider);
    const chosen = open(() => showChoiceSheet(sheets, options, 'z', 'Pick'));
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.keyDown(dialog(), { key: 'Escape' });
    await expect(chosen).resolves.toBeNull();
  });
});

describe('pickMuteUntil', () => {
  // "Always" is the choice with duration 0, which `muteEnd` turns into the fixed end before it
  // looks at the clock. `pickMuteUntil` passes null as the current value, so no row is checked.
  it('gives the far-future end for "Always" whatever the time, and no check mark', async () => {
    const sheets = renderKit(<SheetHost />).store.get(sheetsProvider);
    const until = open(() => pickMuteUntil(sheets, lookupAppLocalizations('en')));
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Always' }));
    expect((await until)?.toISOString()).toBe('9999-01-01T00:00:00.000Z');
    expect(muteForeverMs).toBe(Date.UTC(9999, 0, 1));
  });

  it('adds the chosen duration to now', () => {
    const now = new Date('2025-03-01T10:00:00Z');
    // The time is passed in, so the result doesn't depend on the clock: 10:00 plus 8 × 3,600,000
    // ms is 18:00.
    expect(muteEnd(8 * 3_600_000, now).toISOString()).toBe('2025-03-01T18:00:00.000Z');
  });
});

describe('SheetHost', () => {
  it('dismisses the top sheet when the history steps back, and the page stays', async () => {
    const { store } = renderKit(<SheetHost />);
    const sheets = store.get(sheetsProvider);
    // The entries earlier sheets gave back are gone first.
    await store.get(backLayersProvider).settled();
    const page = history.state;
    const answer = open(() => confirmSheet(sheets, 'Delete', '', 'Delete chat?'));
    // Opening the sheet pushed a history entry with a state object of its own.
    expect(history.state).not.toBe(page);
    // Stands in for the router: it is added after the layers' own `popstate` listener, which stops
    // the event, so it must hear nothing.
    const heard = vi.fn();
    window.addEventListener('popstate', heard);
    // The `popstate` comes in a later turn than `history.back()`, so the answer is recorded here
    // for `waitFor` to poll.
    let answered: boolean | null = null;
    void answer.then((value) => {
      answered = value;
    });
    act(() => history.back());
    await waitFor(() => expect(answered).toBe(false));
    window.removeEventListener('popstate', heard);
    expect(heard).not.toHaveBeenCalled();
    expect(history.state).toBe(page);
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
  });
});
