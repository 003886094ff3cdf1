// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { MediaRef } from '../../../core/model/attachments';
import { MessageStatus } from '../../../core/model/message';
import { ScreenGuardNotifier } from '../../../core/settings/screen_guard';
import { message } from '../../../testing/chat_messages';
import { renderKit } from '../../../testing/kit_test_utils';
import { FullPageHost, fullPagesProvider } from '../screen/full_pages';
import { openViewOnce, ViewOnceCard } from './view_once';

// Removes what a test rendered, so that the next test's label queries do not find an earlier card.
afterEach(cleanup);

/**
 * A sent view-once message from ann with media present. `init` is spread last, so a case can
 * override any of these fields, for instance with `media: null` for a spent one.
 */
const once = (init = {}) =>
  message('ann', 1, {
    viewOnce: true,
    status: MessageStatus.sent,
    media: new MediaRef({ id: '0123456789abcdef0123456789abcdef', key: 'a2V5' }),
    ...init,
  });

describe('the view-once card', () => {
  // `openable` decides whether the card receives an `onOpen` handler. A null subtitle means that
  // the element must be absent, not merely empty.
  it.each([
    ['the receiver, unopened', once(), false, 'bob', true, 'Photo', 'Tap to view once'],
    ['the sender', once(), true, 'ann', false, 'Photo', 'View once'],
    ['the receiver, opened', once({ openedBy: ['bob'] }), false, 'bob', false, 'Opened', null],
    ['the sender, spent', once({ media: null }), true, 'ann', false, 'Opened', null],
  ])('%s', (_, m, mine, me, openable, title, subtitle) => {
    renderKit(
      <ViewOnceCard message={m} mine={mine} me={me} shape="" onOpen={openable ? () => {} : null} />,
    );
    const card = screen.getByLabelText(title);
    // Without a handler the card must not be a button, so nobody is offered a tap that does
    // nothing.
    expect(card.tagName).toBe(openable ? 'BUTTON' : 'DIV');
    if (subtitle === null) expect(card.querySelector('.kelo-once-subtitle')).toBeNull();
    else expect(card.textContent).toContain(subtitle);
  });
});

describe('the view-once viewer', () => {
  it('says the photo is gone when the service refuses it, never tells it opened, and lets the guard go', async () => {
    const { store } = renderKit(<FullPageHost />);
    const pages = store.get(fullPagesProvider);
    const openOnce = vi.fn(async () => {});
    // Stands in for both ways of fetching the photo, so the viewer meets the refusal whichever it
    // takes.
    const refused = vi.fn(async () => {
      throw new ApiException(403, 'opened');
    });
    // Defined only where the DOM lacks showModal. Setting the open attribute makes the dialog's
    // content count as shown, which the role query below relies on.
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.setAttribute('open', '');
    };
    // The count is static and shared, so the checks compare against its value before opening
    // instead of assuming zero.
    const before = ScreenGuardNotifier.holdCount;
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = openViewOnce(pages, once(), {
        mediaBytes: refused,
        openSealed: refused,
        openOnce,
      });
    });
    expect(await screen.findByText("This photo can't be opened anymore")).toBeTruthy();
    // The guard is held while the page is open, even though the photo never loaded.
    expect(ScreenGuardNotifier.holdCount).toBe(before + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The promise settles once the page has closed; the final count is read only after that, when
    // the hold must have been released.
    await closed;
    expect(openOnce).not.toHaveBeenCalled();
    expect(ScreenGuardNotifier.holdCount).toBe(before);
  });
});
