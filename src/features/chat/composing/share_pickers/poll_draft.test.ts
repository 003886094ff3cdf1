/*
 * Checks the rules a poll draft keeps while it is edited: how many option fields it may have, how
 * long its texts may be, and when it counts as a poll worth sending. No page is rendered; each
 * edit returns a draft, so the tests chain edits and look at the last one.
 */
import { describe, expect, it } from 'vitest';
import { PollDraft } from './poll_draft';

/**
 * A new draft has two fields, so a field is added first once `i` reaches the current count: with
 * three options, `i` = 2 finds two fields and appends a third before filling it.
 */
const draft = (question: string, ...options: string[]) =>
  options.reduce(
    (d, text, i) => (i < d.options.length ? d : d.added()).withOption(i, text),
    new PollDraft().withQuestion(question),
  );

describe('PollDraft', () => {
  it('starts with two empty options, one answer and nothing to send', () => {
    const d = new PollDraft();
    expect(d.options).toEqual(['', '']);
    expect(d.multiple).toBe(false);
    expect(d.canRemove).toBe(false);
    expect(d.result()).toBeNull();
  });

  it.each([
    ['a question and two options', draft('Lunch?', 'Pizza', 'Soup'), true],
    ['a blank question', draft('   ', 'Pizza', 'Soup'), false],
    ['one option filled of two', draft('Lunch?', 'Pizza', '  '), false],
    ['two filled of three, a blank between', draft('Lunch?', 'Pizza', ' ', 'Soup'), true],
  ])('%s: ready is %s', (_name, d, ready) => {
    expect(d.ready).toBe(ready);
  });

  it('sends the trimmed question and the filled options in field order', () => {
    const d = draft('  Lunch?  ', ' Pizza ', '', 'Soup').withMultiple(true);
    expect(d.result()).toEqual({ question: 'Lunch?', options: ['Pizza', 'Soup'], multiple: true });
  });

  it('adds up to 12 fields and removes down to 2, the later ones moving up', () => {
    let d = new PollDraft();
    // From 2 fields, ten calls add one each; the other ten return the same draft.
    for (let i = 0; i < 20; i++) d = d.added();
    expect(d.options).toHaveLength(12);
    expect(d.canAdd).toBe(false);
    d = draft('Q', 'a', 'b', 'c').removed(0);
    expect(d.options).toEqual(['b', 'c']);
    // At two fields `removed` refuses and returns the draft unchanged.
    expect(d.removed(0).options).toEqual(['b', 'c']);
  });

  it('holds the question to 300 characters and an option to 100', () => {
    const d = draft('q'.repeat(400), 'o'.repeat(150), 'x');
    expect(d.question).toHaveLength(300);
    expect(d.options[0]).toHaveLength(100);
  });
});
