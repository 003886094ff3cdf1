/*
 * Checks how a message's text is cut into runs and what a link preview turns into. The run cases
 * go through the real link finder and search folding before `textRuns`, so they cover the path
 * MessageText uses. The card cases check the target and site name taken from a URL, then the
 * picture layout for given sizes.
 */
import { describe, expect, it } from 'vitest';
import { findLinks } from '../../../core/links';
import { LinkPreview } from '../../../core/model/attachments';
import { matchRanges, searchTerms } from '../../../core/util/search_folding';
import { cardPicture, linkCardTarget } from './link_preview';
import { textRuns } from './message_text';

/**
 * Turns offsets back into text, so a row reads as piece, is a link, is highlighted.
 */
function runs(text: string, query = '') {
  return textRuns(text.length, findLinks(text), matchRanges(text, searchTerms(query))).map(
    (r) => [text.slice(r.start, r.end), r.link !== null, r.highlighted] as const,
  );
}

describe('text runs', () => {
  // In the third row the link covers 6 to 21 and the match 14 to 17, so the cuts 0, 6, 14, 17 and
  // 21 give four runs.
  it.each([
    ['plain words', '', [['plain words', false, false]]],
    [
      'see example.com now',
      '',
      [
        ['see ', false, false],
        ['example.com', true, false],
        [' now', false, false],
      ],
    ],
    [
      'go to https://foo.dev',
      'foo',
      [
        ['go to ', false, false],
        ['https://', true, false],
        ['foo', true, true],
        ['.dev', true, false],
      ],
    ],
    [
      'foo bar',
      'foo',
      [
        ['foo', false, true],
        [' bar', false, false],
      ],
    ],
  ] as const)('%j with %j', (text, query, expected) => {
    expect(runs(text, query)).toEqual(expected);
  });

  it('cuts a match that spans a link end into two highlighted runs', () => {
    // The match "a.io x" cannot come from word-start terms, so the ranges are given as is.
    const text = 'a.io xy';
    // The link ends at 4 and the match at 6 of 7 characters, so the cuts are 0, 4, 6 and 7.
    const result = textRuns(text.length, findLinks(text), [[0, 6]]).map((r) => [
      text.slice(r.start, r.end),
      r.link !== null,
      r.highlighted,
    ]);
    expect(result).toEqual([
      ['a.io', true, true],
      [' x', false, true],
      ['y', false, false],
    ]);
  });
});

describe('link cards', () => {
  // The default site matches none of the URLs below, so a card that repeated the sender's claim
  // would fail.
  const card = (url: string, site = 'trusted.example') =>
    linkCardTarget(new LinkPreview({ url, title: 'T', site }));

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'not a url',
  ])('%s gives no card', (url) => {
    expect(card(url)).toBeNull();
  });

  it.each([
    ['https://www.example.com/a?b', 'example.com'],
    ['http://news.example.org/', 'news.example.org'],
    ['mailto:ada@example.net', 'example.net'],
  ])("%s opens and shows %s, not the sender's site", (url, site) => {
    expect(card(url)?.site).toBe(site);
    expect(card(url)?.uri.href).toBe(new URL(url).href);
  });

  // 1200 / 600 is used as it is, 1300 / 1000 = 1.3 is raised to 1.5, and 1000 / 900 is too square
  // to be wide. Unknown sizes of 0 fall to the small layout.
  it.each([
    [1200, 600, { wide: true, ratio: 2 }],
    [1300, 1000, { wide: true, ratio: 1.5 }],
    [1000, 900, { wide: false }],
    [0, 0, { wide: false }],
  ])('a %i x %i picture gives %j', (w, h, expected) => {
    expect(cardPicture(w, h)).toEqual(expected);
  });
});
