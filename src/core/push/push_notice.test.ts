/*
 * Takes one notice through failure, showing, another failure and recovery over an in-memory store,
 * reading `due` between the steps.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { PushNotice } from './push_notice';

describe('PushNotice', () => {
  it('is due after a failure, said once, and due again only after a subscription was made', () => {
    const notice = new PushNotice(new MemoryPreferenceStore());
    expect(notice.due).toBe(false);
    notice.unavailable();
    expect(notice.due).toBe(true);
    notice.shown();
    // Every later start fails the same way: the user was told.
    notice.unavailable();
    expect(notice.due).toBe(false);
    // Removes the stored 'shown'; `unavailable` writes 'due' only where nothing is stored.
    notice.available();
    notice.unavailable();
    expect(notice.due).toBe(true);
  });
});
