/*
 * Runs the update manifest, the offer made from it and the legal pages over real HTTP against
 * local test services. The first group shares one service and switches its manifest through the
 * test hook, so each test that sets one puts the default back. The data folder group starts its
 * own service, because the fixture's in-memory database skips the version.json lookup.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call, type SignedIn, startTestService } from '../testing/service_harness.ts';

describe('update manifest and offer', () => {
  const svc = serviceForTests();
  let who: SignedIn;
  // Runs after the hook that serviceForTests registered, so svc.ctx is already filled in. The
  // build is written as text, and servedBuild turns '7' into the number 7.
  beforeAll(async () => {
    writeFileSync(
      join(svc.ctx.config.staticDir, 'app-shell.json'),
      JSON.stringify({ build: '7', files: [] }),
    );
    who = await svc.newAccount('update');
  });

  const offer = (build?: string) =>
    call(svc.api, 'GET', '/app/update', {
      token: who.accessToken,
      headers: build ? { 'X-Kelo-Build': build } : {},
    });
  const setManifest = (body: Record<string, unknown>) =>
    call(svc.api, 'PUT', '/dev/version-manifest', { body });

  it('publishes the running build by default, which offers nothing new', async () => {
    const answer = await call(svc.web, 'GET', '/version.json');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ build: 7, minBuild: 0, url: `${svc.web}/` });
    expect(typeof answer.body.version).toBe('string');
    // Build 7 is neither below the offered 7 nor below the minimum 0, so the offer is null.
    expect((await offer('7')).body).toEqual({ offer: null });
  });

  // With build 9 and minimum 4, 6 < 9 gets the offer, 9 gets none, and 3 is below both. Without a
  // header the build is null and the published manifest is offered unconditionally.
  it.each([
    ['an older build', '6', true],
    ['the same build', '9', false],
    ['a build below the minimum', '3', true],
    ['no build header', undefined, true],
  ])('offers a published manifest to %s: %s', async (_case, build, offered) => {
    const manifest = {
      version: '2.0.0',
      build: 9,
      minBuild: 4,
      url: 'https://example.com/kelo',
      notes: { en: 'New' },
    };
    await setManifest({ manifest });
    try {
      const answer = await offer(build);
      expect(answer.body).toEqual({ offer: offered ? manifest : null });
      expect((await call(svc.web, 'GET', '/version.json')).body).toEqual(manifest);
    } finally {
      await setManifest({});
    }
  });

  it('answers 404 and no offer while no manifest is published', async () => {
    await setManifest({ manifest: null });
    try {
      expect((await call(svc.web, 'GET', '/version.json')).status).toBe(404);
      // Build 1 is below the default's 7, so a null offer shows that 'none' does not fall back to
      // the default manifest.
      expect((await offer('1')).body).toEqual({ offer: null });
    } finally {
      await setManifest({});
    }
  });
});

describe('a manifest file in the data folder', () => {
  it('is served as it is, read on every request', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-data-'));
    const svc = await startTestService({ data });
    try {
      const manifest = { version: '3.1.0', build: 31, url: 'https://example.com/get' };
      writeFileSync(join(data, 'version.json'), JSON.stringify(manifest));
      expect((await call(svc.web, 'GET', '/version.json')).body).toEqual(manifest);
      // Text that does not parse reads as null, so the default manifest answers; its build is 1
      // when neither app-shell.json nor KELO_BUILD gives one.
      writeFileSync(join(data, 'version.json'), '[not an object');
      expect((await call(svc.web, 'GET', '/version.json')).body.build).toBe(1);
    } finally {
      await svc.close();
    }
  });
});

describe('legal pages', () => {
  // svc.web is set only once the group's beforeAll has run, so the tests read it inside their
  // bodies.
  const svc = serviceForTests();

  it.each([
    ['/terms', 'Terms of use'],
    ['/privacy', 'Privacy notice'],
    ['/kvkk', 'KVKK'],
    ['/en/privacy', 'Privacy notice'],
  ])('serves %s as an English HTML page of the local service', async (path, title) => {
    const answer = await fetch(svc.web + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await answer.text();
    expect(html).toContain('<html lang="en">');
    expect(html).toContain(title);
    expect(html).toContain('local service');
  });
});
