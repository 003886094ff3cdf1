/*
 * Checks the wording `callStartText` gives each refusal code and the path `startCall` takes from a
 * person to a started call. The first test runs a table of codes against the English texts. The
 * second drives `startCall` with plain objects in place of the chat and call engines: it looks up
 * the direct chat, opens one if needed and hands it on. Its later parts swap one dependency at a
 * time and share the `started` and `snacks` arrays, so each expectation covers everything recorded
 * up to there.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { callNoticeTexts } from '../../l10n/call_notice_texts';
import { ApiException } from '../api/api_exception';
import { Conversation } from '../model/conversation';
import { Profile } from '../model/people';
import { CallStartError } from './call_state';
import { callStartText, startCall } from './start_call';

const ada = new Profile({ id: 'p1', displayName: 'Ada Lovelace' });
const en = lookupAppLocalizations('en');

describe('starting a call from a screen', () => {
  // "full" has no case of its own in the switch, so its row covers the default branch, which gives
  // the connection text.
  it.each([
    ['busy', false, 'Ada is on another call.'],
    ['not_allowed', false, 'This person only takes calls from their contacts.'],
    ['blocked', false, 'You blocked this person.'],
    ['restricted', false, "You can't do this while your account is limited."],
    ['in_call', false, "You're already on a call."],
    ['permission', true, 'Video calls need camera and microphone access.'],
    ['permission', false, 'Calls need microphone access.'],
    [
      'untrusted',
      false,
      "A secure call with Ada can't be set up right now. Try again in a moment.",
    ],
    ['secure', false, "Couldn't start the call. Try again in a moment."],
    ['full', false, "Couldn't connect. Check your internet and try again."],
  ])('says what "%s" means (video %s)', (code, video, text) => {
    expect(callStartText(en, callNoticeTexts('en'), new CallStartError(code), ada, video)).toBe(
      text,
    );
  });

  it('opens the direct chat first when there is none, and reports a failure to open it', async () => {
    const chat = Conversation.fromJson({
      id: 'k1',
      peer: { id: 'p1', displayName: 'Ada Lovelace' },
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
    });
    const started: string[] = [];
    const snacks: string[] = [];
    const conversations = new Map<string, Conversation>();
    const deps = {
      chat: {
        state: { directWith: () => conversations.get('k1') ?? null, conversations },
        // Fills the map that `directWith` and `conversations` read, so the chat is found by its id
        // only after this call, as `startCall` expects.
        openWith: async () => {
          conversations.set('k1', chat);
          return 'k1';
        },
      },
      calls: { start: async (c: { id: string }) => void started.push(c.id) },
      texts: en,
      noticeTexts: callNoticeTexts('en'),
      snack: (text: string) => void snacks.push(text),
    };
    await startCall(deps, ada, false);
    expect(started).toEqual(['k1']);
    const failing = {
      ...deps,
      chat: {
        ...deps.chat,
        state: { ...deps.chat.state, directWith: () => null },
        openWith: () => Promise.reject(new ApiException(0, 'network')),
      },
    };
    await startCall(failing, ada, true);
    expect(snacks).toEqual(["Couldn't connect. Check your internet and try again."]);
    // The service names a chat that the state does not hold: the lookup gives null and `startCall`
    // returns without starting anything.
    const lost = { ...deps, chat: { ...failing.chat, openWith: async () => 'gone' } };
    await startCall(lost, ada, true);
    expect(started).toEqual(['k1']);
    // The map holds k1 by now, so the engine is reached at once; a TypeError has no text and is
    // thrown on.
    await expect(
      startCall(
        { ...deps, calls: { start: () => Promise.reject(new TypeError('bug')) } },
        ada,
        false,
      ),
    ).rejects.toThrow('bug');
  });
});
