/*
 * Checks how the service's answer about an account is read and what follows from it: whether the
 * app is locked, which penalties are in force and which can be appealed. Penalties are built as
 * raw JSON from one template and go through `fromJson`, so parsing and the derived getters are
 * tested together. Dates are set relative to the current time, because being in force depends on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../api/json';
import {
  AccountStanding,
  AppealStatus,
  Penalty,
  PenaltyCategory,
  PenaltyKind,
} from './account_standing';

const day = 86_400_000;
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();
/**
 * A complete penalty without an end, so in force by default. Fields are spread last: a row can
 * replace a value, or blank a required one by passing undefined.
 */
const penalty = (fields: Record<string, unknown> = {}) => ({
  id: 'p1',
  kind: 'suspend',
  category: 'spam',
  startsAt: iso(-2 * day),
  ...fields,
});

describe('AccountStanding.fromJson', () => {
  it('reads the state, the current penalty and the restrictions in order', () => {
    const standing = AccountStanding.fromJson({
      state: 'suspended',
      current: 'p2',
      restrictions: [
        penalty({ id: 'p1', kind: 'warning' }),
        penalty({ id: 'p2', endsAt: iso(day) }),
      ],
    });
    expect([standing.locked, standing.limited, standing.current?.id]).toEqual([true, false, 'p2']);
    expect(standing.byId('p1')?.kind).toBe(PenaltyKind.warning);
    expect(standing.byId('p3')).toBeNull();
  });

  // An unknown state is kept as sent and does not lock, unlike unknown kinds and categories, which
  // are replaced by a fallback. An empty answer reads as "ok" with no restrictions.
  it.each([
    [{}, 'ok', false],
    [{ state: 'banned' }, 'banned', true],
    [{ state: 'limited' }, 'limited', false],
    [{ state: 'on holiday' }, 'on holiday', false],
  ])('reads %j as state %s, locked %s', (json, state, locked) => {
    const standing = AccountStanding.fromJson(json);
    expect([standing.state, standing.locked, standing.restrictions]).toEqual([state, locked, []]);
  });

  it('reads unrecognised names as a warning, category other and a pending appeal', () => {
    const read = Penalty.fromJson(
      penalty({ kind: 'timeout', category: 'rudeness', appeal: { at: iso(0), status: 'maybe' } }),
    );
    expect([read.kind, read.category, read.appeal?.status, read.appeal?.response]).toEqual([
      PenaltyKind.warning,
      PenaltyCategory.other,
      AppealStatus.pending,
      null,
    ]);
  });

  // One unreadable restriction rejects the whole standing instead of being left out of the list.
  // "startsAt" counts here although `Penalty` does not keep it.
  it.each([
    ['a restriction without "startsAt"', { restrictions: [penalty({ startsAt: undefined })] }],
    ['an appeal without "at"', { restrictions: [penalty({ appeal: { status: 'pending' } })] }],
    ['a restriction without "id"', { restrictions: [penalty({ id: undefined })] }],
    ['restrictions that are not a list', { restrictions: {} }],
  ])('fails the whole answer for %s', (_case, json) => {
    // The call is wrapped in a function so that the error is thrown inside `expect`, where
    // `toThrow` can catch it.
    expect(() => AccountStanding.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('Penalty', () => {
  // The lifted row has no end, so only `liftedAt` can take it out of force. The appealed one stays
  // in force, but its existing appeal rules out another.
  it.each([
    ['without an end', {}, true, true],
    ['ending tomorrow', { endsAt: iso(day) }, true, true],
    ['that ended yesterday', { endsAt: iso(-day) }, false, false],
    ['lifted yesterday, without an end', { liftedAt: iso(-day) }, false, false],
    ['appealed', { appeal: { at: iso(-day), status: 'pending' } }, true, false],
  ])('%s: in force %s, can appeal %s', (_case, fields, inForce, canAppeal) => {
    const read = Penalty.fromJson(penalty(fields));
    expect([read.inForce, read.canAppeal]).toEqual([inForce, canAppeal]);
  });

  // "w2" has ended, "l1" is of another kind and "w3" was lifted, which counts at once even a
  // millisecond ago. "w1" has no end and "w4" ends tomorrow, so these two remain, in the order
  // sent.
  it('lists only the warnings in force', () => {
    const standing = AccountStanding.fromJson({
      restrictions: [
        penalty({ id: 'w1', kind: 'warning' }),
        penalty({ id: 'w2', kind: 'warning', endsAt: iso(-day) }),
        penalty({ id: 'l1', kind: 'limit' }),
        penalty({ id: 'w3', kind: 'warning', liftedAt: iso(-1) }),
        penalty({ id: 'w4', kind: 'warning', endsAt: iso(day) }),
      ],
    });
    expect(standing.warnings.map((p) => p.id)).toEqual(['w1', 'w4']);
  });
});
