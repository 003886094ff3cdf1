/*
 * Checks the decisions behind the standing page and the chats chip without rendering either. Small
 * penalties and standings are built in memory and passed to the view functions, and the results
 * are compared with fixed tables. It also covers the id taken from a page's query and the local
 * date in an export's file name, where the time zone is set by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AccountStanding,
  Appeal,
  AppealStatus,
  Penalty,
  PenaltyCategory,
  PenaltyKind,
} from '../../core/session/account_standing';
import { exportFileName } from '../../core/session/data_export';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { safetyTexts } from '../../l10n/safety_texts';
import { penaltyIdOf } from '../shell/signed_in_pages';
import {
  chipPenalty,
  penaltyTexts,
  shownPenalty,
  standingActions,
  standingWhen,
} from './standing_view';

const hour = 3_600_000;
/**
 * Two distinct ids, so that a lookup by id can tell two penalties of one standing apart.
 */
const ids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];

/**
 * Builds a spam penalty. Its constructor takes no in-force flag, so the helper expresses it
 * through the end: one hour ahead for in force, one hour ago for over.
 */
function penalty(
  kind: PenaltyKind,
  { id = ids[0] as string, inForce = true, appealed = false } = {},
): Penalty {
  const appeal = appealed ? new Appeal(new Date(), AppealStatus.pending, null) : null;
  const end = new Date(Date.now() + (inForce ? hour : -hour));
  return new Penalty(id, kind, PenaltyCategory.spam, end, null, appeal);
}

describe('the standing page', () => {
  // The first two rows show the sign-out moving: a suspension open to appeal gives the bottom
  // button to the appeal and lists sign-out as a row; once appealed, sign-out takes the bottom and
  // leaves the rows. The ended ban behaves like the appealed one, as it can't be appealed either.
  it.each([
    // kind, in force, appealed, locked → bottom button, rows under "meanwhile"
    [
      PenaltyKind.suspend,
      true,
      false,
      true,
      'sendAppeal',
      ['downloadData', 'deleteAccount', 'signOut'],
    ],
    [PenaltyKind.suspend, true, true, true, 'signOut', ['downloadData', 'deleteAccount']],
    [
      PenaltyKind.ban,
      true,
      false,
      true,
      'sendAppeal',
      ['downloadData', 'deleteAccount', 'signOut'],
    ],
    [PenaltyKind.ban, false, false, true, 'signOut', ['downloadData', 'deleteAccount']],
    [PenaltyKind.limit, true, false, false, 'sendAppeal', []],
    [PenaltyKind.limit, true, true, false, 'backToChats', []],
    [PenaltyKind.warning, false, false, false, 'backToChats', []],
    [PenaltyKind.warning, true, true, false, 'backToChats', []],
  ] as const)(
    '%s in force %s, appealed %s, locked %s: %s',
    (kind, inForce, appealed, locked, bottom, rows) => {
      expect(standingActions(penalty(kind, { inForce, appealed }), locked)).toEqual({
        bottom,
        rows,
      });
    },
  );

  it('without a penalty offers only the way back to the chats', () => {
    expect(standingActions(null, false)).toEqual({ bottom: 'backToChats', rows: [] });
  });

  it('shows the asked penalty, else the current one, else the first warning in force', () => {
    const warning = penalty(PenaltyKind.warning, { id: ids[1] });
    const limit = penalty(PenaltyKind.limit);
    const limited = new AccountStanding('limited', limit.id, [warning, limit]);
    // `toBe` compares identity, so the very object from the list must come back. An asked id beats
    // the current penalty, an unknown id falls back to it, and with no current one the warning is
    // chosen although a limit is listed too.
    expect(shownPenalty(limited, warning.id)).toBe(warning);
    expect(shownPenalty(limited, '33333333-3333-4333-8333-333333333333')).toBe(limit);
    expect(shownPenalty(new AccountStanding('ok', null, [warning, limit]), null)).toBe(warning);
    expect(shownPenalty(null, warning.id)).toBeNull();
  });

  it.each([
    ['11111111-1111-4111-8111-111111111111', '11111111-1111-4111-8111-111111111111'],
    ['../me', null],
    ['11111111-1111-4111-8111-11111111111A', null],
    ['', null],
  ])('the id query %j reads as %j', (id, expected) => {
    // Only the lower-case form passes: a single capital A at the end is enough for null, as is a
    // path.
    expect(penaltyIdOf(new URLSearchParams({ id }))).toBe(expected);
    expect(penaltyIdOf(new URLSearchParams())).toBeNull();
  });

  it('puts the empty text where the end goes when the service sent none', async () => {
    const open = new Penalty(
      ids[0] as string,
      PenaltyKind.suspend,
      PenaltyCategory.scam,
      null,
      null,
      null,
    );
    // The empty end leaves a space directly before the full stop, which is what this odd fragment
    // looks for.
    expect(
      penaltyTexts(lookupAppLocalizations('en'), await safetyTexts.load('en'), open).text,
    ).toContain('used until . Until');
  });
});

describe('times on the standing pages', () => {
  // Puts the time zone back, so a stubbed one doesn't reach later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ['en', 'March 5, 2026 09:05'],
    ['tr', '5 Mart 2026 09:05'],
    ['es', '5 de marzo de 2026 9:05'],
  ])('%s: %s', (locale, expected) => {
    // 09:05Z reads as 09:05 only in UTC; the machine's own zone would shift the expected hour.
    vi.stubEnv('TZ', 'UTC');
    expect(standingWhen(lookupAppLocalizations(locale), new Date('2026-03-05T09:05:00Z'))).toBe(
      expected,
    );
  });

  // 00:30 in Istanbul is 21:30 UTC on 4 March, so a name built from the UTC date would be a day
  // early. In Bogota it is 05:30 UTC on the same day.
  it.each([
    ['Europe/Istanbul', '2026-03-05T00:30:00+03:00'],
    ['America/Bogota', '2026-03-05T00:30:00-05:00'],
  ])(
    'the export made at 00:30 local on 5 March 2026 in %s is named by the local date',
    (tz, at) => {
      vi.stubEnv('TZ', tz);
      expect(exportFileName(new Date(at))).toBe('kelo-2026-03-05.json');
    },
  );
});

describe('the chats chip', () => {
  const never = () => false;

  it('points to the current limit, naming its end', () => {
    const limit = penalty(PenaltyKind.limit);
    const chip = chipPenalty(new AccountStanding('limited', limit.id, [limit]), never);
    expect(chip).toEqual({ penalty: limit, limitEnd: limit.endsAt });
  });

  it('shows the first unseen warning, then the next one once it is seen', () => {
    const first = penalty(PenaltyKind.warning);
    const second = penalty(PenaltyKind.warning, { id: ids[1] });
    const standing = new AccountStanding('ok', null, [first, second]);
    // With no current penalty the list order decides. Marking the first as seen moves the chip to
    // the second; with both seen there is no chip.
    expect(chipPenalty(standing, never)?.penalty).toBe(first);
    expect(chipPenalty(standing, (p) => p === first)?.penalty).toBe(second);
    expect(chipPenalty(standing, () => true)).toBeNull();
  });

  it('a limit without an end gets the warning wording', () => {
    const open = new Penalty(
      ids[0] as string,
      PenaltyKind.limit,
      PenaltyCategory.spam,
      null,
      null,
      null,
    );
    // The chip is still there and only its end is null, which is what selects the wording.
    expect(
      chipPenalty(new AccountStanding('limited', open.id, [open]), never)?.limitEnd,
    ).toBeNull();
  });
});
