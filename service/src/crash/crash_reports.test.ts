/*
 * Posts crash reports to a running service over HTTP, then reads the result back through the test
 * hooks and the captured log. The tests share one `svc`, so they look at the newest report or
 * compare the count with one taken just before, whatever earlier tests left stored.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call } from '../testing/service_harness.ts';
import { CAPS } from './crash_reports.ts';

const svc = serviceForTests();

const report = {
  appVersion: '0.1.0+7',
  platform: 'android',
  device: 'Google Pixel 8',
  fatal: true,
  error: 'TypeError: x is undefined',
  stack: 'at a (app.js:1:1)\nat b (app.js:2:2)',
};

/** Sent the way the app's crash reporter sends it: only Content-Type, no Accept or device. */
const send = (body: unknown) =>
  fetch(`${svc.api}/crash-reports`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * The hook lists reports by ascending id, so `at(-1)` is the one stored last.
 */
const stored = async () => (await call(svc.api, 'GET', '/dev/crash-reports')).body.reports;

describe('crash reports', () => {
  it('stores a report sent without a token and logs one line', async () => {
    const answer = await send(report);
    expect(answer.status).toBe(200);
    expect((await stored()).at(-1)).toEqual({ ...report, receivedAt: expect.stringMatching(/Z$/) });
    expect(svc.log.join('\n')).toContain(
      'crash report: fatal android 0.1.0+7: TypeError: x is undefined',
    );
  });

  it('redacts bearer values and token= queries before storing and logging', async () => {
    // Covers a `token=` query, a bearer value inside a sentence, an Authorization header line and
    // a parameter whose name merely ends in `token`.
    const leaky = {
      ...report,
      error: 'ApiException: GET ws://127.0.0.1/ws?token=eyJabc.def.ghi failed, Bearer eyJ0eXAi.x.y',
      stack:
        'at connect (socket.ts:1)\nAuthorization: Bearer abc123DEF==\nurl ?a=1&refresh_token=r3fr3sh&b=2',
    };
    expect((await send(leaky)).status).toBe(200);
    const saved = (await stored()).at(-1);
    // The log line carries only the error's first line, so secrets in the stack can show up only
    // in the saved report.
    const everything = `${JSON.stringify(saved)}\n${svc.log.join('\n')}`;
    for (const secret of ['eyJabc.def.ghi', 'eyJ0eXAi.x.y', 'abc123DEF', 'r3fr3sh']) {
      expect(everything).not.toContain(secret);
    }
    // Redacting a query value has to stop at the `&`, leaving the next parameter readable.
    expect(saved.stack).toContain('&b=2');
  });

  it('cuts over-long texts and keeps the report', async () => {
    // With caps of 4000 and 32,000, these texts are 4050 and 32,050 characters long, and each
    // loses its last 50.
    const long = {
      ...report,
      error: 'x'.repeat(CAPS.error + 50),
      stack: 's'.repeat(CAPS.stack + 50),
    };
    expect((await send(long)).status).toBe(200);
    const saved = (await stored()).at(-1);
    expect(saved.error).toHaveLength(CAPS.error);
    expect(saved.stack).toHaveLength(CAPS.stack);
  });

  // `JSON.stringify` leaves out an undefined value, so the `stack` row tests a missing field
  // rather than a wrong type.
  it.each([
    ['appVersion', 7],
    ['fatal', 'yes'],
    ['error', null],
    ['stack', undefined],
    ['device', 12],
  ])('refuses a report whose %s is %j with 400 and the field', async (field, value) => {
    const before = (await stored()).length;
    const answer = await send({ ...report, [field]: value });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: 'invalid', field });
    expect(await stored()).toHaveLength(before);
  });

  // Null must be sent explicitly: a report without the `device` key is refused like one with a
  // number.
  it('takes a null device', async () => {
    expect((await send({ ...report, device: null })).status).toBe(200);
    expect((await stored()).at(-1).device).toBeNull();
  });

  it('answers the status the test hook sets, storing nothing, until it is cleared', async () => {
    await call(svc.api, 'PUT', '/dev/crash-reports/status', { body: { status: 503 } });
    const before = (await stored()).length;
    const refused = await send(report);
    expect(refused.status).toBe(503);
    expect(await stored()).toHaveLength(before);
    // The switch stays set on the shared service until cleared, so later reports would get 503
    // too.
    await call(svc.api, 'PUT', '/dev/crash-reports/status', { body: { status: null } });
    expect((await send(report)).status).toBe(200);
    expect(await stored()).toHaveLength(before + 1);
  });
});
