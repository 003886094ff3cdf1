/*
 * Follows one sealed photo from Alice's browser through the service into Bob's, then shows it
 * again with the service blocked. The accounts, the chat and the envelope are made by plain
 * requests, and only the sealing, opening and caching run in pages. The steps build on each other:
 * the upload gives the media id that the envelope names, and Bob's first view fills the cache that
 * the second one reads. Each person has a browser context with storage of its own, so Bob can't
 * find the photo in Alice's cache.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { mediaCall, openMediaPage } from './media_page';
import { freshEmail, mailedCode } from './sign_in_steps';

/**
 * What acting for someone takes here: the token for the Authorization header, the user id to open
 * a chat with, and the device id that a commit adds.
 */
interface Person {
  token: string;
  userId: string;
  deviceId: string;
}

/** A signed-in account with a registered device, made straight through the service. */
async function person(request: APIRequestContext, api: string, tag: string): Promise<Person> {
  // The code can be fetched only after the start request has sent it. The signature key is just
  // random bytes, as nothing in this test signs with it.
  const email = freshEmail(tag);
  expect(
    (await request.post(`${api}/auth/email/start`, { data: { email, locale: 'en' } })).ok(),
  ).toBe(true);
  const code = await mailedCode(request, api, email);
  const verify = await request.post(`${api}/auth/email/verify`, {
    data: { email, code, terms: '2026-10-25' },
  });
  const body = (await verify.json()) as { accessToken: string; user: { id: string } };
  const deviceId = randomUUID();
  const device = await request.post(`${api}/crypto/devices`, {
    headers: { Authorization: `Bearer ${body.accessToken}` },
    data: { deviceId, signatureKey: randomBytes(32).toString('base64') },
  });
  expect(device.ok()).toBe(true);
  return { token: body.accessToken, userId: body.user.id, deviceId };
}

async function post(
  request: APIRequestContext,
  api: string,
  who: Person,
  path: string,
  data: unknown,
) {
  const answer = await request.post(`${api}${path}`, {
    headers: { Authorization: `Bearer ${who.token}` },
    data,
  });
  // The path and the answer's text become the failure message, so a refused request tells why.
  expect(answer.ok(), `${path}: ${await answer.text()}`).toBe(true);
  return answer.json();
}

test("A's sealed photo is downloaded, opened and cached by B's media image, and shows from the cache with the service out of reach", async ({
  browser,
  request,
  api,
  baseURL,
}) => {
  const alice = await person(request, api, 'alice');
  const bob = await person(request, api, 'bob');
  const { id: chat } = (await post(request, api, alice, '/conversations/direct', {
    userId: bob.userId,
  })) as { id: string };
  // The group the envelopes would belong to; the service relays them unread.
  await post(request, api, alice, `/conversations/${chat}/commits`, {
    clientId: randomUUID(),
    epoch: 0,
    commit: randomBytes(64).toString('base64'),
    welcome: randomBytes(64).toString('base64'),
    added: [bob.deviceId],
    removed: [],
  });

  const aliceContext = await browser.newContext({ baseURL });
  const a = await aliceContext.newPage();
  await openMediaPage(a);
  const sent = await mediaCall<{ id: string; key: string; jpeg: string }>(
    a,
    'sealAndUpload',
    api,
    alice.token,
  );
  // The commit was made at epoch 0 and takes the group one step on, so the envelope carries epoch
  // 1.
  await post(request, api, alice, `/conversations/${chat}/encrypted`, {
    clientId: randomUUID(),
    epoch: 1,
    envelope: randomBytes(200).toString('base64'),
    mediaId: sent.id,
  });

  // The service holds sealed bytes: not the JPEG, nor any run of it.
  const stored = Buffer.from(
    await (
      await request.get(`${api}/media/${sent.id}`, {
        headers: { Authorization: `Bearer ${bob.token}` },
      })
    ).body(),
  );
  const jpeg = Buffer.from(sent.jpeg, 'base64');
  expect(stored.length).toBeGreaterThan(jpeg.length);
  // Looks for bytes 200 to 231 of the plain picture in the stored ones. A picture too short to
  // have them would give an empty run, which includes() always finds, so the check would fail and
  // not pass by accident.
  expect(stored.includes(jpeg.subarray(200, 232))).toBe(false);

  const bobContext = await browser.newContext({ baseURL });
  const b = await bobContext.newPage();
  await openMediaPage(b);
  // The key reaches Bob's page through the test itself, since the envelope holds only random
  // bytes.
  await mediaCall(b, 'showPhoto', api, bob.token, sent.id, sent.key, chat);
  const photo = b.getByRole('img', { name: 'Photo' });
  await expect(photo).toBeVisible();
  // A broken image can be visible too; the natural size shows that the opened bytes decode.
  expect(
    await photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
  ).toEqual([640, 480]);
  // Cached opened and whole (a sealed photo has no thumbnail), under its conversation.
  expect(await mediaCall(b, 'cacheFile', `media/${sent.id}.jpg`)).toBe(sent.jpeg);
  expect(
    JSON.parse(
      Buffer.from(
        (await mediaCall<string>(b, 'cacheFile', 'media/index.json')) ?? '',
        'base64',
      ).toString(),
    ),
  ).toEqual({
    [sent.id]: chat,
  });

  // After a reload with the service out of reach, the photo comes from the cache.
  const blocked: string[] = [];
  // The route stays in force across the reload. Each request is noted before it is cut off, so the
  // empty list below proves that the service wasn't even asked.
  await b.route(`${api}/**`, (route) => {
    blocked.push(route.request().url());
    return route.abort();
  });
  await b.reload();
  // The reload drops the page's memory, so the test object has to be waited for again and the
  // photo can't come from a variable.
  await b.waitForFunction(() => 'keloMedia' in window);
  await mediaCall(b, 'showPhoto', api, bob.token, sent.id, sent.key, chat);
  await expect(b.getByRole('img', { name: 'Photo' })).toBeVisible();
  expect(blocked).toEqual([]);

  await aliceContext.close();
  await bobContext.close();
});
