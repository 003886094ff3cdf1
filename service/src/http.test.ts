/*
 * Sends real HTTP requests to a running service and checks behaviour that holds across routes:
 * CORS headers, error bodies, JSON parsing and what reaches the log. The first group shares one
 * service and signs in under a different address in each test. The second group starts a service
 * per test with one switch off, since the switch is given at start, and closes it in finally so a
 * failed expectation leaves no server open.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from './testing/service_fixture.ts';
import { call, mailedCode, signIn, startTestService, TERMS } from './testing/service_harness.ts';

describe('the API origin', () => {
  const svc = serviceForTests({ extraOrigins: ['http://app.localhost:5173'] });

  const preflight = (origin: string, path = '/me') =>
    fetch(svc.api + path, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,x-kelo-device,x-kelo-build',
      },
    });

  it('answers the preflight of the app origins only', async () => {
    for (const origin of [svc.web, 'http://app.localhost:5173']) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(answer.headers.get('access-control-allow-headers')).toContain('X-Kelo-Device');
    }
    // Browsers send the literal 'null' for opaque origins such as sandboxed frames. The last entry
    // begins with the allowed origin, so a prefix comparison would let it through; the service
    // compares whole strings.
    for (const origin of ['http://evil.example', 'null', `${svc.web}.evil.example`]) {
      const answer = await preflight(origin);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('names the app origin on errors too, never a wildcard', async () => {
    // One path fails inside a known route for want of a token, the other ends in the not-found
    // handler. A browser app can read either error only if the header is present.
    for (const path of ['/me', '/no/such/path']) {
      const answer = await fetch(svc.api + path, { headers: { Origin: svc.web } });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.headers.get('access-control-allow-origin')).toBe(svc.web);
    }
  });

  it.each([
    ['GET', '/nothing-here'],
    ['POST', '/auth/nothing'],
    ['DELETE', '/sessions'],
    ['GET', '/me/unknown'],
  ])('answers %s %s with 404 and an error body, signed in or not', async (method, path) => {
    // The path length keeps the addresses apart: the two GET rows give 404-GET-13 and 404-GET-11.
    // Rows with the same method and length would share an address and run into the resend wait for
    // codes.
    const { accessToken } = await signIn(svc, `404-${method}-${path.length}@example.com`);
    // Without a token the answer must still be 404, not a demand to sign in.
    for (const token of [undefined, accessToken]) {
      const answer = await call(svc.api, method, path, {
        token,
        body: method === 'GET' ? undefined : {},
      });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ error: 'not_found' });
    }
  });

  it('parses the JSON body of DELETE requests', async () => {
    const { accessToken } = await signIn(svc, 'delete-body@example.com');
    // An error naming the field shows that the handler ran; the second request, differing only in
    // its body, shows that the body was read.
    const missing = await call(svc.api, 'DELETE', '/devices', { token: accessToken, body: {} });
    expect(missing.body).toEqual({ error: 'invalid', field: 'token' });
    const given = await call(svc.api, 'DELETE', '/devices', {
      token: accessToken,
      body: { token: 't' },
    });
    expect(given.status).toBe(200);
  });

  it('never writes a code, a token or a query into its log', async () => {
    const email = 'quiet@example.com';
    const code = await mailedCode(svc, email);
    // The guess switches to 888888 if the mailed code happens to be 999999, so it is wrong in
    // every run. The real code must still work after this failed attempt.
    const wrong = await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email, code: '999999' === code ? '888888' : '999999', terms: TERMS },
    });
    expect(wrong.status).toBe(400);
    const verified = await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email, code, terms: TERMS },
    });
    const { accessToken, refreshToken } = verified.body;
    const renewed = await call(svc.api, 'POST', '/auth/refresh', { body: { refreshToken } });
    // The header carries the valid token while the query carries one that must not be logged. The
    // log line expected below has a space right after /me, so it matches only with the query cut
    // off.
    await call(svc.api, 'GET', `/me?token=${accessToken}`, { token: renewed.body.accessToken });
    await call(svc.api, 'GET', `/ws?token=${accessToken}`);
    await call(svc.api, 'POST', '/auth/logout', {
      body: { refreshToken: renewed.body.refreshToken },
    });

    const log = svc.log.join('\n');
    expect(log).toContain('api POST /auth/email/verify 200');
    expect(log).toContain('api GET /me 200');
    for (const secret of [
      code,
      accessToken,
      refreshToken,
      renewed.body.accessToken,
      renewed.body.refreshToken,
      email,
    ]) {
      expect(log).not.toContain(secret);
    }
    // Masking just the value would still fail here, because the parameter name must be gone too.
    expect(log).not.toContain('token=');
    // The mailbox printed the code where a developer reads it.
    expect(svc.printed.join('\n')).toContain(code);
  });
});

describe('switches of the local service', () => {
  it('has no mailbox without KELO_DEV_MAIL: nothing printed, nothing served', async () => {
    const svc = await startTestService({ devMail: false });
    try {
      const start = await call(svc.api, 'POST', '/auth/email/start', {
        body: { email: 'silent@example.com', locale: 'en' },
      });
      expect(start.status).toBe(200);
      const mail = await call(svc.api, 'GET', '/dev/mail?to=silent@example.com');
      expect(mail.status).toBe(404);
      expect(mail.body).toEqual({ error: 'not_found' });
      expect(svc.printed).toEqual([]);
      // The test cannot learn the code here, so it searches for the shape: six digits standing
      // alone. A duration such as 12ms does not match.
      expect(svc.log.join('\n')).not.toMatch(/\b\d{6}\b/);
    } finally {
      await svc.close();
    }
  });

  it('has no test hooks without KELO_TEST_HOOKS', async () => {
    const svc = await startTestService({ testHooks: false });
    try {
      const hooks: [string, string][] = [
        ['POST', '/dev/clock/advance'],
        ['PUT', '/dev/token-lifetime'],
        ['POST', '/dev/penalties'],
        ['POST', '/dev/two-step/pin'],
        ['GET', '/dev/crash-reports'],
        ['PUT', '/dev/crash-reports/status'],
        ['PUT', '/dev/version-manifest'],
        ['PUT', '/dev/two-step/reset-wait'],
      ];
      for (const [method, path] of hooks) {
        const answer = await call(svc.api, method, path, {
          body: method === 'GET' ? undefined : { seconds: 1 },
        });
        // The path sits on both sides so that a failure shows which hook answered.
        expect([path, answer.status]).toEqual([path, 404]);
      }
      // The mailbox is a test hook too: KELO_DEV_MAIL alone only prints the mails.
      await call(svc.api, 'POST', '/auth/email/start', {
        body: { email: 'a@example.com', locale: 'en' },
      });
      expect((await call(svc.api, 'GET', '/dev/mail?to=a@example.com')).status).toBe(404);
      expect(svc.printed.join('\n')).toMatch(/\b\d{6}\b/);
    } finally {
      await svc.close();
    }
  });
});
