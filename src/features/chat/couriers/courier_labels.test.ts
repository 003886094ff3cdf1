/*
 * Checks the texts that the courier popup and the transit tray derive from a quote or a transit,
 * along with the layout numbers of the tray's track. The functions are called directly with
 * hand-built model objects, so nothing is rendered and no clock is read. Many expected texts are
 * built with the localization classes themselves, which makes those cases check the numbers and
 * the chosen form rather than the wording.
 */
import { describe, expect, it } from 'vitest';
import { Courier } from '../../../core/model/message';
import { CourierQuote, Transit } from '../../../core/model/transit';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { AppLocalizationsEs } from '../../../l10n/app_localizations_es';
import { AppLocalizationsTr } from '../../../l10n/app_localizations_tr';
import { ShareTextsEn } from '../../../l10n/share_texts_en';
import { ShareTextsEs } from '../../../l10n/share_texts_es';
import { ShareTextsTr } from '../../../l10n/share_texts_tr';
import { quoteDistance, quoteTrip } from './send_options';
import { trackDots, transitLeft, transitTitle } from './transit_tray';

const en = { t: new ShareTextsEn(), l: new AppLocalizationsEn() };

describe('the courier choice', () => {
  // 8.4 hours is 8 h 24 min, and the 93 minutes below are 1 h 33 min. The plane is left out here
  // on purpose of the case that expects an empty label.
  const known = new CourierQuote(
    42,
    true,
    new Map([
      [Courier.bird, 31 * 60_000],
      [Courier.walk, 8.4 * 3_600_000],
    ]),
  );
  const estimated = new CourierQuote(600, false, new Map([[Courier.plane, 93 * 60_000]]));
  it.each([
    ['known', known, '42 km'],
    ['estimated', estimated, '~600 km · estimated'],
    ['not there yet', null, ''],
  ])('a %s quote heads the popup with %j', (_, quote, text) => {
    expect(quoteDistance(en.t, quote)).toBe(text);
  });

  it.each([
    [known, Courier.bird, en.l.tripMinutes(31)],
    [known, Courier.plane, ''],
    [known, Courier.walk, en.l.tripHoursMinutes(8, 24)],
    [estimated, Courier.plane, en.l.tripHoursMinutes(1, 33)],
    [null, Courier.bird, ''],
  ])('trip label %#', (quote, courier, text) => {
    expect(quoteTrip(en.l, quote, courier)).toBe(text);
  });
});

describe('the transit tray', () => {
  // The send time is also passed as the current time, so `landsInS` is exactly the number of
  // seconds left.
  const sentAt = new Date('2026-05-01T10:00:00Z');
  const transit = (landsInS: number, courier = Courier.bird) =>
    new Transit({
      id: 't',
      conversationId: 'c',
      senderId: 'me',
      clientId: 'k',
      courier,
      distanceKm: 40,
      sentAt,
      landsAt: new Date(sentAt.getTime() + landsInS * 1000),
    });

  // 60 s is the first value that shows minutes; 59 s and a landing already past share one text.
  it.each([
    [en, 59, 'Almost there'],
    [en, -5, 'Almost there'],
    [en, 60, `${en.l.tripMinutes(1)} left`],
    [
      { t: new ShareTextsTr(), l: new AppLocalizationsTr() },
      60,
      `${new AppLocalizationsTr().tripMinutes(1)} kaldı`,
    ],
    [
      { t: new ShareTextsEs(), l: new AppLocalizationsEs() },
      60,
      `Faltan ${new AppLocalizationsEs().tripMinutes(1)}`,
    ],
  ])('%#: %i s before landing reads %j', ({ t, l }, seconds, text) => {
    expect(transitLeft(t, l, transit(seconds), sentAt)).toBe(text);
  });

  it.each([
    [Courier.bird, true, 'On its way by bird'],
    [Courier.plane, false, 'A plane is on its way'],
    [Courier.walk, false, 'Someone is walking it over'],
  ])('%s (own: %s) is titled %j', (courier, mine, title) => {
    expect(transitTitle(en.t, transit(100, courier), mine)).toBe(title);
  });

  // The destination sits 3 px inside the right end.
  it('a track 60 px wide has 9 small dots and the destination at x = 57', () => {
    expect(trackDots(60)).toEqual({ count: 9, destinationX: 57 });
    // A trip of zero length counts as complete at once, where a plain 0 / 0 would give NaN.
    expect(transit(0).progressAt(sentAt)).toBe(1);
  });
});
