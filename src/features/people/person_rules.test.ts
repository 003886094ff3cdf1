/*
 * Checks the pure rules behind the people pages with tables of input and expected result, so no
 * page has to be rendered. Each table drives one function, and a new case is a new row.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../core/model/people';
import {
  nameOnKelo,
  type PersonAction,
  peopleQuery,
  personActions,
  saveBody,
} from './person_rules';

describe('personActions', () => {
  // The base facts: a stranger without a chat, with calls available. A row names only the facts
  // that differ from these, which keeps its point visible.
  const no = { blocked: false, isContact: false, hasChat: false, fromChat: false, calls: true };
  const cases: [string, Partial<typeof no>, PersonAction[]][] = [
    ['a stranger without a chat', {}, ['voice', 'video', 'message', 'save']],
    ['a stranger with a chat: no mute', { hasChat: true }, ['voice', 'video', 'message', 'save']],
    ['a contact without a chat', { isContact: true }, ['voice', 'video', 'message']],
    [
      'a contact with a chat',
      { isContact: true, hasChat: true },
      ['voice', 'video', 'message', 'mute'],
    ],
    [
      'a contact from the chat',
      { isContact: true, hasChat: true, fromChat: true },
      ['voice', 'video', 'message', 'mute'],
    ],
    [
      'blocked, from the chat',
      { blocked: true, hasChat: true, fromChat: true },
      ['message', 'find', 'mute'],
    ],
    ['blocked, from the contacts', { blocked: true, hasChat: true }, ['message', 'mute']],
    ['blocked contact, no chat', { blocked: true, isContact: true }, ['message']],
    ['blocked, from the chat, no chat left', { blocked: true, fromChat: true }, ['message']],
    ['no calls yet', { calls: false }, ['message', 'save']],
  ];
  it.each(cases)('%s', (_, facts, actions) => {
    // The row's facts are spread last, so they override the base. toEqual also compares the order,
    // which is the order of the buttons on the page.
    const got = personActions({ ...no, ...facts });
    expect(got).toEqual(actions);
    // Repeats the four-button limit for each row, so a new row with a longer expected list still
    // fails.
    expect(got.length).toBeLessThanOrEqual(4);
  });
});

describe('nameOnKelo', () => {
  const person = (nickname: string | null, displayName: string | null) =>
    new Profile({ id: 'p', nickname, displayName });
  // The name is shown only when both names exist and differ; the last three rows each break one of
  // those conditions.
  it.each([
    ['Mom', 'Ayşe', 'Ayşe'],
    [null, 'Ayşe', null],
    ['Ayşe', 'Ayşe', null],
    ['Mom', null, null],
  ])('nickname %j over %j shows %j', (nickname, displayName, shown) => {
    expect(nameOnKelo(person(nickname, displayName))).toBe(shown);
  });
});

describe('saveBody', () => {
  it.each([
    ['  Annie ', ' met at work \n', { nickname: 'Annie', note: 'met at work' }],
    ['   ', '', { nickname: '', note: '' }],
    ['', '  ', { nickname: '', note: '' }],
  ])('trims %j and %j', (nickname, note, body) => {
    expect(saveBody(nickname, note)).toEqual(body);
  });
});

describe('peopleQuery', () => {
  it.each([
    ['@al', 'al'],
    ['  @al  ', 'al'],
    ['al@x', 'alx'],
    ['a@@b', 'a@b'],
    ['@', null],
    ['a', null],
    ['@a', null],
    ['  ', null],
    ['alin', 'alin'],
  ])('%j searches %j', (field, query) => {
    expect(peopleQuery(field)).toBe(query);
  });
});
