/*
 * Follows a web sign-in request from the moment a browser asks until the account's phone page has
 * settled it. The asking side creates the request in the service and keeps what it needs to open
 * the answer, while the page shows a card, opens the request and approves or refuses it. The tests
 * then read the request back from the service, so that what the page claims is checked against
 * what was really stored. Helpers tie the two sides together by the account's email and the
 * request's id.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { AccountCrypto } from '../src/core/crypto/account_crypto';
import { fromAnyB64, fromB64, toB64 } from '../src/shared/base64';
import { openInApp, socketOpen } from './app_steps';
import { expect, testOnOwnService as test } from './fixtures';
import {
  finishProfile,
  freshEmail,
  freshUsername,
  signedIn,
  signUpToProfile,
} from './sign_in_steps';
import { dragTo } from './slide_steps';

// A phone session of the account approves or refuses a browser's sign-in. The browser's side
// is played in Node: a real link offer of the secure-messaging library, handed to the service
// through its hook as the browser sign-in page hands it, and the sealed hand-over opened with
// the offer's state.

const crypto = new AccountCrypto();

/**
 * What the asking side remembers: `id` finds the request again, `number` is what the phone must
 * show, and `state` is needed to open the sealed hand-over. `state` stays in the test and is not
 * sent with the request.
 */
interface Browser {
  id: string;
  number: number;
  state: Uint8Array;
}

async function browserAsks(
  request: APIRequestContext,
  api: string,
  email: string,
  browser = 'Firefox on Mac',
): Promise<Browser> {
  const offer = await crypto.linkOffer();
  // The text prefix is cut off and the rest decoded to bytes, which `toB64` then encodes afresh
  // for the service. A code that can't be decoded stops the test here, not later as a puzzling
  // refusal.
  const code = fromAnyB64(offer.code.slice('kelo-link:'.length));
  if (!code) throw new Error('no offer code');
  const made = await request.post(`${api}/dev/web-login`, {
    data: { email, browser, offer: toB64(code) },
  });
  expect(made.ok()).toBe(true);
  const body = (await made.json()) as { id: string; number: number };
  return { id: body.id, number: body.number, state: offer.state };
}

async function stored(request: APIRequestContext, api: string, id: string) {
  // Reads the service's own record, going round the page, so a heading on the screen can't pass
  // for a decision that was never stored.
  const answer = await request.get(`${api}/dev/web-login/${id}`);
  return (await answer.json()) as { status: string; blob: string | null };
}

/**
 * Returns the email, which later names this account to `browserAsks` and `signedIn`.
 */
async function signedUp(page: Page, request: APIRequestContext, api: string, tag: string) {
  const email = freshEmail(tag);
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Web Person', freshUsername(tag));
  // The card comes by a live frame: the page's socket must be open before a browser asks.
  // A frame that comes while the prompt's own code still loads is kept for it.
  await socketOpen(request, api, email);
  return email;
}

const card = (page: Page) => page.getByRole('dialog', { name: 'Web sign-in request' });
/** "Look" on the card: the approval page opens once the card has gone. */
async function look(page: Page) {
  // Waits until no dialog is left, so later lookups on the approval page can't match the closing
  // card.
  await card(page).getByRole('button', { name: 'Look' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}
const slide = (page: Page) => page.getByRole('button', { name: 'Slide to approve' });

test('the card shows a new request live; a short drag snaps back, a long one approves and the browser gets the account', async ({
  page,
  request,
  api,
}) => {
  const email = await signedUp(page, request, api, 'weblogin');
  const asked = await browserAsks(request, api, email);

  await expect(card(page).getByText('Firefox on Mac · now')).toBeVisible();
  await look(page);
  await expect(page).toHaveURL(new RegExp(`/web-login/${asked.id}$`));
  // The image's label must be the number the service gave the asking side, since a person compares
  // the two.
  await expect(page.getByRole('img', { name: String(asked.number) })).toBeVisible();
  await expect(page.getByText(/^\d+:\d\d$/)).toBeVisible();

  // Collects approve calls across both drags: none may follow the short one, and exactly one the
  // long one.
  const approvals: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/approve')) approvals.push(r.url());
  });
  // 0.84 must fall just short and 0.85 below must be enough, which pins the threshold between
  // them.
  await dragTo(page, slide(page), 0.84);
  await expect
    .poll(() =>
      slide(page).evaluate((el) => {
        const knob = el.querySelector('[data-slide-knob]') as HTMLElement;
        // `m41` is the knob's sideways shift in pixels, and a transform of `none` reads as 0. It
        // is polled because the knob may still be on its way back.
        return new DOMMatrix(getComputedStyle(knob).transform).m41;
      }),
    )
    .toBe(0);
  expect(approvals).toEqual([]);
  expect((await stored(request, api, asked.id)).status).toBe('pending');

  await dragTo(page, slide(page), 0.85);
  await expect(page.getByRole('heading', { name: 'Approved' })).toBeVisible();
  await expect(
    page.getByText('Firefox on Mac is now linked to your account.', { exact: false }),
  ).toBeVisible();
  expect(approvals).toHaveLength(1);

  // The browser opens the hand-over: this account, with the secret of its published key.
  const kept = await stored(request, api, asked.id);
  expect(kept.status).toBe('approved');
  // The state has to come from the same offer whose code was sent with this request, as the
  // hand-over was sealed for that one.
  const opened = await crypto.linkOpen(asked.state, fromB64(kept.blob ?? '') ?? new Uint8Array());
  const document = JSON.parse(new TextDecoder().decode(opened)) as {
    user: string;
    account: string;
  };
  // Moves the service's clock on by 61 s, without a real wait, before the same email signs in
  // again.
  await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
  // This second sign-in gives the test the account's id and a token to read the published key. It
  // also adds a session, which the sign-out further down has to end along with the browser's.
  const phone = await signedIn(request, api, email);
  expect(document.user).toBe(phone.user.id);
  const published = await request.get(`${api}/crypto/accounts/${phone.user.id}`, {
    headers: { Authorization: `Bearer ${phone.accessToken}` },
  });
  const { key } = (await published.json()) as { key: string };
  // The public key worked out from the handed-over secret must equal the published one, which
  // shows that the browser received the matching secret and not just some bytes.
  expect(toB64(await crypto.publicOf(fromB64(document.account) ?? new Uint8Array()))).toBe(key);

  // The sessions page lists the browser as a session of its own, with the laptop.
  await page.getByRole('button', { name: 'See sessions' }).click();
  await expect(page).toHaveURL(/\/settings\/sessions$/);
  const row = page.getByRole('button', { name: /Firefox on Mac/ });
  await expect(row).toBeVisible();
  await expect(row.locator('[data-icon="laptop"]')).toBeVisible();
  // "Sign out other sessions" ends the browser's session with the others.
  await page.getByRole('button', { name: 'Sign out other sessions' }).click();
  // The page and its confirmation dialog have buttons of the same name, so the second click is
  // limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out other sessions' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText("Your account isn't signed in anywhere else.")).toBeVisible();
});

test('"Not me" blocks the sign-in when the service hears it, and stays on the question offline', async ({
  page,
  context,
  request,
  api,
}) => {
  const email = await signedUp(page, request, api, 'webdeny');
  const first = await browserAsks(request, api, email);
  await look(page);
  await expect(page.getByRole('img', { name: String(first.number) })).toBeVisible();
  await page.getByRole('button', { name: 'Not me' }).click();
  await expect(page.getByRole('heading', { name: 'Sign-in blocked' })).toBeVisible();
  // The heading alone could appear without the service knowing; the stored status shows that the
  // refusal arrived.
  expect((await stored(request, api, first.id)).status).toBe('denied');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/chats$/);

  const second = await browserAsks(request, api, email);
  await look(page);
  await expect(page.getByRole('img', { name: String(second.number) })).toBeVisible();
  // The connection is cut only once the approval page shows its number, so it is the refusal that
  // fails and not the loading. `request` isn't part of this browser context and can still reach
  // the service.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Not me' }).click();
  await expect(
    page.getByText("Couldn't connect. Check your internet and try again."),
  ).toBeVisible();
  // A refusal that didn't get through must not look like one that did: the question stays, the
  // button can be pressed again, and the request is still pending.
  await expect(page.getByRole('heading', { name: 'Is this you?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Not me' })).toBeEnabled();
  expect((await stored(request, api, second.id)).status).toBe('pending');
  await context.setOffline(false);
});

test('two requests at once show one card; the end of the shown request closes it where it is', async ({
  page,
  request,
  api,
}) => {
  const email = await signedUp(page, request, api, 'webtwo');
  // The second ask starts 50 ms after the first, so it normally arrives while the first card is
  // still unanswered.
  await Promise.all([
    browserAsks(request, api, email, 'Edge on Windows'),
    new Promise((resolve) => setTimeout(resolve, 50)).then(() =>
      browserAsks(request, api, email, 'Safari on Mac'),
    ),
  ]);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Nothing was kept for later.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Closing a card doesn't silence later requests: a new one still gets its card.
  const shown = await browserAsks(request, api, email, 'Brave on Linux');
  await expect(card(page).getByText('Brave on Linux · now')).toBeVisible();
  await request.post(`${api}/dev/web-login/${shown.id}/expire`, { data: {} });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The page is still on the chats, so the expired request took its card away without opening the
  // approval page.
  await expect(page).toHaveURL(/\/chats$/);
});

test('a request that failed to load offers to try again; an id of another form is never asked for', async ({
  page,
  request,
  api,
}) => {
  const email = await signedUp(page, request, api, 'webload');
  const asked = await browserAsks(request, api, email);
  await expect(card(page)).toBeVisible();
  let aborted = false;
  // Only the first load is cut off; the flag lets later ones through, so "Try again" can succeed.
  // The route is in place before `look`, which opens the page that does the loading.
  await page.route(`**/auth/web/${asked.id}`, async (route) => {
    if (aborted) return route.continue();
    aborted = true;
    return route.abort();
  });
  await look(page);
  await expect(page.getByText("Couldn't load this request.")).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Is this you?' })).toBeVisible();

  // Listening starts only now, so the proper loads of the first request aren't counted.
  const asks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/auth/web/')) asks.push(r.url());
  });
  // The id decodes to `../../sessions/end-others`, a path and not a request id. The page treats it
  // like a request that ran out.
  await openInApp(page, '/web-login/..%2F..%2Fsessions%2Fend-others');
  await expect(page.getByRole('heading', { name: 'This request ran out' })).toBeVisible();
  expect(asks).toEqual([]);
});
