/*
 * Checks the plain functions behind the chat's side pages without rendering a page: month
 * grouping, link extraction, forward targets and picks, the starred filter, the timer face and the
 * starting wallpaper. Small builders make messages and chats with fixed fields, and each test
 * passes them straight to the function and compares the result. The texts of three languages are
 * loaded once at the top and shared by the tests that check wording.
 */
import { describe, expect, it } from 'vitest';
import '../../../testing/all_languages';
import { ChatState } from '../../../core/chat/chat_state';
import { monthLabel } from '../../../core/format';
import { Conversation, Group, GroupRole, Member } from '../../../core/model/conversation';
import { Message, MessageKind } from '../../../core/model/message';
import { Profile } from '../../../core/model/people';
import { Wallpaper, WallpaperPrefs } from '../../../core/settings/wallpapers';
import { searchTerms } from '../../../core/util/search_folding';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { loadSideTexts } from '../../../l10n/side_texts';
import { forwardTargets, togglePick } from './forward_targets';
import { byMonth, linkOf } from './shared_media';
import { starredShown } from './starred_list';
import { timerFace } from './timer_face';
import { startingWallpaper } from './wallpaper_screen';

const ME = 'me';
/**
 * Awaited at module level, so the texts are ready before the describe blocks below register their
 * tests.
 */
const side = {
  en: await loadSideTexts('en'),
  tr: await loadSideTexts('tr'),
  es: await loadSideTexts('es'),
};

/**
 * One number sets the id, seq and client id, so tests can identify a message by its seq alone. The
 * sender is fixed and differs from ME.
 */
function message(n: number, createdAt: Date, conversationId = 'c1'): Message {
  return new Message({
    id: `m${n}`,
    conversationId,
    seq: n,
    senderId: 'u2',
    clientId: `k${n}`,
    kind: MessageKind.image,
    body: '',
    createdAt,
  });
}

/**
 * init is spread last, so whatever a test passes replaces the default, including peer: null for a
 * group.
 */
function chat(id: string, init: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) {
  return new Conversation({
    id,
    peer: new Profile({ id: `p-${id}`, displayName: `Person ${id}`, username: `user_${id}` }),
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
    ...init,
  });
}

describe('shared media: month groups', () => {
  // Months count from 0, so this is 10 June 2026. It is handed to monthLabel as the present, which
  // keeps the expected labels independent of the day the tests run.
  const now = new Date(2026, 5, 10);
  it('groups a newest-first list by month; this year by name, other years with the year', () => {
    // The last item lies one minute before the new year in local time, so grouping by anything but
    // the local month could move it.
    const list = [
      message(5, new Date(2026, 2, 20)),
      message(4, new Date(2026, 2, 1)),
      message(3, new Date(2025, 11, 31, 23, 59)),
    ];
    const groups = byMonth(list);
    expect(groups.map((g) => g.messages.map((m) => m.seq))).toEqual([[5, 4], [3]]);
    const table = (['en', 'tr', 'es'] as const).map((lang) => {
      const l = lookupAppLocalizations(lang);
      return groups.map(
        (g) => `${monthLabel(l, g.month, now)} ${side[lang].mediaItems(g.messages.length)}`,
      );
    });
    expect(table).toEqual([
      ['March 2 items', 'December 2025 1 item'],
      ['Mart 2 öğe', 'Aralık 2025 1 öğe'],
      ['marzo 2 elementos', 'diciembre de 2025 1 elemento'],
    ]);
  });

  // byMonth compares a message with the last group only. May, April, May therefore makes three
  // groups of one, and the second May does not join the first.
  it('a month out of order starts a group of its own again', () => {
    const list = [
      message(3, new Date(2026, 4, 2)),
      message(2, new Date(2026, 3, 2)),
      message(1, new Date(2026, 4, 1)),
    ];
    expect(byMonth(list).map((g) => g.messages.length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['see https://www.Example.org/a?b and more', 'https://www.Example.org/a?b', 'example.org'],
    ['www.kelo.app/u/ada', 'www.kelo.app/u/ada', 'kelo.app'],
    ['HTTP://host.test', 'HTTP://host.test', 'host.test'],
    ['no link here', '', ''],
  ])('the link of %j is %j on the site %j', (body, match, site) => {
    expect(linkOf(body)).toEqual({ match, site });
  });
});

describe('forwarding', () => {
  // Both carry the id ME, since canWriteTo finds the user's role by looking that id up among the
  // group's members.
  const admin = new Member(new Profile({ id: ME }), GroupRole.admin);
  const member = new Member(new Profile({ id: ME }), GroupRole.member);
  const group = (id: string, adminsOnly: boolean, me: Member) =>
    chat(id, { peer: null, group: new Group({ title: `Group ${id}`, adminsOnly, members: [me] }) });
  // One chat for each rule of canWriteTo, plus an archived one that has to stay. The expected
  // lists below follow this order.
  const state = new ChatState({
    conversations: new Map(
      [
        chat('a'),
        chat('blocked', { blocked: true }),
        chat('gone', {
          peer: new Profile({ id: 'p-gone', displayName: 'Gone', deleted: true }),
        }),
        chat('archived', { archived: true }),
        group('g1', true, admin),
        group('g2', true, member),
        group('g3', false, member),
      ].map((c) => [c.id, c]),
    ),
  });

  it('leaves out blocked chats, deleted peers and admins-only groups where the user is no admin', () => {
    expect(forwardTargets(state, ME, []).map((c) => c.id)).toEqual(['a', 'archived', 'g1', 'g3']);
  });

  // "Group" also fits the title of g2, which is still left out because writing is checked as well.
  // "roup" sits inside a word and finds nothing.
  it('finds a chat by the start of a word of its title or of the peer username', () => {
    expect(forwardTargets(state, ME, searchTerms('user_archived')).map((c) => c.id)).toEqual([
      'archived',
    ]);
    expect(forwardTargets(state, ME, searchTerms('Group')).map((c) => c.id)).toEqual(['g1', 'g3']);
    expect(forwardTargets(state, ME, searchTerms('roup'))).toEqual([]);
  });

  // The sixth tap returns the list unchanged. Unpicking is tested at the full five because
  // togglePick has to look for the id before it checks the limit.
  it('picks at most five; a picked chat unpicks', () => {
    let picked: readonly string[] = [];
    for (const id of ['1', '2', '3', '4', '5', '6']) picked = togglePick(picked, id);
    expect(picked).toEqual(['1', '2', '3', '4', '5']);
    expect(togglePick(picked, '2')).toEqual(['1', '3', '4', '5']);
  });

  it.each([
    ['en', 1, 'Forwarded to 1 chat.'],
    ['en', 2, 'Forwarded to 2 chats.'],
    ['es', 1, 'Reenviado a 1 chat.'],
    ['es', 5, 'Reenviado a 5 chats.'],
    ['tr', 1, '1 sohbete iletildi.'],
    ['tr', 3, '3 sohbete iletildi.'],
  ] as const)('the snack in %s for %i', (lang, n, text) => {
    expect(side[lang].forwardedTo(n)).toBe(text);
  });
});

describe('starred messages', () => {
  // No conversation has the id "left", so its star is missing from the full list and also from a
  // page asked for that very id.
  it('lists only chats the engine knows, and one chat on its own page', () => {
    const state = new ChatState({
      conversations: new Map([chat('c1'), chat('c2')].map((c) => [c.id, c])),
    });
    const at = new Date(2026, 0, 1);
    const stars = [message(1, at, 'c2'), message(2, at, 'left'), message(3, at, 'c1')];
    expect(starredShown(stars, state, null).map((m) => m.seq)).toEqual([1, 3]);
    expect(starredShown(stars, state, 'c1').map((m) => m.seq)).toEqual([3]);
    expect(starredShown(stars, state, 'left')).toEqual([]);
  });
});

// One day, 86,400 seconds, still reads as 24 hours; from two days on the face counts days, as in
// 7,776,000 / 86,400 = 90.
describe('the timer face', () => {
  it.each([
    ['en', null, 'OFF', 'MESSAGES ARE KEPT'],
    ['en', 86_400, '24:00', 'HOURS, THEN DELETED'],
    ['en', 604_800, '7D', 'DAYS, THEN DELETED'],
    ['en', 172_800, '2D', 'DAYS, THEN DELETED'],
    ['tr', 7_776_000, '90G', 'GÜN SONRA SİLİNİR'],
    ['es', 604_800, '7D', 'DÍAS Y SE BORRAN'],
    ['es', null, 'NO', 'LOS MENSAJES SE GUARDAN'],
  ] as const)('in %s, %s seconds read %s over %s', (lang, seconds, big, caption) => {
    expect(timerFace(side[lang], seconds)).toEqual({ big, caption });
  });
});

// The order of choice is the chat's own wallpaper, then the general one, then a built-in default.
// A null id stands for every chat, so the entry for c1 is passed over there.
describe('the background screen', () => {
  const night = new Wallpaper('kelo', 'night');
  const mint = new Wallpaper('sparse', 'mint');
  it.each([
    ['no choice at all', WallpaperPrefs.empty, 'c1', 'grid:sand'],
    ['the chat without its own', new WallpaperPrefs(mint, new Map()), 'c1', 'sparse:mint'],
    [
      'the chat with its own',
      new WallpaperPrefs(mint, new Map([['c1', night]])),
      'c1',
      'kelo:night',
    ],
    ['every chat', new WallpaperPrefs(mint, new Map([['c1', night]])), null, 'sparse:mint'],
  ] as const)('starts on %s', (_, prefs, id, encoded) => {
    expect(startingWallpaper(prefs, id).encode()).toBe(encoded);
  });
});
