/*
 * Checks link slots over HTTP: who may read a blob, that the first write stands, when it expires
 * and which input is refused. Three sessions are made once and shared: two on one account, playing
 * the old and new phone, and one on another account. Time advanced in one test stays advanced for
 * the next, so each test that stores a blob takes fresh slot ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  advance,
  call,
  type SignedIn,
  signIn,
  startTestService,
  type TestService,
} from '../testing/service_harness.ts';

let svc: TestService;
let oldPhone: SignedIn;
let newPhone: SignedIn;
let stranger: SignedIn;
beforeAll(async () => {
  svc = await startTestService();
  oldPhone = await signIn(svc, 'link-bob@example.com', 'Old phone');
  // The next code for the same address only after the resend wait.
  await advance(svc, 61);
  newPhone = await signIn(svc, 'link-bob@example.com', 'New phone');
  stranger = await signIn(svc, 'link-eve@example.com');
});
afterAll(() => svc.close());

let next = 0;
/**
 * The counter fills eight hex digits and 28 fixed ones follow, so the first id is 00000001 plus
 * the tail. That makes 36 characters, within the 8 to 128 lowercase hex digits the route accepts.
 */
const slot = () => `${(++next).toString(16).padStart(8, '0')}0123456789abcdef0123456789ab`;
const put = (who: SignedIn, id: string, blob: unknown) =>
  call(svc.api, 'PUT', `/crypto/links/${id}`, { token: who.accessToken, body: { blob } });
const take = (who: SignedIn, id: string) =>
  call(svc.api, 'GET', `/crypto/links/${id}`, { token: who.accessToken });
const sealed = Buffer.from('sealed hand-over').toString('base64');

describe('link slots', () => {
  it('hand the blob to every session of the writing account, and to no one else', async () => {
    const id = slot();
    expect((await take(newPhone, id)).status).toBe(404);
    expect((await put(oldPhone, id, sealed)).status).toBe(200);
    expect(await take(newPhone, id)).toMatchObject({ status: 200, body: { blob: sealed } });
    // Read again: the answer may have been lost on the way, so the blob stays.
    expect((await take(newPhone, id)).body).toEqual({ blob: sealed });
    expect((await take(stranger, id)).status).toBe(404);
  });

  it('take one write: a second, by anyone, answers 409 and keeps the first blob', async () => {
    const id = slot();
    await put(oldPhone, id, sealed);
    const other = Buffer.from('a payload of their own').toString('base64');
    // Ids are unique across accounts, so a stranger's insert hits the same conflict as the owner's
    // second one and changes no row.
    expect((await put(stranger, id, other)).status).toBe(409);
    expect((await put(oldPhone, id, other)).status).toBe(409);
    expect((await take(newPhone, id)).body).toEqual({ blob: sealed });
    // Another account's write to a fresh slot stays its own.
    const theirs = slot();
    expect((await put(stranger, theirs, other)).status).toBe(200);
    expect((await take(newPhone, theirs)).status).toBe(404);
  });

  it('keep a blob for 10 minutes after its write', async () => {
    const id = slot();
    await put(oldPhone, id, sealed);
    // 540 seconds is inside the 600-second lifetime; the further 61 make 601, just past it.
    await advance(svc, 9 * 60);
    expect((await take(newPhone, id)).status).toBe(200);
    await advance(svc, 61);
    expect((await take(newPhone, id)).status).toBe(404);
    // The expired slot is free again.
    expect((await put(oldPhone, id, sealed)).status).toBe(200);
  });

  // The id is checked before the blob, so a bad id answers 404 even with a good blob. The blob
  // rows can share one valid id because none of them is ever stored.
  it.each([
    ['an upper-case id', 'ABCDEF0123456789', sealed, 404],
    ['an id with a dot', 'abcdef01.3456789', sealed, 404],
    ['a uuid', '0b9c3a4e-6f1d-4c8e-9a7b-2d5e8f1a3c6b', sealed, 404],
    ['a blob that is not base64', 'abcdef0123456789', 'not base64!', 400],
    ['an empty blob', 'abcdef0123456789', '', 400],
    ['a blob that is a number', 'abcdef0123456789', 12, 400],
  ])('refuse %s', async (_, id, blob, status) => {
    expect((await put(oldPhone, id, blob)).status).toBe(status);
  });

  it('take a hand-over of several MiB, and never log a blob', async () => {
    // 5 MiB becomes 6,990,508 base64 characters: under this route's 8 MiB limit, but far over the
    // 64 KiB default, so the write fails if the route loses its own bodyLimit.
    const big = Buffer.alloc(5 * 1024 * 1024, 7).toString('base64');
    const id = slot();
    expect((await put(oldPhone, id, big)).status).toBe(200);
    expect((await take(newPhone, id)).body.blob.length).toBe(big.length);
    // The first 64 characters are enough to catch a log line that holds only the start of the
    // blob.
    expect(svc.log.some((line) => line.includes(sealed) || line.includes(big.slice(0, 64)))).toBe(
      false,
    );
    expect((await call(svc.api, 'GET', `/crypto/links/${id}`)).status).toBe(401);
  });
});
