/*
 * Checks how the contact page's data is derived: normalizing a typed query, dividing contacts into
 * favourites and others, and wording the line about pending requests. The section cases run on
 * three fixed contacts, and the request cases load real texts in three languages.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../core/model/people';
import { contactQuery, contactSections, requestLine } from './contact_lists';
import { listTexts } from './list_texts';

const person = (id: string, init: Partial<Profile> = {}) => new Profile({ id, ...init });
const ids = (list: readonly Profile[]) => list.map((p) => p.id);

describe('contact lists', () => {
  // For the query "ali", alice matches only by nickname and bob only inside his username, malibu,
  // so a match may begin in the middle of a word. Carl matches nowhere.
  const contacts = [
    person('alice', { nickname: 'Alice', displayName: 'A. Smith', username: 'asmith' }),
    person('bob', { displayName: 'Bob', username: 'malibu', favorite: true }),
    person('carl', { displayName: 'Carl', username: 'carl' }),
  ];

  it('a query of " ALI " matches a nickname and a username, favourites without headers', () => {
    const q = contactQuery('  ALI ');
    expect(q).toBe('ali');
    // Bob is a favourite yet lands in others here: a query gives one flat list in contact order.
    expect(contactSections(contacts, q)).toEqual({
      favorites: [],
      others: [contacts[0], contacts[1]],
      everyoneHeader: false,
    });
  });

  it('an empty query gives the favourites, then everyone; no Everyone when all are favourites', () => {
    const sections = contactSections(contacts, '');
    expect(ids(sections.favorites)).toEqual(['bob']);
    expect(ids(sections.others)).toEqual(['alice', 'carl']);
    expect(sections.everyoneHeader).toBe(true);
    const all = contacts.map((p) => new Profile({ ...p, favorite: true }));
    // The header needs people on both sides: here nobody is left for others, and on the next line
    // a lone carl leaves no favourites.
    expect(contactSections(all, '').everyoneHeader).toBe(false);
    expect(contactSections([contacts[2] as Profile], '').everyoneHeader).toBe(false);
  });

  it.each([
    ['en', 1, 'Ann wants to add you'],
    ['en', 2, 'Ann and Ben want to add you'],
    ['en', 3, 'Ann, Ben and 1 more want to add you'],
    ['en', 7, 'Ann, Ben and 5 more want to add you'],
    ['tr', 7, 'Ann, Ben ve 5 kişi daha seni eklemek istiyor'],
    ['es', 2, 'Ann y Ben quieren añadirte'],
  ] as const)('the request line in %s for %i names', async (lang, n, line) => {
    const t = await listTexts.load(lang);
    // Ann's display name wins over her nickname, and Ben, having no display name, is called by his
    // username. Two names are spelled out and the rest counted, so 7 requests give 7 - 2 = 5 more.
    const requests = [
      person('1', { displayName: 'Ann', nickname: 'Nick' }),
      person('2', { username: 'Ben' }),
      ...Array.from({ length: 5 }, (_, i) => person(`x${i}`, { displayName: 'Other' })),
    ].slice(0, n);
    expect(requestLine(t, requests)).toBe(line);
  });

  it('a requester with neither name gives an empty name', async () => {
    const line = requestLine(await listTexts.load('en'), [person('1')]);
    expect(line).toBe(' wants to add you');
  });
});
