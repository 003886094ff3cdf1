import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { callNoticeTexts } from '../../l10n/call_notice_texts';
import { CallStartError } from './call_state';
import {
  type GroupCallAsker,
  groupCallStartText,
  groupCallStartTexts,
  startGroupCall,
} from './start_group_call';

const t = groupCallStartTexts(lookupAppLocalizations('en'), callNoticeTexts('en'), {
  full: 'The call is full, 50 people at most',
  joinFailed: "Couldn't join the call. Try again in a moment.",
});
const connection = t.errorNoConnection;

describe('the texts of a group call that did not start', () => {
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

  it('startGroupCall shows a refusal and lets any other error through', async () => {
    const shown: string[] = [];
    const refusing = { start: async () => Promise.reject(new CallStartError('full')) };
    await startGroupCall(
      { calls: refusing, texts: t, snack: (s) => shown.push(s) },
      { id: 'c' },
      true,
    );
    await startGroupCall({ calls: null, texts: t, snack: (s) => shown.push(s) }, { id: 'c' }, true);
    expect(shown).toEqual([t.groupCallFull, connection]);
    const broken = { start: async () => Promise.reject(new TypeError('bug')) };
    await expect(
      startGroupCall({ calls: broken, texts: t, snack: () => {} }, { id: 'c' }, true),
    ).rejects.toThrow('bug');
  });
});
