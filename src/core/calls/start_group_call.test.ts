/*
 * Checks which text a failed group call shows and that only refusals become snack bars. The table
 * calls `groupCallStartText` directly, because the same code can read differently depending on
 * whether the start button, the banner or the invitation asked. The second test runs
 * `startGroupCall` and `joinGroupCall` over engines that refuse, are null or throw an unrelated
 * error, and gathers the snack bars of five calls in one array, in call order.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { callNoticeTexts } from '../../l10n/call_notice_texts';
import { GroupCallInfo } from './call_records';
import { CallStartError } from './call_state';
import {
  type GroupCallAsker,
  groupCallStartText,
  groupCallStartTexts,
  joinGroupCall,
  startGroupCall,
} from './start_group_call';

/**
 * The two group texts are handed in as literals because `groupCallStartTexts` takes them as a
 * separate argument, beside the app's and the calls' texts.
 */
const t = groupCallStartTexts(lookupAppLocalizations('en'), callNoticeTexts('en'), {
  full: 'The call is full, 50 people at most',
  joinFailed: "Couldn't join the call. Try again in a moment.",
});
const connection = t.errorNoConnection;

describe('the texts of a group call that did not start', () => {
  // "network" and "ended" have no case in the switch and cover its default. "in_call" shows the
  // split by asker: the start button and the banner name the other call, while the invitation gets
  // the connection text.
  it.each<[string, boolean, GroupCallAsker, string]>([
    ['full', true, 'start', 'The call is full, 50 people at most'],
    ['full', false, 'banner', 'The call is full, 50 people at most'],
    ['full', true, 'invitation', 'The call is full, 50 people at most'],
    ['in_call', true, 'start', "You're already on a call."],
    ['in_call', true, 'banner', "You're already on a call."],
    ['in_call', true, 'invitation', connection],
    ['permission', true, 'start', 'Video calls need camera and microphone access.'],
    ['permission', false, 'start', 'Calls need microphone access.'],
    ['permission', true, 'banner', connection],
    ['encryption', true, 'start', "Couldn't join the call. Try again in a moment."],
    ['encryption', true, 'invitation', "Couldn't join the call. Try again in a moment."],
    ['encryption', true, 'banner', connection],
    ['account_restricted', true, 'start', "You can't do this while your account is suspended."],
    ['account_restricted', true, 'banner', connection],
    ['restricted', true, 'start', t.errorLimited],
    ['network', true, 'start', connection],
    ['ended', true, 'banner', connection],
  ])('%s (video %s) from the %s', (code, video, asker, text) => {
    expect(groupCallStartText(t, code, video, asker)).toBe(text);
  });

  it('startGroupCall and joinGroupCall show a refusal and let any other error through', async () => {
    const shown: string[] = [];
    const snack = (s: string) => shown.push(s);
    const refuse = async () => Promise.reject(new CallStartError('in_call'));
    const refusing = { start: refuse, join: refuse };
    // `joinGroupCall` takes the video flag from this record, whereas `startGroupCall` gets it as
    // an argument.
    const call = GroupCallInfo.fromJson({
      id: 'g',
      conversationId: 'c',
      startedBy: 'u',
      video: true,
      createdAt: '2026-01-01T00:00:00Z',
      participants: ['u'],
    });
    await startGroupCall({ calls: refusing, texts: t, snack }, { id: 'c' }, true);
    // With no engine the function throws its own "network" refusal inside the try, so the user
    // sees the connection text instead of nothing happening.
    await startGroupCall({ calls: null, texts: t, snack }, { id: 'c' }, true);
    await joinGroupCall({ calls: refusing, texts: t, snack }, call, 'banner');
    await joinGroupCall({ calls: refusing, texts: t, snack }, call, 'invitation');
    await joinGroupCall({ calls: null, texts: t, snack }, call, 'banner');
    expect(shown).toEqual([
      t.callStartInCall,
      connection,
      t.callStartInCall,
      connection,
      connection,
    ]);
    // A TypeError is no `CallStartError`, so both functions must rethrow it; shown as a snack bar,
    // a programming error would pass for a refused call.
    const bug = async () => Promise.reject(new TypeError('bug'));
    const broken = { start: bug, join: bug };
    await expect(
      startGroupCall({ calls: broken, texts: t, snack }, { id: 'c' }, true),
    ).rejects.toThrow('bug');
    await expect(joinGroupCall({ calls: broken, texts: t, snack }, call, 'banner')).rejects.toThrow(
      'bug',
    );
  });
});
