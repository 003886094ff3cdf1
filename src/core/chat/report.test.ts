/*
 * Checks which messages a report may carry and what the evidence made from one message holds,
 * using messages built by hand and no service.
 */
import { describe, expect, it } from 'vitest';
import '../../testing/all_languages';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { Message, MessageKind } from '../model/message';
import { EVIDENCE_BODY_MAX, evidenceOf, reportableMessages } from './report';

const en = lookupAppLocalizations('en');

/**
 * The number sets the id, the sequence and the minute: `message(3)` is `m3`, sent at 10:03 UTC on
 * 5 March, as months count from zero. `fields` is spread last, so it overrides any default.
 */
function message(n: number, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) {
  return new Message({
    id: `m${n}`,
    conversationId: 'c1',
    seq: n,
    senderId: 'u2',
    clientId: `k${n}`,
    kind: MessageKind.text,
    body: `message ${n}`,
    createdAt: new Date(Date.UTC(2026, 2, 5, 10, n)),
    ...fields,
  });
}

describe('reportableMessages', () => {
  it.each<[string, Message[], string[]]>([
    [
      'eight eligible: the last five, oldest first',
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => message(n)),
      ['m4', 'm5', 'm6', 'm7', 'm8'],
    ],
    [
      'skipped before counting: no server id, deleted, system',
      [
        ...[1, 2, 3, 4, 5].map((n) => message(n)),
        message(6, { id: '' }),
        message(7, { deletedAt: new Date() }),
        message(8, { kind: MessageKind.system, body: 'left' }),
      ],
      ['m1', 'm2', 'm3', 'm4', 'm5'],
    ],
    ['fewer than five', [message(1), message(2, { id: '' })], ['m1']],
    ['none', [], []],
  ])('%s', (_, list, ids) => {
    // The order of filtering and cutting shows in the second row: taking the last five of eight
    // first would leave only `m4` and `m5`, while filtering first gives `m1` to `m5`.
    expect(reportableMessages(list).map((m) => m.id)).toEqual(ids);
  });
});

describe('evidenceOf', () => {
  // The emoji takes two UTF-16 units. After 3999 letters it would end at 4001, so 3999 units
  // remain; after 3998 it ends at exactly 4000 and only the `b` is dropped.
  it.each<[string, string, number]>([
    ['a body of exactly 4000', 'a'.repeat(4000), 4000],
    ['a body of 5000', 'a'.repeat(5000), 4000],
    // The pair would straddle the cut: it is left out whole.
    ['a pair at the cut', `${'a'.repeat(3999)}😀b`, 3999],
    ['a pair ending at the cut', `${'a'.repeat(3998)}😀b`, 4000],
  ])('cuts %s to %i units', (_, body, units) => {
    const cut = evidenceOf(en, message(1, { body })).body as string;
    expect(cut.length).toBe(units);
    // The cut takes text from the end only and adds nothing, such as an ellipsis.
    expect(body.startsWith(cut)).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(EVIDENCE_BODY_MAX);
  });

  it('sends a photo as its summary, the time in UTC, and the kind by name', () => {
    const photo = message(3, { kind: MessageKind.image, body: 'At the beach' });
    expect(evidenceOf(en, photo)).toEqual({
      senderId: 'u2',
      sentAt: '2026-03-05T10:03:00.000Z',
      kind: 'image',
      body: 'Photo · At the beach',
    });
    const tr = lookupAppLocalizations('tr');
    // The summary follows the localizations passed in, and the default body `message 4` does not
    // appear in it.
    expect(evidenceOf(tr, message(4, { kind: MessageKind.sticker })).body).toBe(tr.summarySticker);
  });
});
