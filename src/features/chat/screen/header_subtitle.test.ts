/*
 * Runs headerSubtitle over a table of chats with the English texts and compares the whole result:
 * the text, the bold typing flag and the online dot. Each call passes T0 as the present, so no
 * result depends on the wall clock. The last-seen line has a test of its own, because its expected
 * text comes from the formatter.
 */
import { describe, expect, it } from 'vitest';
import { lastSeen } from '../../../core/format';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { directChat, groupChat, ME, person, T0 } from '../../../testing/chat_messages';
import { chatTexts } from '../chat_texts';
import { headerSubtitle } from './header_subtitle';

const l = lookupAppLocalizations('en');
const t = await chatTexts.load('en');

describe('header subtitles', () => {
  const seen = new Date(T0.getTime() - 3_600_000);
  // The columns after the name are the conversation, typing, typist, then the expected text, bold
  // and dot. In the first row the peer is online as well as typing, so the expected false dot pins
  // that typing wins.
  it.each([
    [
      'typing',
      directChat(person('a', 'Ada L', { online: true })),
      true,
      null,
      'typing…',
      true,
      false,
    ],
    [
      'online',
      directChat(person('a', 'Ada L', { online: true })),
      false,
      null,
      'online',
      false,
      true,
    ],
    ['last seen hidden', directChat(person('a', 'Ada L')), false, null, '@ada l', false, false],
    [
      'no username, no last seen, offline',
      directChat(person('a', 'Ada', { username: null })),
      false,
      null,
      '',
      false,
      false,
    ],
    [
      'group typing',
      groupChat([person(ME, 'Me'), person('a', 'Ada Lovelace')]),
      true,
      'Ada',
      'Ada is typing…',
      true,
      false,
    ],
    [
      'group members',
      groupChat([person('a', 'Ada Lovelace'), person(ME, 'Me'), person('b', 'Bob Stone')]),
      false,
      null,
      'Ada, Bob, You',
      false,
      false,
    ],
    [
      'group typing without a name',
      groupChat([person(ME, 'Me'), person('a', 'Ada Lovelace')]),
      true,
      null,
      'Ada, You',
      false,
      false,
    ],
    [
      'a group that removed me',
      groupChat([person('a', 'Ada Lovelace'), person('b', 'Bob Stone')]),
      false,
      null,
      'Ada, Bob',
      false,
      false,
    ],
    ['no conversation', null, false, null, '', false, false],
  ] as const)('%s', (_, conversation, typing, typist, text, bold, dot) => {
    expect(headerSubtitle(l, t, conversation, ME, typing, typist, T0)).toEqual({
      text,
      typing: bold,
      onlineDot: dot,
    });
  });

  it('shows when an offline peer was last seen', () => {
    const chat = directChat(person('a', 'Ada', { lastSeenAt: seen }));
    // The expected text comes from the same lastSeen call, so this pins which time and clock are
    // passed, not the wording.
    expect(headerSubtitle(l, t, chat, ME, false, null, T0).text).toBe(lastSeen(l, seen, T0));
  });
});
