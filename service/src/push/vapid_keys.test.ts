/*
 * Checks where the service's VAPID pair comes from: its settings, the file in its data folder, or
 * a newly made pair. `publishedKey` starts a whole service on a folder and reads the key that
 * browsers would get, so two calls on one folder act as a restart. The tests of bad settings call
 * `pushSettingsFromEnv` alone, since it throws before any service starts.
 */
import { createECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { call, startTestService } from '../testing/service_harness.ts';
import { pushSettingsFromEnv } from './push_settings.ts';

const publishedKey = async (data: string, env: NodeJS.ProcessEnv = {}) => {
  const svc = await startTestService({ data, push: pushSettingsFromEnv(env) });
  try {
    return (await call(svc.web, 'GET', '/config.json')).body.push.vapidPublicKey as string;
  } finally {
    // Closed even when the read fails, so that no service is left running on the folder.
    await svc.close();
  }
};

function pair() {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  // The settings accept a private key of exactly 32 bytes, but the raw scalar can be shorter. A
  // 31-byte one becomes 63 bytes after the zeros, and the last 32 are one zero and the scalar.
  return {
    KELO_VAPID_PUBLIC_KEY: curve.getPublicKey('base64url'),
    KELO_VAPID_PRIVATE_KEY: Buffer.concat([Buffer.alloc(32), curve.getPrivateKey()])
      .subarray(-32)
      .toString('base64url'),
  };
}

describe('the VAPID keys', () => {
  it('are made at the first start into the data folder, readable by the service alone, and kept', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-vapid-'));
    const first = await publishedKey(data);
    expect(Buffer.from(first, 'base64url')).toHaveLength(65);
    const file = join(data, 'vapid.json');
    // The mask drops the file type bits that `mode` also holds.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8')).publicKey).toBe(first);
    expect(await publishedKey(data)).toBe(first);
  });

  it('are made anew when the stored pair is damaged', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-vapid-'));
    // The file exists with mode 0644 and has no private key. A write keeps the mode of an existing
    // file, so the 0600 below depends on the separate chmod.
    writeFileSync(join(data, 'vapid.json'), '{"publicKey": "x"}', { mode: 0o644 });
    const key = await publishedKey(data);
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect(statSync(join(data, 'vapid.json')).mode & 0o777).toBe(0o600);
  });

  it('are the deployment’s own when its settings name a pair, and nothing is written', async () => {
    const data = mkdtempSync(join(tmpdir(), 'kelo-vapid-'));
    const own = pair();
    expect(await publishedKey(data, own)).toBe(own.KELO_VAPID_PUBLIC_KEY);
    expect(() => statSync(join(data, 'vapid.json'))).toThrow();
  });

  // The lone keys break the both-or-neither rule. The mixed pair passes both format checks and
  // fails only when the public key is derived from the private one. 'AAAA' decodes to 3 bytes, not
  // 65. The first contact does not parse as a URL; the second parses but has a refused scheme.
  it.each([
    ['a public key alone', { KELO_VAPID_PUBLIC_KEY: pair().KELO_VAPID_PUBLIC_KEY }],
    ['a private key alone', { KELO_VAPID_PRIVATE_KEY: pair().KELO_VAPID_PRIVATE_KEY }],
    ['keys of two pairs', { ...pair(), KELO_VAPID_PRIVATE_KEY: pair().KELO_VAPID_PRIVATE_KEY }],
    ['a key that is no key', { ...pair(), KELO_VAPID_PUBLIC_KEY: 'AAAA' }],
    ['a contact that is no address', { KELO_PUSH_CONTACT: 'ops at example' }],
    ['a contact on http', { KELO_PUSH_CONTACT: 'http://example.com/contact' }],
  ])('refuse to start with %s', (_, env) => {
    expect(() => pushSettingsFromEnv(env)).toThrow();
  });

  it('leave the local deployment on unless it is switched off', () => {
    // Only the exact text "0" switches it off; an unset variable leaves it on.
    expect(pushSettingsFromEnv({}).localDeployment).toBe(true);
    expect(pushSettingsFromEnv({ KELO_LOCAL_DEPLOYMENT: '0' }).localDeployment).toBe(false);
  });
});
