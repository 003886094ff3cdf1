/*
 * Pins which entries the chat menu offers, in which order, and how the confirmation of a clear or
 * delete is worded. The menu cases vary the kind of chat, its mute, block and timer state, and the
 * signed-in user. The wording cases run against the real texts of three languages, so rewording a
 * label in those texts also breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { directChat, groupChat, ME, person, T0 } from '../../../testing/chat_messages';
import { chatTexts } from '../chat_texts';
import { ChatRemoval, removalTexts } from './chat_delete';
import { chatMenuEntries } from './chat_menu';

const ada = person('ada', 'Ada Lovelace');
/**
 * One hour after `T0`. With `now` fixed at `T0` below, a mute until this moment is still running,
 * hence "Unmute".
 */
const later = new Date(T0.getTime() + 3_600_000);

describe('chatMenuEntries', () => {
  // The last two rows use the same group and change only who is signed in: `ME` gets the timer
  // entry, `ada` does not. Neither has a block entry, as that belongs to direct chats.
  it.each([
    [
      'a direct chat',
      directChat(ada),
      ME,
      [
        'Contact info',
        'Search in chat',
        'Background',
        'Mute',
        'Disappearing messages',
        'Block',
        'Report',
        'Clear chat',
        'Delete chat',
      ],
    ],
    [
      'a muted, blocked direct chat with a 24-hour timer',
      directChat(ada, { mutedUntil: later, blocked: true, disappearSeconds: 86_400 }),
      ME,
      [
        'Contact info',
        'Search in chat',
        'Background',
        'Unmute',
        'Disappearing messages · 24 hours',
        'Unblock',
        'Report',
        'Clear chat',
        'Delete chat',
      ],
    ],
    [
      'a group I administer',
      groupChat([person(ME, 'Me'), ada]),
      ME,
      [
        'Group info',
        'Search in chat',
        'Background',
        'Mute',
        'Disappearing messages',
        'Report',
        'Clear chat',
        'Leave and delete',
      ],
    ],
    [
      'a group I am a member of',
      groupChat([person(ME, 'Me'), ada]),
      'ada',
      [
        'Group info',
        'Search in chat',
        'Background',
        'Mute',
        'Report',
        'Clear chat',
        'Leave and delete',
      ],
    ],
  ])('%s', async (_, chat, me, labels) => {
    const t = await chatTexts.load('en');
    const entries = chatMenuEntries(lookupAppLocalizations('en'), t, chat, me, {
      now: T0,
      canReport: true,
    });
    // Array equality also checks the order, so moving an entry in the menu fails here.
    expect(entries.map((e) => e.label)).toEqual(labels);
  });

  it('leaves Report out while no report sheet exists', async () => {
    const t = await chatTexts.load('tr');
    const entries = chatMenuEntries(lookupAppLocalizations('tr'), t, directChat(ada), ME, {
      canReport: false,
    });
    expect(entries.map((e) => e.label)).not.toContain('Şikayet et');
    // The nine entries of a direct chat less Report. The count guards against the label check
    // passing merely because the Turkish wording changed.
    expect(entries).toHaveLength(8);
  });
});

describe('removalTexts', () => {
  // A direct chat is named by the first word of its title, "Ada" from "Ada Lovelace", while a
  // group keeps its full title. The last row shows that clearing a group uses the general clear
  // texts, because `removalTexts` tests for a clear before it looks at the group.
  it.each([
    ['en', directChat(ada), ChatRemoval.delete, 'Delete your chat with Ada?', 'Delete chat'],
    ['tr', directChat(ada), ChatRemoval.delete, 'Ada ile sohbet silinsin mi?', 'Sohbeti sil'],
    ['es', groupChat([ada]), ChatRemoval.delete, '¿Salir de Team?', 'Salir y eliminar'],
    ['en', groupChat([ada]), ChatRemoval.clear, 'Clear this chat?', 'Clear chat'],
  ] as const)('%s: %s', async (lang, chat, removal, title, confirm) => {
    const t = await chatTexts.load(lang);
    const texts = removalTexts(lookupAppLocalizations(lang), t, chat, removal);
    expect([texts.title, texts.confirm]).toEqual([title, confirm]);
  });

  it('names the first word of the peer in the explanation of a delete', async () => {
    const t = await chatTexts.load('en');
    const texts = removalTexts(
      lookupAppLocalizations('en'),
      t,
      directChat(ada),
      ChatRemoval.delete,
    );
    // The space before and the verb right after the name make sure that the surname is not in
    // between.
    expect(texts.body).toContain(' Ada keeps their copy;');
  });
});
