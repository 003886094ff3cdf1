/*
 * Checks how `ReportSend` runs its report, block and leave steps, and how the hold banner is
 * worded. `sheet` builds the form on fake steps that fail on demand and records the order of
 * calls, the report bodies and how often the sheet was closed. Several tests press send twice, to
 * show that a finished step is not repeated while a failed one is. Expected lines are compared
 * with the real English texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { ReportReason } from '../../core/chat/report';
import '../../testing/all_languages';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { safetyTexts } from '../../l10n/safety_texts';
import { ReportSend, type ReportSendDeps, reportErrorText } from './report_send';
import { holdText } from './secure_hold_banner';

const en = lookupAppLocalizations('en');
/**
 * These texts load asynchronously; the top-level await has them ready before the tests below are
 * registered.
 */
const safety = await safetyTexts.load('en');
const refused = (error: string, status = 400) => new ApiException(status, error);

/**
 * `fail` holds a queue of errors for each step. Every attempt takes one, and an empty queue means
 * success, so `{ block: [e] }` fails the first block and lets the second through. Blocking is
 * offered by default, so "block" appears in `calls` even where a test never mentions it.
 */
function sheet(
  fail: Partial<Record<'report' | 'block' | 'leave', ApiException[]>> = {},
  offerBlock = true,
) {
  const calls: string[] = [];
  const bodies: unknown[] = [];
  let closed = 0;
  const step = (name: 'report' | 'block' | 'leave') => {
    // Recorded before the throw, so failed attempts are counted too.
    calls.push(name);
    const error = fail[name]?.shift();
    if (error) throw error;
  };
  const deps: ReportSendDeps = {
    userId: 'u2',
    conversationId: 'c1',
    evidence: () => [
      { senderId: 'u2', sentAt: '2026-03-05T10:00:00.000Z', kind: 'text', body: 'hi' },
    ],
    report: async (body) => {
      // Also stored ahead of a possible failure: after one refused report, `bodies[0]` is the
      // refused body and `bodies[1]` the repeated one.
      bodies.push(body);
      step('report');
    },
    block: async () => step('block'),
    leave: async () => step('leave'),
    // Leaving needs an own id; with null here `send` would skip that step silently.
    ownUserId: () => 'u1',
    done: () => {
      closed++;
    },
  };
  const form = new ReportSend(deps, offerBlock);
  // `closed` is handed out as a function because the plain number would be fixed at 0 when `sheet`
  // returns.
  return { form, calls, bodies, closed: () => closed };
}

describe('the report sheet', () => {
  it('after a failed block, names it, and the next press only blocks', async () => {
    const { form, calls, closed } = sheet({ block: [refused('network', 0)] });
    form.change({ reason: ReportReason.harassment });
    await form.send();
    expect(calls).toEqual(['report', 'block']);
    expect(closed()).toBe(0);
    expect(form.state.error && reportErrorText(en, safety, form.state.error)).toBe(
      "Your report was sent, but blocking didn't work. Couldn't connect. Check your internet and try again.",
    );
    await form.send();
    expect(calls).toEqual(['report', 'block', 'block']);
    expect(closed()).toBe(1);
  });

  it('after a failed leave, the next press leaves without reporting or blocking again', async () => {
    const { form, calls, closed } = sheet({ leave: [refused('error', 500)] });
    // Leaving starts off and must be switched on, while blocking is already on. The first press
    // therefore runs all three steps and fails at the last, and the second runs only "leave".
    form.change({ reason: ReportReason.spam, leave: true });
    await form.send();
    expect(form.state.error?.step).toBe('leave');
    await form.send();
    expect(calls).toEqual(['report', 'block', 'leave', 'leave']);
    expect(closed()).toBe(1);
  });

  it('keeps everything after "too_many", and sends again on the next press', async () => {
    const { form, calls, bodies } = sheet({ report: [refused('too_many', 429)] });
    form.change({ reason: ReportReason.scam, note: '  see above  ' });
    await form.send();
    expect(form.state.error && reportErrorText(en, safety, form.state.error)).toBe(
      "You've sent too many reports. Try again a little later.",
    );
    expect(form.state).toMatchObject({ reason: 'scam', note: '  see above  ', busy: false });
    await form.send();
    // The refused first press never reaches "block", since a failure ends the run. The second
    // press repeats the report and then goes on.
    expect(calls).toEqual(['report', 'report', 'block']);
    // Only the body that is sent gets trimmed; the form keeps the spaces as typed.
    expect(bodies[1]).toMatchObject({ note: 'see above', reason: 'scam', userId: 'u2' });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with "Include recent messages" %s sends %i evidence', async (include, count) => {
    // Without the block offer the report is the only step. The fake has one evidence entry, so the
    // counts 1 and 0 show the switch alone.
    const { form, bodies } = sheet({}, false);
    form.change({ reason: ReportReason.other, include });
    await form.send();
    expect((bodies[0] as { messages: unknown[]; note: string }).messages).toHaveLength(count);
    expect((bodies[0] as { note: string }).note).toBe('');
  });

  it('does nothing without a reason; "Also block" starts on when offered', async () => {
    const { form, calls } = sheet();
    expect(form.state.block).toBe(true);
    expect(sheet({}, false).form.state.block).toBe(false);
    // With no reason chosen, `send` returns before the first step, even though blocking is on.
    await form.send();
    expect(calls).toEqual([]);
  });
});

describe('the hold banner', () => {
  // "u1" is the own id in these rows. The last row lists it second and still gets the text about
  // one's own device, so it wins over other people whatever the order.
  const names: Record<string, string> = { u2: 'Bea', u3: 'Cem' };
  it.each<[string[], string]>([
    [
      ['u1'],
      "There's a device in this chat that claims to be yours but isn't. For your safety, your messages aren't sent.",
    ],
    [
      ['u2', 'u3'],
      "There's a device for Bea, Cem in this chat that couldn't be verified. For your safety, your messages aren't sent.",
    ],
    [
      ['u3', 'u1'],
      "There's a device in this chat that claims to be yours but isn't. For your safety, your messages aren't sent.",
    ],
  ])('for %j reads %j', (users, text) => {
    expect(holdText(safety, new Set(users), 'u1', (id) => names[id] ?? '')).toBe(text);
  });
});
