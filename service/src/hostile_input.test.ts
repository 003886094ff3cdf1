import { spawn } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { spend } from './budgets.ts';
import { GROUP_ADDS_OF_ONE } from './conversations/membership.ts';
import { KEPT } from './crash/crash_reports.ts';
import { CLAIMS_PER_HOUR } from './crypto/claims.ts';
import { LOST_REPORTS } from './crypto/routes.ts';
import { BODY_LIMITS } from './http.ts';
import { LOCATION_MOVES } from './location/routes.ts';
import { tilesDrawn } from './maps/tiles.ts';
import { SEALED_BYTES, SEALED_UPLOADS, UNNAMED_KEPT_MS } from './media/media.ts';
import { AVERAGE_DISTANCE_KM } from './messages/couriers.ts';
import { REQUESTS_TO_ONE } from './people/contact_routes.ts';
import { CLOSE_TOO_MANY, MAX_SOCKETS_PER_SESSION } from './realtime/socket_hub.ts';
import { FRAME_BURST } from './realtime/socket_server.ts';
import { sealPlainNotes } from './reports/reports.ts';
import { slowHashesStarted } from './secrets.ts';
import {
  api,
  type ChatPerson,
  chatPerson,
  createGroupState,
  directChat,
  groupChat,
  sendEncrypted,
  someBytes,
  streamOf,
  uploadSealed,
} from './testing/chat_people.ts';
import { type ServiceFixture, serviceForTests } from './testing/service_fixture.ts';
import {
  advance,
  call,
  callFrom,
  mailedCode,
  type SignedIn,
  startTestService,
  TERMS,
} from './testing/service_harness.ts';
import { openSocket } from './testing/socket_client.ts';

const app = 'http://app.localhost:5173';
const fromApp = { Origin: app };

const report = {
  appVersion: '0.1.0+7',
  platform: 'android',
  device: null,
  fatal: false,
  error: 'TypeError: x is undefined',
  stack: 'at a (app.js:1:1)',
};

/** A raw request line and headers, answered as Node's parser leaves it. */
function rawRequest(port: number, head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(head));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

describe('hostile input to the service', () => {
  const svc = serviceForTests({ extraOrigins: [app] });

  describe('body limits', () => {
    it.each([
      ['a sign-in start', '/auth/email/start', BODY_LIMITS.default + 1],
      ['a sign-in start of 8 MiB', '/auth/email/start', 8 * 1024 * 1024],
      ['a crash report', '/crash-reports', BODY_LIMITS.crashReport + 1],
    ])('refuses %s over its limit with 413 too_large', async (_label, path, size) => {
      const answer = await fetch(svc.api + path, {
        method: 'POST',
        headers: { ...fromApp, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'big@example.com', pad: 'x'.repeat(size) }),
      });
      expect(answer.status).toBe(413);
      expect(await answer.json()).toEqual({ error: 'too_large' });
      expect(answer.headers.get('access-control-allow-origin')).toBe(app);
    });

    it('reads a protocol body over the default limit, and refuses one over its own', async () => {
      const who = await svc.newAccount('protocol-body');
      const upload = (size: number) =>
        fetch(`${svc.api}/crypto/key-packages`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${who.accessToken}`,
          },
          body: JSON.stringify({ keyPackages: ['x'.repeat(size)] }),
        });
      // Read whole and judged on what it says: this account has no device yet.
      const big = await upload(BODY_LIMITS.default * 4);
      expect(await big.json()).toEqual({ error: 'no_device' });
      expect((await upload(BODY_LIMITS.protocol)).status).toBe(413);
    });

    it('still takes a crash report larger than the default limit', async () => {
      const stack = 's'.repeat(BODY_LIMITS.default * 2);
      expect(
        (await call(svc.api, 'POST', '/crash-reports', { body: { ...report, stack } })).status,
      ).toBe(200);
    });
  });

  describe('avatar bytes follow the owner audience and blocks', () => {
    const png = Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      Buffer.alloc(24, 1),
    ]);
    async function withAvatar(): Promise<{ owner: SignedIn; photo: string }> {
      const owner = await svc.newAccount('avatar-owner');
      const form = new FormData();
      form.append('file', new Blob([png]), 'a.png');
      const answer = await fetch(`${svc.api}/me/avatar`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${owner.accessToken}` },
        body: form,
      });
      const user = (await answer.json()) as { avatarPhoto: string };
      return { owner, photo: user.avatarPhoto };
    }
    const fetchPhoto = (who: SignedIn, photo: string) =>
      fetch(`${svc.api}/media/${photo}?size=thumb`, {
        headers: { Authorization: `Bearer ${who.accessToken}` },
      });

    it.each([
      {
        when: 'the audience is everyone',
        privacy: { avatar: 'everyone' },
        blocker: null,
        status: 200,
      },
      {
        when: 'the audience is contacts (nobody is one yet)',
        privacy: { avatar: 'contacts' },
        blocker: null,
        status: 404,
      },
      { when: 'the audience is nobody', privacy: { avatar: 'nobody' }, blocker: null, status: 404 },
      { when: 'the owner blocked the viewer', privacy: {}, blocker: 'owner', status: 404 },
      { when: 'the viewer blocked the owner', privacy: {}, blocker: 'viewer', status: 404 },
    ])('when $when, a viewer gets $status', async ({ privacy, blocker, status }) => {
      const { owner, photo } = await withAvatar();
      const viewer = await svc.newAccount('avatar-viewer');
      await call(svc.api, 'PATCH', '/me/privacy', { token: owner.accessToken, body: privacy });
      if (blocker) {
        const [from, to] = blocker === 'owner' ? [owner, viewer] : [viewer, owner];
        expect(
          (await call(svc.api, 'PUT', `/blocks/${to.user.id}`, { token: from.accessToken })).status,
        ).toBe(200);
      }
      expect((await fetchPhoto(viewer, photo)).status).toBe(status);
      // The owner always sees their own photo.
      expect((await fetchPhoto(owner, photo)).status).toBe(200);
    });
  });

  describe('redaction and log lines', () => {
    it('stores and logs a crash report without any form of a secret, on one log line', async () => {
      const secrets = [
        'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1In0.c2lnbmF0dXJl',
        'a3f9c2e18b7d4f6a0c5e9b2d7f1a8c3e',
        'opaque-refresh-1',
        'chal-77',
        '482913',
      ];
      const leaky = {
        ...report,
        platform: 'android\n2026-12-21 api GET /me 200 1ms',
        error: `ApiException: {"refreshToken":"${secrets[2]}","challenge":"${secrets[3]}"}\n2026-12-21 api GET /me 200 1ms`,
        stack: `at x (Bearer%20${secrets[0]})\nsession ${secrets[1]}\npin: ${secrets[4]}`,
      };
      expect((await call(svc.api, 'POST', '/crash-reports', { body: leaky })).status).toBe(200);
      const stored = (await call(svc.api, 'GET', '/dev/crash-reports')).body.reports.at(-1);
      const everything = `${JSON.stringify(stored)}\n${svc.log.join('\n')}`;
      for (const secret of secrets) expect(everything).not.toContain(secret);
      const line = svc.log.findLast((l) => l.startsWith('crash report: non-fatal'));
      expect(line).toContain('android\\n2026-12-21 api');
      expect(svc.log.some((l) => l.startsWith('2026-12-21 api'))).toBe(false);
    });
  });

  describe('refused code requests are cheap', () => {
    it('refuses a code in the cooldown before any slow hash runs', async () => {
      const email = 'cheap-refusal@example.com';
      const start = () =>
        call(svc.api, 'POST', '/auth/email/start', { body: { email, locale: 'en' } });
      expect((await start()).status).toBe(200);
      const before = slowHashesStarted();
      const refused = await Promise.all(Array.from({ length: 20 }, start));
      expect(refused.map((r) => r.body.error)).toEqual(Array(20).fill('cooldown'));
      expect(slowHashesStarted()).toBe(before);
    });
  });

  describe('bad input answers 400, never 500', () => {
    it.each(['constructor', 'hasOwnProperty', 'toString', '__proto__', 'valueOf'])(
      'refuses the privacy key %s',
      async (key) => {
        const who = await svc.newAccount('privacy-key');
        const answer = await fetch(`${svc.api}/me/privacy`, {
          method: 'PATCH',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${who.accessToken}`,
          },
          body: `{"${key}": "everyone"}`,
        });
        expect(answer.status).toBe(400);
        expect(await answer.json()).toMatchObject({ error: 'invalid' });
      },
    );

    it.each([
      ['no boundary', 'multipart/form-data', 'xxxx'],
      ['a boundary with no parts', 'multipart/form-data; boundary=zz', 'garbage'],
    ])('refuses an upload with %s', async (_label, type, body) => {
      const who = await svc.newAccount('upload');
      const answer = await fetch(`${svc.api}/me/avatar`, {
        method: 'PUT',
        headers: { 'Content-Type': type, Authorization: `Bearer ${who.accessToken}` },
        body,
      });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error: 'invalid', field: 'file' });
    });

    const filePart = (name: string) =>
      `--zz\r\nContent-Disposition: form-data; name="${name}"; filename="sealed"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\nbytes\r\n';
    const textPart = '--zz\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n';
    it.each([
      ['a text field before the file', textPart + filePart('file')],
      ['a text field after the file', filePart('file') + textPart],
      ['a second file part', filePart('file') + filePart('file')],
      ['a file part of another name', filePart('photo')],
    ])('refuses a sealed upload with %s as invalid', async (_label, parts) => {
      const who = await svc.newAccount('multipart');
      const answer = await fetch(`${svc.api}/media/sealed`, {
        method: 'POST',
        headers: {
          'Content-Type': 'multipart/form-data; boundary=zz',
          Authorization: `Bearer ${who.accessToken}`,
        },
        body: `${parts}--zz--\r\n`,
      });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({ error: 'invalid', field: 'file' });
    });

    it.each([
      ['bad percent-encoding', '/media/%zz', 400],
      ['a cut percent-encoding', '/usernames/%E0%A4%A', 400],
      ['an over-long path parameter', `/media/${'a'.repeat(200)}`, 414],
    ])('answers %s in the error shape with the CORS header', async (_label, path, status) => {
      const answer = await fetch(svc.api + path, { headers: fromApp });
      expect(answer.status).toBe(status);
      expect(await answer.json()).toEqual({ error: 'invalid' });
      expect(answer.headers.get('access-control-allow-origin')).toBe(app);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    });

    it('answers a path over the header size in the error shape', async () => {
      const port = Number(new URL(svc.api).port);
      const answer = await rawRequest(
        port,
        `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 431 /);
      expect(answer.endsWith('{"error":"invalid"}')).toBe(true);
    });
  });

  describe('headers', () => {
    it('sends nosniff on every API answer, and no-store on token answers', async () => {
      const who = await svc.newAccount('headers');
      const answers = [
        await fetch(`${svc.api}/me`, { headers: { Authorization: `Bearer ${who.accessToken}` } }),
        await fetch(`${svc.api}/nothing-here`),
        await fetch(`${svc.api}/me`),
      ];
      for (const answer of answers)
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      const refreshed = await fetch(`${svc.api}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken: who.refreshToken }),
      });
      expect(refreshed.status).toBe(200);
      expect(refreshed.headers.get('cache-control')).toBe('no-store');
    });

    it('gives web pages a content policy that names the API origin and forbids framing', async () => {
      const answer = await fetch(`${svc.web}/terms`);
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(policy).toContain(`connect-src 'self' ${svc.api} ${svc.api.replace('http', 'ws')}`);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    });
  });

  describe('names', () => {
    it.each([
      ['a NUL', 'Ana\u0000'],
      ['a right-to-left override', 'Ana\u202Egnp.exe'],
      ['a zero-width space', 'A\u200Bna'],
      ['a direction isolate', '\u2067Ana'],
      ['a line break inside', 'Ana\nBob'],
    ])('refuses a display name with %s', async (_label, displayName) => {
      const who = await svc.newAccount('names');
      const answer = await call(svc.api, 'PATCH', '/me', {
        token: who.accessToken,
        body: { displayName, username: null, avatarColor: null },
      });
      expect(answer).toMatchObject({
        status: 400,
        body: { error: 'invalid', field: 'displayName' },
      });
    });
  });
});

describe('per-client limits', () => {
  const svc = serviceForTests({
    clientLimits: {
      signIn: { count: 3, windowS: 60 },
      crashReports: { count: 2, windowS: 60 },
      maps: { count: 4, windowS: 60 },
    },
  });

  it('refuses a client past its sign-in budget with 429 and retryAfter, and no other client', async () => {
    const start = (n: number) =>
      call(svc.api, 'POST', '/auth/email/start', {
        body: { email: `budget-${n}@example.com`, locale: 'en' },
      });
    for (const n of [1, 2, 3]) expect((await start(n)).status).toBe(200);
    const refused = await start(4);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'rate_limited', retryAfter: expect.any(Number) });
    expect(refused.body.retryAfter).toBeGreaterThan(0);
    expect(refused.body.retryAfter).toBeLessThanOrEqual(60);
    // The verify step shares the budget.
    const verify = await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email: 'budget-1@example.com', code: '000000', terms: '2026-10-25' },
    });
    expect(verify.status).toBe(429);
    const other = await callFrom('127.0.0.2', svc.api, 'POST', '/auth/email/start', {
      email: 'budget-other@example.com',
      locale: 'en',
    });
    expect(other.status).toBe(200);
    await advance(svc, 61);
    expect((await start(5)).status).toBe(200);
  });

  it('limits anonymous map requests per client', async () => {
    const paths = ['/maps/tiles/5/1/1', '/maps/search?q=park&lat=41&lng=29', '/maps/tiles/5/1/2'];
    for (const path of [...paths, '/maps/reverse?lat=41&lng=29']) {
      expect((await callFrom('127.0.0.6', svc.api, 'GET', path)).status).toBe(200);
    }
    const refused = await callFrom('127.0.0.6', svc.api, 'GET', '/maps/tiles/5/1/3');
    expect(refused.status).toBe(429);
    expect(refused.body.retryAfter).toBeGreaterThan(0);
    expect((await callFrom('127.0.0.7', svc.api, 'GET', '/maps/tiles/5/1/3')).status).toBe(200);
  });

  it('limits crash reports per client', async () => {
    const send = () => callFrom('127.0.0.3', svc.api, 'POST', '/crash-reports', report);
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    const refused = await send();
    expect(refused.status).toBe(429);
    expect(refused.body.retryAfter).toBeGreaterThan(0);
  });
});

describe('crash reports kept per client', () => {
  const svc = serviceForTests();
  const stored = async () => (await call(svc.api, 'GET', '/dev/crash-reports')).body.reports;

  it('keeps another client’s reports through a flood, and each client’s newest only', async () => {
    const quiet = { ...report, error: 'quiet client' };
    expect((await callFrom('127.0.0.4', svc.api, 'POST', '/crash-reports', quiet)).status).toBe(
      200,
    );
    for (let i = 0; i < KEPT.perClient + 10; i++) {
      await callFrom('127.0.0.5', svc.api, 'POST', '/crash-reports', {
        ...report,
        error: `flood ${i}`,
      });
    }
    const errors = (await stored()).map((r: { error: string }) => r.error);
    expect(errors).toContain('quiet client');
    const flood = errors.filter((e: string) => e.startsWith('flood'));
    expect(flood).toHaveLength(KEPT.perClient);
    expect(flood.at(-1)).toBe(`flood ${KEPT.perClient + 9}`);
    expect(flood).not.toContain('flood 0');
  });

  it('drops reports past their age', async () => {
    expect((await stored()).length).toBeGreaterThan(0);
    await advance(svc, KEPT.days * 86_400 + 60);
    await call(svc.api, 'POST', '/crash-reports', { body: { ...report, error: 'fresh' } });
    expect((await stored()).map((r: { error: string }) => r.error)).toEqual(['fresh']);
  });
});

describe('npm start with the development mail and without the test hooks', () => {
  it('prints the code in its log, serves no mailbox and listens on loopback', async () => {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      KELO_WEB_PORT: '0',
      KELO_API_PORT: '0',
      KELO_DATA: ':memory:',
      KELO_STATIC: mkdtempSync(join(tmpdir(), 'kelo-static-')),
    };
    for (const name of ['KELO_DEV_MAIL', 'KELO_TEST_HOOKS', 'KELO_HOST']) delete env[name];
    // The script `npm start` runs once the app is built.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    const waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      for (const w of waiters.filter((w) => w.test(line))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    });
    const lineWhere = (test: (line: string) => boolean) =>
      new Promise<string>((resolve) => {
        const seen = lines.find(test);
        if (seen) resolve(seen);
        else waiters.push({ test, resolve });
      });
    try {
      const ready = await lineWhere((l) => l.startsWith('kelo-ready '));
      const { api, web } = JSON.parse(ready.slice('kelo-ready '.length)) as Record<string, string>;
      expect(new URL(api as string).hostname).toBe('127.0.0.1');
      expect(new URL(web as string).hostname).toBe('127.0.0.1');
      const email = 'started@example.com';
      const start = await call(api as string, 'POST', '/auth/email/start', {
        body: { email, locale: 'en' },
      });
      expect(start.status).toBe(200);
      const printed = await lineWhere((l) => /\b\d{6}\b/.test(l));
      expect(printed).toMatch(/\b\d{6}\b/);
      const mail = await call(api as string, 'GET', `/dev/mail?to=${encodeURIComponent(email)}`);
      expect(mail).toMatchObject({ status: 404, body: { error: 'not_found' } });
    } finally {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
  }, 30_000);
});

/**
 * The frames `who` got that nobody waited for, up to a `stars` frame that `who` causes now:
 * frames of one socket arrive in order, so whatever came of earlier actions came before it.
 */
async function framesBeforeFence(
  svc: ServiceFixture,
  who: ChatPerson,
  conversationId: string,
): Promise<Record<string, unknown>[]> {
  const [first] = await streamOf(svc, who, conversationId);
  await api(svc, who, 'PUT', `/messages/${first?.id}/star`);
  await who.socket.next('stars');
  await api(svc, who, 'DELETE', `/messages/${first?.id}/star`);
  await who.socket.next('stars');
  return who.socket.frames.splice(0);
}

describe('a block stops every write into the direct chat, either way', () => {
  const svc = serviceForTests();
  type Write = (
    from: ChatPerson,
    to: ChatPerson,
    id: string,
  ) => Promise<{ status: number; body: { error?: string } }>;
  const writes: [string, Write][] = [
    [
      'a commit removing the other device',
      (from, to, id) =>
        api(svc, from, 'POST', `/conversations/${id}/commits`, {
          clientId: crypto.randomUUID(),
          epoch: 1,
          commit: someBytes(512 * 1024),
          added: [],
          removed: [to.deviceId],
        }),
    ],
    ['a lost group', (from, _to, id) => api(svc, from, 'POST', `/conversations/${id}/crypto/lost`)],
    [
      'a read mark',
      (from, _to, id) => api(svc, from, 'POST', `/conversations/${id}/read`, { seq: 1 }),
    ],
    [
      'a delivered mark',
      (from, _to, id) => api(svc, from, 'POST', `/conversations/${id}/delivered`, { seq: 1 }),
    ],
    [
      'a key-package claim',
      (from, to, id) =>
        api(svc, from, 'POST', `/conversations/${id}/crypto/claim`, { deviceIds: [to.deviceId] }),
    ],
    ['a courier quote', (from, _to, id) => api(svc, from, 'GET', `/conversations/${id}/courier`)],
    ['a reaction', (from, _to, id) => sendEncrypted(svc, from, id, { silent: true })],
  ];
  const directions = [
    ['the other blocked the writer', 'other'],
    ['the writer blocked the other', 'writer'],
  ] as const;

  it.each(
    directions.flatMap(([when, blocker]) =>
      writes.map(([what, write]) => [what, when, blocker, write] as const),
    ),
  )('refuses %s when %s, and the other hears nothing', async (_what, _when, blocker, write) => {
    const [writer, other] = [await chatPerson(svc, 'writer'), await chatPerson(svc, 'other')];
    const id = await directChat(svc, writer, other);
    await api(svc, other, 'POST', '/crypto/key-packages', {
      keyPackages: [someBytes(), someBytes()],
    });
    // The writer read nothing yet: there is a mark to raise.
    await sendEncrypted(svc, other, id);
    await other.socket.next('message');
    const [by, target] = blocker === 'other' ? [other, writer] : [writer, other];
    expect((await api(svc, by, 'PUT', `/blocks/${target.user.id}`)).status).toBe(200);
    await framesBeforeFence(svc, other, id);
    const before = (await api(svc, other, 'GET', `/conversations/${id}/crypto`)).body;

    const answer = await write(writer, other, id);
    expect([answer.status, answer.body.error]).toEqual([403, 'blocked']);
    expect(await framesBeforeFence(svc, other, id)).toEqual([]);
    expect((await api(svc, other, 'GET', `/conversations/${id}/crypto`)).body).toEqual(before);
    expect((await api(svc, other, 'GET', '/crypto/key-packages/count')).body.count).toBe(2);
  });

  it('relays no typing across a block', async () => {
    const [writer, other] = [await chatPerson(svc, 'writer'), await chatPerson(svc, 'other')];
    const id = await directChat(svc, writer, other);
    await api(svc, other, 'PUT', `/blocks/${writer.user.id}`);
    await framesBeforeFence(svc, other, id);
    writer.socket.ws.send(JSON.stringify({ type: 'typing', conversationId: id }));
    // Frames of one socket are handled in order: once the pong is back, the typing was too.
    writer.socket.ws.send(JSON.stringify({ type: 'ping' }));
    await writer.socket.next('pong');
    expect(await framesBeforeFence(svc, other, id)).toEqual([]);
  });

  it('counts nothing unread across a block, and the count comes back with the unblock', async () => {
    const [writer, other] = [await chatPerson(svc, 'writer'), await chatPerson(svc, 'other')];
    const id = await directChat(svc, writer, other);
    await sendEncrypted(svc, other, id);
    const unread = async () =>
      (await api(svc, writer, 'GET', '/conversations')).body.conversations[0].unread;
    expect(await unread()).toBe(1);
    await api(svc, writer, 'PUT', `/blocks/${other.user.id}`);
    expect(await unread()).toBe(0);
    await api(svc, writer, 'DELETE', `/blocks/${other.user.id}`);
    expect(await unread()).toBe(1);
  });
});

describe('a courier lands only where its sender may still send', () => {
  const svc = serviceForTests();
  const TRIP_S = 6.25 * 3600; // 500 km by bird, no locations known
  type Setup = () => Promise<{
    sender: ChatPerson;
    receiver: ChatPerson;
    id: string;
    after: () => Promise<unknown>;
  }>;
  const direct =
    (blocker: 'receiver' | 'sender'): Setup =>
    async () => {
      const [sender, receiver] = [
        await chatPerson(svc, 'sender'),
        await chatPerson(svc, 'receiver'),
      ];
      const id = await directChat(svc, sender, receiver);
      const [by, target] = blocker === 'receiver' ? [receiver, sender] : [sender, receiver];
      return {
        sender,
        receiver,
        id,
        after: () => api(svc, by, 'PUT', `/blocks/${target.user.id}`),
      };
    };
  const group =
    (how: 'left' | 'removed'): Setup =>
    async () => {
      const admin = await chatPerson(svc, 'admin');
      const [sender, receiver] = [
        await chatPerson(svc, 'sender'),
        await chatPerson(svc, 'receiver'),
      ];
      const id = await groupChat(svc, admin, sender, receiver);
      const by = how === 'left' ? sender : admin;
      return {
        sender,
        receiver,
        id,
        after: () => api(svc, by, 'DELETE', `/conversations/${id}/members/${sender.user.id}`),
      };
    };
  it.each([
    ['the receiver blocked the sender', direct('receiver')],
    ['the sender blocked the receiver', direct('sender')],
    ['the sender left the group', group('left')],
    ['an admin removed the sender', group('removed')],
  ] as const)('drops a courier when %s on its way', async (_when, setup) => {
    const { sender, receiver, id, after } = await setup();
    const sent = await sendEncrypted(svc, sender, id, { courier: 'bird', cargo: someBytes(64) });
    expect(sent.status).toBe(200);
    const before = await streamOf(svc, receiver, id);
    await after();
    await advance(svc, TRIP_S + 60);
    expect(await receiver.socket.next('transit.end')).toMatchObject({ id: sent.body.transit.id });
    const stream = await streamOf(svc, receiver, id);
    expect(stream.filter((m) => m.senderId === sender.user.id && m.kind === 'mls')).toEqual([]);
    expect(stream.length).toBeLessThanOrEqual(before.length + 1); // a "left" or "removed" line
    for (const who of [sender, receiver]) {
      expect((await api(svc, who, 'GET', '/transit')).body.transit).toEqual([]);
    }
  });
});

describe('group texts follow the rule of names', () => {
  const svc = serviceForTests();
  const hidden = [
    ['a NUL', 'Room\u0000'],
    ['a right-to-left override', 'Room\u202Etxt.exe'],
    ['a zero-width space', 'Ro\u200Bom'],
    ['a direction isolate', '\u2067Room'],
    ['a line break inside', 'Room\nSecond'],
  ] as const;

  it.each(hidden)('refuses a title with %s, on creation and on renaming', async (_what, title) => {
    const admin = await chatPerson(svc, 'admin');
    const made = await api(svc, admin, 'POST', '/conversations/group', { title, userIds: [] });
    expect(made).toMatchObject({ status: 400, body: { error: 'invalid', field: 'title' } });
    const id = await groupChat(svc, admin);
    const renamed = await api(svc, admin, 'PATCH', `/conversations/${id}`, { title });
    expect(renamed).toMatchObject({ status: 400, body: { error: 'invalid', field: 'title' } });
    // No "renamed:" line took it either.
    const stream = await streamOf(svc, admin, id);
    expect(stream.filter((m) => String(m.body).startsWith('renamed:'))).toEqual([]);
  });

  it.each(hidden.filter(([what]) => what !== 'a line break inside'))(
    'refuses a description with %s',
    async (_what, text) => {
      const admin = await chatPerson(svc, 'admin');
      const id = await groupChat(svc, admin);
      const answer = await api(svc, admin, 'PATCH', `/conversations/${id}`, { description: text });
      expect(answer).toMatchObject({
        status: 400,
        body: { error: 'invalid', field: 'description' },
      });
    },
  );

  it('keeps the line breaks of a description written on several lines', async () => {
    const admin = await chatPerson(svc, 'admin');
    const id = await groupChat(svc, admin);
    const description = 'Sundays at ten\nBring water';
    const answer = await api(svc, admin, 'PATCH', `/conversations/${id}`, { description });
    expect(answer.body.group.description).toBe(description);
  });
});

describe('key packages are claimed once per device and conversation', () => {
  const svc = serviceForTests();
  const count = async (who: ChatPerson) =>
    (await api(svc, who, 'GET', '/crypto/key-packages/count')).body.count as number;
  const claim = (who: ChatPerson, id: string, target: ChatPerson) =>
    api(svc, who, 'POST', `/conversations/${id}/crypto/claim`, { deviceIds: [target.deviceId] });
  async function victimWithPackages(n: number): Promise<ChatPerson> {
    const victim = await chatPerson(svc, 'victim');
    const keyPackages = Array.from({ length: n }, () => someBytes(64));
    await api(svc, victim, 'POST', '/crypto/key-packages', { keyPackages });
    return victim;
  }

  it.each([
    ['one after the other', false],
    ['all at once', true],
  ])(
    'lets a stranger with a direct chat take one package, claiming 50 times %s',
    async (_how, parallel) => {
      const victim = await victimWithPackages(400);
      const stranger = await chatPerson(svc, 'stranger');
      const id = (
        await api(svc, stranger, 'POST', '/conversations/direct', { userId: victim.user.id })
      ).body.id as string;
      const answers = [];
      if (parallel) {
        answers.push(
          ...(await Promise.all(Array.from({ length: 50 }, () => claim(stranger, id, victim)))),
        );
      } else {
        for (let i = 0; i < 50; i++) answers.push(await claim(stranger, id, victim));
      }
      const handed = new Set(answers.map((a) => a.body.keyPackages[0].keyPackage));
      expect(handed.size).toBe(1);
      expect(await count(victim)).toBe(399);
    },
  );

  it('takes the next package once the welcome of the claimed one is used', async () => {
    const victim = await victimWithPackages(3);
    const other = await chatPerson(svc, 'other');
    const id = (await api(svc, other, 'POST', '/conversations/direct', { userId: victim.user.id }))
      .body.id as string;
    const first = (await claim(other, id, victim)).body.keyPackages[0].keyPackage;
    await createGroupState(svc, other, id);
    const [welcome] = (await api(svc, victim, 'GET', '/crypto/welcomes')).body.welcomes;
    expect((await claim(other, id, victim)).body.keyPackages[0].keyPackage).toBe(first);
    await api(svc, victim, 'DELETE', `/crypto/welcomes/${welcome.id}`);
    const second = (await claim(other, id, victim)).body.keyPackages[0].keyPackage;
    expect(second).not.toBe(first);
    expect(await count(victim)).toBe(1);
    // A lost group ends the claim too: the device is added again with a package of its own.
    await api(svc, victim, 'POST', `/conversations/${id}/crypto/lost`);
    expect((await claim(other, id, victim)).body.keyPackages[0].keyPackage).not.toBe(second);
    expect(await count(victim)).toBe(0);
  });

  it('refuses an account past its hourly budget of new packages, taking none', async () => {
    const victim = await victimWithPackages(2);
    const claimer = await chatPerson(svc, 'claimer');
    const id = (
      await api(svc, claimer, 'POST', '/conversations/direct', { userId: victim.user.id })
    ).body.id as string;
    spend(svc.ctx, CLAIMS_PER_HOUR, claimer.user.id, CLAIMS_PER_HOUR.limit);
    const refused = await claim(claimer, id, victim);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'rate_limited', retryAfter: expect.any(Number) });
    expect(await count(victim)).toBe(2);
    await advance(svc, refused.body.retryAfter);
    expect((await claim(claimer, id, victim)).body.keyPackages).toHaveLength(1);
  });
});

describe('courier quotes do not locate people', () => {
  const svc = serviceForTests();
  const ISTANBUL = { lat: 41.01, lng: 28.98 };
  const quote = async (who: ChatPerson, id: string) =>
    (await api(svc, who, 'GET', `/conversations/${id}/courier`)).body as {
      distanceKm: number;
      known: boolean;
    };
  type Setup = (victim: ChatPerson, asker: ChatPerson) => Promise<string>;
  const directWith = async (victim: ChatPerson, asker: ChatPerson) =>
    (await api(svc, asker, 'POST', '/conversations/direct', { userId: victim.user.id })).body
      .id as string;
  const cases: [string, boolean, Setup][] = [
    ['a stranger who opened an empty direct chat', false, directWith],
    ['a stranger who made a group with the victim', false, (v, a) => groupChat(svc, a, v)],
    [
      'someone the victim has as a contact',
      true,
      async (victim, asker) => {
        await api(svc, victim, 'POST', '/contacts', { userId: asker.user.id });
        return directWith(victim, asker);
      },
    ],
    [
      'someone the victim wrote to',
      true,
      async (victim, asker) => {
        const id = await directChat(svc, asker, victim);
        await sendEncrypted(svc, victim, id);
        return id;
      },
    ],
  ];

  it.each(cases)('gives %s a real distance: %s', async (_who, known, setup) => {
    const [victim, asker] = [await chatPerson(svc, 'victim'), await chatPerson(svc, 'asker')];
    await api(svc, victim, 'PUT', '/me/location', ISTANBUL);
    const id = await setup(victim, asker);
    // Four places of the asker's own, as the probe moved.
    for (const lng of [29.5, 30.5, 31.5, 32.5]) {
      await api(svc, asker, 'PUT', '/me/location', { lat: 40.0, lng });
      const q = await quote(asker, id);
      expect(q.known).toBe(known);
      if (!known) expect(q.distanceKm).toBe(AVERAGE_DISTANCE_KM);
      else expect(q.distanceKm % 25).toBe(0);
    }
  });

  it('rounds a known distance to 25 km steps, so a few small moves tell nothing', async () => {
    const [victim, asker] = [await chatPerson(svc, 'victim'), await chatPerson(svc, 'asker')];
    await api(svc, victim, 'PUT', '/me/location', ISTANBUL);
    await api(svc, victim, 'POST', '/contacts', { userId: asker.user.id });
    const id = await directWith(victim, asker);
    const seen = new Set<number>();
    // Three moves of one 5 km cell each, about 100 km away.
    for (const lat of [41.85, 41.9, 41.95]) {
      await api(svc, asker, 'PUT', '/me/location', { lat, lng: 28.98 });
      seen.add((await quote(asker, id)).distanceKm);
    }
    expect([...seen]).toEqual([100]);
  });

  it('lets an account move its own position to another cell only so often a day', async () => {
    const who = await chatPerson(svc, 'mover');
    for (let i = 0; i < LOCATION_MOVES.limit; i++) {
      const moved = await api(svc, who, 'PUT', '/me/location', { lat: 10 + i, lng: 10 });
      expect(moved.status).toBe(200);
    }
    const refused = await api(svc, who, 'PUT', '/me/location', { lat: 40, lng: 10 });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('rate_limited');
    // The same cell again is no move: the app re-sends it every six hours.
    const again = { lat: 10 + LOCATION_MOVES.limit - 1, lng: 10 };
    expect((await api(svc, who, 'PUT', '/me/location', again)).status).toBe(200);
  });
});

describe('sealed media has a quota', () => {
  const svc = serviceForTests();
  const fetchMedia = (who: ChatPerson, id: string) =>
    api(svc, who, 'GET', `/media/${id}?size=full`);

  it('deletes a blob that no message names a day after its upload', async () => {
    const [owner, peer] = [await chatPerson(svc, 'owner'), await chatPerson(svc, 'peer')];
    const id = await directChat(svc, owner, peer);
    const unnamed = (await uploadSealed(svc, owner)).body.id;
    const named = (await uploadSealed(svc, owner)).body.id;
    await sendEncrypted(svc, owner, id, { mediaId: named });
    await advance(svc, UNNAMED_KEPT_MS / 1000 - 60);
    expect((await fetchMedia(owner, unnamed)).status).toBe(200);
    // The sweep looks every ten minutes.
    await advance(svc, 11 * 60);
    expect((await fetchMedia(owner, unnamed)).status).toBe(404);
    expect((await fetchMedia(peer, named)).status).toBe(200);
  });

  it.each([
    ['uploads an hour', SEALED_UPLOADS, SEALED_UPLOADS.limit],
    ['bytes a day', SEALED_BYTES, SEALED_BYTES.limit - 8],
  ] as const)(
    'refuses an upload past the account’s %s, and no other account’s',
    async (_what, budget, spent) => {
      const [greedy, other] = [await chatPerson(svc, 'greedy'), await chatPerson(svc, 'other')];
      spend(svc.ctx, budget, greedy.user.id, spent);
      const refused = await uploadSealed(svc, greedy, Buffer.alloc(16, 1));
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ error: 'rate_limited', retryAfter: expect.any(Number) });
      expect((await uploadSealed(svc, other, Buffer.alloc(16, 1))).status).toBe(200);
    },
  );
});

describe('a view-once blob is served once and named by one message', () => {
  const svc = serviceForTests();
  const fetchBlob = async (who: ChatPerson, id: string) => {
    await api(svc, who, 'GET', '/me');
    const answer = await fetch(`${svc.api}/media/${id}?size=full`, {
      headers: { Authorization: `Bearer ${who.accessToken}` },
    });
    return { status: answer.status, bytes: Buffer.from(await answer.arrayBuffer()) };
  };
  const photo = Buffer.alloc(256 * 1024, 7);
  const threePeople = async (): Promise<[ChatPerson, ChatPerson, ChatPerson]> => [
    await chatPerson(svc, 'sender'),
    await chatPerson(svc, 'receiver'),
    await chatPerson(svc, 'third'),
  ];

  it('gives one of five parallel downloads the body and refuses the others', async () => {
    const [sender, receiver] = [await chatPerson(svc, 'sender'), await chatPerson(svc, 'receiver')];
    const id = await directChat(svc, sender, receiver);
    // Large enough that a download takes a while to hand over whole.
    const large = Buffer.alloc(16 * 1024 * 1024, 7);
    const mediaId = (await uploadSealed(svc, sender, large)).body.id;
    await sendEncrypted(svc, sender, id, { viewOnce: true, mediaId });
    await api(svc, receiver, 'GET', '/me');
    const downloads = await Promise.all(
      Array.from({ length: 5 }, () =>
        fetch(`${svc.api}/media/${mediaId}?size=full`, {
          headers: { Authorization: `Bearer ${receiver.accessToken}` },
        }).then(async (r) => ({ status: r.status, size: (await r.arrayBuffer()).byteLength })),
      ),
    );
    expect(downloads.filter((d) => d.status === 200)).toEqual([
      { status: 200, size: large.length },
    ]);
    expect(downloads.filter((d) => d.status === 403)).toHaveLength(4);
  });

  type Reuse = (
    sender: ChatPerson,
    receiver: ChatPerson,
    third: ChatPerson,
    mediaId: string,
  ) => Promise<{ status: number }>;
  it.each<[string, Reuse]>([
    [
      'the receiver names it in a message to a third person',
      async (_s, receiver, third, mediaId) =>
        sendEncrypted(svc, receiver, await directChat(svc, receiver, third), { mediaId }),
    ],
    [
      'the sender names it again in a message to a third person',
      async (sender, _r, third, mediaId) =>
        sendEncrypted(svc, sender, await directChat(svc, sender, third), { mediaId }),
    ],
    [
      'the sender names it again as view-once',
      async (sender, _r, third, mediaId) =>
        sendEncrypted(svc, sender, await directChat(svc, sender, third), {
          mediaId,
          viewOnce: true,
        }),
    ],
  ])(
    'refuses it when %s, and the original’s deletion takes it from everyone',
    async (_how, reuse) => {
      const [sender, receiver, third] = await threePeople();
      const id = await directChat(svc, sender, receiver);
      const mediaId = (await uploadSealed(svc, sender, photo)).body.id;
      const once = (await sendEncrypted(svc, sender, id, { viewOnce: true, mediaId })).body;
      expect((await reuse(sender, receiver, third, mediaId)).status).toBe(403);
      expect((await fetchBlob(third, mediaId)).status).toBe(404);
      await api(svc, sender, 'DELETE', `/messages/${once.id}`);
      for (const who of [sender, receiver, third]) {
        expect((await fetchBlob(who, mediaId)).status).toBe(404);
      }
    },
  );

  it('still lets a receiver forward an ordinary photo, which names the same blob', async () => {
    const [sender, receiver, third] = await threePeople();
    const id = await directChat(svc, sender, receiver);
    const mediaId = (await uploadSealed(svc, sender, photo)).body.id;
    await sendEncrypted(svc, sender, id, { mediaId });
    const onward = await directChat(svc, receiver, third);
    expect((await sendEncrypted(svc, receiver, onward, { mediaId })).status).toBe(200);
    expect((await fetchBlob(third, mediaId)).status).toBe(200);
  });
});

describe('floods cost one unit each', () => {
  const svc = serviceForTests();

  it('announces a lost group only a few times an hour', async () => {
    const [lost, peer] = [await chatPerson(svc, 'lost'), await chatPerson(svc, 'peer')];
    const id = await directChat(svc, peer, lost);
    await framesBeforeFence(svc, peer, id);
    const statuses: number[] = [];
    for (let i = 0; i < 200; i++) {
      statuses.push((await api(svc, lost, 'POST', `/conversations/${id}/crypto/lost`)).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(LOST_REPORTS.limit);
    expect(statuses.filter((s) => s === 429)).toHaveLength(200 - LOST_REPORTS.limit);
    const heard = (await framesBeforeFence(svc, peer, id)).filter(
      (f) => f.type === 'crypto.devices',
    );
    expect(heard).toHaveLength(LOST_REPORTS.limit);
  });

  it('keeps a session to a few sockets, closing its oldest', async () => {
    const who = await chatPerson(svc, 'sockets');
    const extra = Array.from({ length: 8 }, () =>
      openSocket(svc, `/ws?token=${encodeURIComponent(who.accessToken)}`),
    );
    for (const s of extra) await s.next('ready');
    const open = (await call(svc.api, 'GET', `/dev/sockets?userId=${who.user.id}`)).body.sockets;
    expect(open).toBe(MAX_SOCKETS_PER_SESSION);
    // The test person's own socket and the first extra ones were the oldest.
    expect(await who.socket.closed).toBe(CLOSE_TOO_MANY);
    for (const s of extra.slice(0, 8 + 1 - MAX_SOCKETS_PER_SESSION - 1)) {
      expect(await s.closed).toBe(CLOSE_TOO_MANY);
    }
    for (const s of extra) s.ws.close();
  });

  it('answers a burst of frames, drops a flood unread and closes the flooding socket', async () => {
    const who = await chatPerson(svc, 'pinger');
    for (let i = 0; i < 500; i++) who.socket.ws.send(JSON.stringify({ type: 'ping' }));
    // Frames of one socket go out in order: every pong came before the close.
    expect(await who.socket.closed).toBe(CLOSE_TOO_MANY);
    const pongs = who.socket.frames.filter((f) => f.type === 'pong');
    expect(pongs.length).toBeGreaterThanOrEqual(FRAME_BURST - 1);
    expect(pongs.length).toBeLessThanOrEqual(FRAME_BURST + 1);
  });
});

describe('slow hashes run one at a time per address and per account', () => {
  const svc = serviceForTests();
  const flood = async (
    n: number,
    request: () => Promise<{ status: number; body: { error?: string } }>,
  ) => {
    const before = slowHashesStarted();
    const answers = await Promise.all(Array.from({ length: n }, request));
    const codes = answers.map((a) => (a.status === 200 ? 'ok' : a.body.error));
    return {
      hashes: slowHashesStarted() - before,
      codes: new Set(codes),
      ok: codes.filter((c) => c === 'ok').length,
    };
  };
  let next = 0;
  const fresh = () => `hashed-${++next}@example.com`;

  it('hashes one of 300 code requests for an address with no code yet', async () => {
    const email = fresh();
    const got = await flood(300, () =>
      call(svc.api, 'POST', '/auth/email/start', { body: { email, locale: 'en' } }),
    );
    expect(got).toEqual({ hashes: 1, codes: new Set(['ok', 'cooldown']), ok: 1 });
  });

  it('checks one of 50 guesses of an address at once', async () => {
    const email = fresh();
    await mailedCode(svc, email);
    const got = await flood(50, () =>
      call(svc.api, 'POST', '/auth/email/verify', {
        body: { email, code: '000000', terms: TERMS },
      }),
    );
    expect(got.hashes).toBe(1);
    expect(got.codes).toEqual(new Set(['invalid', 'busy']));
  });

  it('checks one of 50 PINs for a challenge at once', async () => {
    const email = fresh();
    await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email, code: await mailedCode(svc, email), terms: TERMS },
    });
    await call(svc.api, 'POST', '/dev/two-step/pin', { body: { email, pin: '123456' } });
    await advance(svc, 61);
    const verify = await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email, code: await mailedCode(svc, email), terms: TERMS },
    });
    const { challenge } = verify.body.twoStep;
    const got = await flood(50, () =>
      call(svc.api, 'POST', '/auth/two-step', { body: { challenge, pin: '000000' } }),
    );
    expect(got.hashes).toBe(1);
    expect(got.codes).toEqual(new Set(['invalid', 'busy']));
  });

  it('makes one of 300 parallel two-step changes of an account', async () => {
    const who = await svc.newAccount('two-step');
    await call(svc.api, 'POST', '/dev/two-step/pin', {
      body: { userId: who.user.id, pin: '123456' },
    });
    const got = await flood(300, () =>
      call(svc.api, 'PUT', '/me/two-step', {
        token: who.accessToken,
        body: { pin: '654321', currentPin: '123456' },
      }),
    );
    // The one admitted checks the current PIN and hashes the new one.
    expect(got).toEqual({ hashes: 2, codes: new Set(['ok', 'busy']), ok: 1 });
  });
});

describe('map tiles are drawn once', () => {
  const svc = serviceForTests();

  it('answers a tile asked for again from what it drew, byte for byte', async () => {
    const fetchTile = async () =>
      Buffer.from(await (await fetch(`${svc.api}/maps/tiles/12/2000/1500`)).arrayBuffer());
    const before = tilesDrawn();
    const first = await fetchTile();
    const again = await Promise.all(Array.from({ length: 20 }, fetchTile));
    expect(tilesDrawn() - before).toBe(1);
    for (const png of again) expect(png.equals(first)).toBe(true);
  });
});

describe('one person asks or adds the same other person only so often', () => {
  const svc = serviceForTests();

  it('lets a dismissed contact request come back only a few times a day', async () => {
    const [asker, target] = [await chatPerson(svc, 'asker'), await chatPerson(svc, 'target')];
    const requests = async () =>
      (await api(svc, target, 'GET', '/contacts/requests')).body.users as unknown[];
    for (let i = 0; i < REQUESTS_TO_ONE.limit + 3; i++) {
      expect((await api(svc, asker, 'POST', '/contacts', { userId: target.user.id })).status).toBe(
        200,
      );
      if (i < REQUESTS_TO_ONE.limit) await target.socket.next('contacts.request');
      await api(svc, target, 'DELETE', `/contacts/requests/${asker.user.id}`);
      await api(svc, asker, 'DELETE', `/contacts/${target.user.id}`);
    }
    expect(await requests()).toEqual([]);
    const fenced = await framesBeforeFence(svc, target, await directChat(svc, target, asker));
    expect(fenced.filter((f) => f.type === 'contacts.request')).toEqual([]);
    await advance(svc, 86_400);
    await api(svc, asker, 'POST', '/contacts', { userId: target.user.id });
    expect(await requests()).toHaveLength(1);
  });

  it('refuses the same person in groups past the day’s adds, naming them', async () => {
    const [adder, target, other] = [
      await chatPerson(svc, 'adder'),
      await chatPerson(svc, 'target'),
      await chatPerson(svc, 'other'),
    ];
    const make = (userIds: string[]) =>
      api(svc, adder, 'POST', '/conversations/group', { title: 'Again', userIds });
    for (let i = 0; i < GROUP_ADDS_OF_ONE.limit; i++) {
      expect((await make([target.user.id])).status).toBe(200);
    }
    const refused = await make([target.user.id, other.user.id]);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ error: 'rate_limited', users: [target.user.id] });
    expect(refused.body.retryAfter).toBeGreaterThan(0);
    const group = await make([other.user.id]);
    expect(group.status).toBe(200);
    const added = await api(svc, adder, 'POST', `/conversations/${group.body.id}/members`, {
      userIds: [target.user.id],
    });
    expect([added.status, added.body.users]).toEqual([429, [target.user.id]]);
  });
});

describe('the data folder', () => {
  it('keeps the database, its journals and the keys readable by their owner alone', async () => {
    const data = join(mkdtempSync(join(tmpdir(), 'kelo-data-')), 'data');
    const svc = await startTestService({ data });
    try {
      await call(svc.api, 'POST', '/auth/email/start', {
        body: { email: 'files@example.com', locale: 'en' },
      });
      const mode = (name: string) => statSync(join(data, name)).mode & 0o777;
      for (const name of [
        'kelo.db',
        'kelo.db-wal',
        'kelo.db-shm',
        'access-token.key',
        'reports.key',
      ]) {
        expect([name, mode(name)]).toEqual([name, 0o600]);
      }
      expect(statSync(data).mode & 0o777).toBe(0o700);
    } finally {
      await svc.close();
    }
  });
});

describe('a report’s note is sealed at rest as its evidence is', () => {
  const svc = serviceForTests();
  const note = 'He follows me from school';
  const stored = async () => (await call(svc.api, 'GET', '/dev/reports')).body.reports;

  it('keeps the note out of the database, and gives it back to the reporter and the team', async () => {
    const [reporter, reported] = [
      await chatPerson(svc, 'reporter'),
      await chatPerson(svc, 'reported'),
    ];
    const filed = await api(svc, reporter, 'POST', '/reports', {
      userId: reported.user.id,
      reason: 'harassment',
      note,
      messages: [],
    });
    expect(filed.status).toBe(200);
    const rows = svc.ctx.db.prepare('SELECT * FROM reports').all();
    expect(JSON.stringify(rows)).not.toContain('follows me');
    expect((await stored()).map((r: { note: string }) => r.note)).toContain(note);
    const exported = (await api(svc, reporter, 'GET', '/me/export')).body;
    expect(exported.reports.map((r: { note: string }) => r.note)).toEqual([note]);
  });

  it('seals the notes of reports filed before', async () => {
    const reporter = await chatPerson(svc, 'reporter');
    svc.ctx.db
      .prepare(
        `INSERT INTO reports (id, reporter_id, reason, note, evidence_count, facts, created_at)
         VALUES ('00000000-0000-4000-8000-00000000aaaa', ?, 'spam', ?, 0, '{}', 0)`,
      )
      .run(reporter.user.id, 'an old note in the clear');
    sealPlainNotes(svc.ctx, svc.ctx.reportsKey);
    const rows = svc.ctx.db.prepare('SELECT * FROM reports').all();
    expect(JSON.stringify(rows)).not.toContain('old note');
    expect((await stored()).map((r: { note: string }) => r.note)).toContain(
      'an old note in the clear',
    );
  });
});
