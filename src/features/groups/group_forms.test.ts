/*
 * Tests the pure helpers behind the group pages: what the picker lists, how a choice is toggled,
 * what a refusal says and keeps, and how a create without an answer is settled. The fixtures at
 * the top are shared and not changed by the tests. The last block builds small chat states and a
 * fake engine, whose refresh stands for the service having made the group after all.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { ChatState } from '../../core/chat/chat_state';
import { Conversation, Group, GroupRole, Member } from '../../core/model/conversation';
import { Message, MessageKind } from '../../core/model/message';
import { Profile } from '../../core/model/people';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { AppLocalizationsTr } from '../../l10n/app_localizations_tr';
import { createGroupOnce, madeByLostCreate, pickerRows, refusal, toggled } from './group_forms';
import { groupTexts } from './group_texts';

const en = new AppLocalizationsEn();
/**
 * Awaited at the top level, so the texts are there before the tests below are registered.
 */
const t = await groupTexts.load('en');
const person = (id: string, displayName: string, username: string | null = null) =>
  new Profile({ id, displayName, username });
/**
 * The names mix cases and Ali's username is unlike his name, so sorting that ignores case and a
 * match by username both show in the results.
 */
const ada = person('u1', 'ada', 'ada_l');
const bora = person('u2', 'Bora', 'bora');
const ali = person('u3', 'Ali', 'zed');
/**
 * Not in sorted order, so an expected list in order proves that pickerRows sorted it.
 */
const contacts = [bora, ali, ada];
const names = (list: readonly Profile[]) => list.map((p) => p.shownName);

describe('the contact picker', () => {
  // "li" finds nothing because a term has to begin a word, and in "Ali" it stands inside one. "ali
  // b" finds nothing because both terms must match the same person: Ali has no word with b, and
  // Bora none with "ali".
  it.each([
    ['', ['ada', 'Ali', 'Bora']],
    ['li', []],
    ['ali', ['Ali']],
    ['ali b', []],
    ['zed', ['Ali']],
    ['ADA', ['ada']],
  ])('%j lists %j, by shown name ignoring case', (search, listed) => {
    expect(names(pickerRows(contacts, new Set(), search).listed)).toEqual(listed);
  });

  it('leaves out the excluded; none eligible is told apart from none matching', () => {
    expect(pickerRows(contacts, new Set(['u1']), '')).toMatchObject({ eligible: 2 });
    // 0 means nobody is left to offer; the next line keeps 3 eligible though the search matches
    // none of them.
    expect(pickerRows(contacts, new Set(['u1', 'u2', 'u3']), '').eligible).toBe(0);
    expect(pickerRows(contacts, new Set(), 'nobody')).toMatchObject({ eligible: 3, listed: [] });
  });

  it('adds a person at the end and takes a chosen one out', () => {
    expect(names(toggled([bora], ada))).toEqual(['Bora', 'ada']);
    // The others keep their order when one is taken out of the middle.
    expect(names(toggled([bora, ada, ali], ada))).toEqual(['Bora', 'Ali']);
  });
});

/**
 * Status 403 is neither 0 nor 500 and above, so createGroupOnce treats these as real refusals and
 * not as lost answers.
 */
const refused = (error: string, users: string[] = []) =>
  new ApiException(403, error, null, null, users);

describe('a refused create or add', () => {
  // The names follow the order of the selection, not that of the error: users u2, u1 give "ada,
  // Bora". When the error names nobody, the whole selection is kept.
  it.each([
    [
      'not_allowed',
      ['u2', 'u1'],
      true,
      "Couldn't add ada, Bora: they only let their contacts add them to groups.",
      ['Ali'],
    ],
    [
      'not_allowed',
      [],
      false,
      "Couldn't add : they only let their contacts add them to groups.",
      ['ada', 'Bora', 'Ali'],
    ],
    ['too_many', [], true, 'A group can have at most 256 people', ['ada', 'Bora', 'Ali']],
  ])('%s of %j (adding: %s) says %j and keeps %j', (code, users, adding, text, kept) => {
    const outcome = refusal(en, t, refused(code, users), [ada, bora, ali], adding);
    expect(outcome.text).toBe(text);
    expect(names(outcome.selected)).toEqual(kept);
  });

  it('names the people before the reason in Turkish', async () => {
    const tr = await groupTexts.load('tr');
    expect(
      refusal(new AppLocalizationsTr(), tr, refused('not_allowed', ['u2']), [bora], false).text,
    ).toBe('Eklenemedi: Bora. Gruplara yalnızca kişilerinin eklemesine izin veriyorlar.');
  });
});

describe('a create whose answer was lost', () => {
  const me = 'u9';
  // The line madeByLostCreate looks for: of the system kind, with the body "created" and, by
  // default, sent by `me`.
  const created = (id: string, senderId = me) =>
    new Message({
      id: `m-${id}`,
      conversationId: id,
      seq: 1,
      senderId,
      clientId: `c-${id}`,
      kind: MessageKind.system,
      body: 'created',
      createdAt: new Date(0),
    });
  // The members are the same three each time; `admins` decides only their roles, so a case can
  // vary one condition and leave the others met.
  const group = (id: string, title: string, admins: string[], line = created(id)) =>
    new Conversation({
      id,
      group: new Group({
        title,
        members: [me, 'u1', 'u2'].map(
          (m) => new Member(person(m, m), admins.includes(m) ? GroupRole.admin : GroupRole.member),
        ),
      }),
      lastMessage: line,
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
    });
  // Only the conversations are set, so the "created" line is found through each conversation's
  // lastMessage.
  const stateOf = (...list: Conversation[]) =>
    ChatState.empty.copyWith({ conversations: new Map(list.map((c) => [c.id, c])) });

  // Titles are compared exactly, so "Trips" is not taken for "Trip", and a second admin rules the
  // group out even when `me` is one of the two.
  it.each([
    ['the new group of this title with me as only admin', group('g1', 'Trip', [me]), 'g1'],
    ['another title', group('g1', 'Trips', [me]), null],
    ['two admins', group('g1', 'Trip', [me, 'u1']), null],
    ['someone else created it', group('g1', 'Trip', ['u1'], created('g1', 'u1')), null],
  ])('%s gives %j', (_, conversation, found) => {
    expect(madeByLostCreate(stateOf(conversation), new Set(), 'Trip', me)?.id ?? null).toBe(found);
    // A group that was there before the press is never taken.
    expect(madeByLostCreate(stateOf(conversation), new Set(['g1']), 'Trip', me)).toBeNull();
  });

  it('reloads the chats and answers the group made, or fails as the create did', async () => {
    // Status 0 makes answerMayBeLost true, which sends createGroupOnce on to the reload.
    const lost = new ApiException(0, 'network');
    let state = stateOf();
    const engine = {
      // A getter, because createGroupOnce reads the state before the create and again after the
      // refresh; a plain property would still hold the old one.
      get state() {
        return state;
      },
      createGroup: async () => {
        throw lost;
      },
      refresh: async () => {
        state = stateOf(group('g7', 'Trip', [me]));
      },
    };
    // No chat exists before the press, the create fails, and the refresh brings in g7 with the
    // right title and admin, so its id is the answer.
    await expect(createGroupOnce(engine, me, 'Trip', ['u1'])).resolves.toBe('g7');
    // Emptied again, so g7 is not among the chats from before the press. The refresh then brings
    // "Trip" while "Other" was asked for, nothing matches, and the very same error object is
    // thrown.
    state = stateOf();
    await expect(createGroupOnce(engine, me, 'Other', ['u1'])).rejects.toBe(lost);
    // A refusal is no lost answer: nothing is reloaded.
    const refusedEngine = {
      ...engine,
      // The spread above reads the getter once, so this engine's state is a fixed snapshot; that
      // is enough here, as a refusal is thrown before the state is read a second time.
      createGroup: async () => Promise.reject(refused('invalid')),
    };
    refusedEngine.refresh = async () => {
      throw new Error('no reload expected');
    };
    await expect(createGroupOnce(refusedEngine, me, 'Trip', [])).rejects.toMatchObject({
      error: 'invalid',
    });
  });
});
