/*
 * Plays out whole chats through the app's visible controls, with one page per person.
 * `signedUpInApp` supplies each person's page, id and e-mail, `directChat` makes the chat between
 * two of them, and `openInApp` brings a page to it before anyone sends. The tests act by role and
 * label on one page and check the result there, on the other person's page, or in the service's
 * dev list of reports. The last test moves the service's clock, so it runs on a service of its
 * own.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { openInApp } from './app_steps';
import { bubble, directChat, send, signedUpInApp } from './chat_people_steps';
import { expect, test, testOnOwnService } from './fixtures';
import { mailedCode, type signedIn } from './sign_in_steps';

// What a person does in a chat with the real engine on both sides: searches it, forwards a
// message from its sheet, reports from the chat menu, edits their own profile, and meets the
// banner that holds their sends when a device in the chat fails the checks.

test.describe.configure({ timeout: 180_000 });

test('in-chat search, forwarding from the message sheet and a report from the chat menu', async ({
  browser,
  request,
  api,
}) => {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const carol = await signedUpInApp(browser, request, api, 'Carol');
  const withBob = await directChat(request, api, alice, bob);
  const withCarol = await directChat(request, api, alice, carol);
  const a = alice.page;
  await openInApp(bob.page, `/chat/${withBob}`);
  await openInApp(a, `/chat/${withBob}`);
  await send(a, 'Hi Bob');
  await expect(bubble(bob.page, 'Hi Bob')).toBeVisible({ timeout: 60_000 });
  // Each text is awaited before the next goes out, which fixes their order. The search below
  // depends on it: 'ferry' is in the first and the third, not in the second.
  for (const text of ['The ferry leaves at nine', 'Bring the tickets', 'The ferry is late']) {
    await send(bob.page, text);
    await expect(bubble(a, text)).toBeVisible({ timeout: 30_000 });
  }

  // Search from the chat menu: the newest hit first, then the older one.
  await a.getByRole('button', { name: 'More' }).click();
  await a.getByRole('button', { name: 'Search in chat' }).click();
  await a.getByRole('searchbox', { name: 'Search in chat' }).fill('ferry');
  // Hits are numbered from the oldest, so opening on the newest of two reads 2/2 and 'Previous
  // result' steps back to 1/2.
  await expect(a.locator('.kelo-chat-search-position')).toHaveText('2/2');
  // Asks for at least one mark, without tying the test to how many the bubble draws.
  await expect(bubble(a, 'The ferry is late').locator('mark')).not.toHaveCount(0);
  await expect(bubble(a, 'Bring the tickets').locator('mark')).toHaveCount(0);
  await a.getByRole('button', { name: 'Previous result' }).click();
  await expect(a.locator('.kelo-chat-search-position')).toHaveText('1/2');
  await a.getByRole('searchbox', { name: 'Search in chat' }).fill('nothing like it');
  await expect(a.getByText('No results')).toBeVisible();
  await a.getByRole('button', { name: 'Done' }).click();
  // The message box being back shows that the search has closed; the steps below need the normal
  // chat.
  await expect(a.getByRole('textbox', { name: 'Message' })).toBeVisible();

  // Forward from the message sheet to Carol, who sees it marked as forwarded.
  await openInApp(carol.page, `/chat/${withCarol}`);
  // A right click is what opens the message sheet here.
  await bubble(a, 'Bring the tickets').click({ button: 'right' });
  await a.getByRole('button', { name: 'Forward' }).click();
  await expect(a.getByRole('heading', { name: 'Forward' })).toBeVisible();
  await a.getByRole('button', { name: /Carol/ }).first().click();
  await a.getByRole('button', { name: /^Send/ }).click();
  // A locator looks the bubble up again at each check, so it can be made before the message has
  // arrived.
  const forwarded = bubble(carol.page, 'Bring the tickets');
  await expect(forwarded).toBeVisible({ timeout: 60_000 });
  await expect(forwarded).toContainText('Forwarded');

  // A report from the chat menu carries the chat's last messages.
  await openInApp(a, `/chat/${withBob}`);
  await a.getByRole('button', { name: 'More' }).click();
  // `exact` keeps a longer label that merely contains 'Report' from matching.
  await a.getByRole('button', { name: 'Report', exact: true }).click();
  // The sheet has a 'Report' button of its own, so the later clicks are scoped to the dialog,
  // found by its question.
  const sheet = a.getByRole('dialog').filter({ hasText: 'Why are you reporting this?' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: 'Spam or unwanted messages' }).click();
  await sheet.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(a.getByText('We got your report. Thank you.')).toBeVisible();
  const stored = (
    (await (await request.get(`${api}/dev/reports`)).json()) as {
      reports: { reporterId: string; reason: string; evidence: { body: string }[] }[];
    }
  ).reports.filter((r) => r.reporterId === alice.id);
  // Other tests may report to the same service, so the list was first cut down to Alice's reports;
  // exactly one means that the click sent it once.
  expect(stored).toHaveLength(1);
  expect(stored[0]?.reason).toBe('spam');
  // The texts are checked by one known body and not as a full list, so the test doesn't fix how
  // many messages a report carries.
  expect(stored[0]?.evidence.map((m) => m.body)).toContain('The ferry is late');
});

test('editing the own profile: the new name and username show here and to the other person', async ({
  browser,
  request,
  api,
}) => {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(bob.page, `/chat/${chat}`);
  const a = alice.page;
  await a.getByRole('tab', { name: 'Settings' }).click();
  await a.locator('.kelo-settings-profile, [data-testid="profile-card"]').first().click();
  await expect(a.getByRole('heading', { name: 'Edit profile' })).toBeVisible();
  await a.getByLabel('Your name').fill('Alice Walker');
  // The time in base 36 gives a short name of letters and digits that differs from run to run, so
  // an earlier run can't have taken it.
  const username = `aw${Date.now().toString(36)}`;
  await a.getByLabel('Username').fill(username);
  // Waits for the answer about the name before saving, so that 'Save' isn't clicked while the
  // check is still open.
  await expect(a.getByText('This username is free.')).toBeVisible();
  await a.getByRole('button', { name: 'Save' }).click();
  // The form's heading going away is the sign that the save went through; the name and username
  // are looked for after it, outside the form.
  await expect(a.getByRole('heading', { name: 'Edit profile' })).toHaveCount(0);
  await expect(a.getByText('Alice Walker')).toBeVisible();
  await expect(a.getByText(`@${username}`)).toBeVisible();
  // Bob's chat shows the new name once his list reloads. (While the start opens the restored
  // chat, the page it left is drawn beneath for a moment: one title is what stays.)
  await bob.page.reload();
  await expect(bob.page.locator('.kelo-chat-title', { hasText: 'Alice Walker' })).toHaveCount(1, {
    timeout: 15_000,
  });
});

testOnOwnService(
  'a device of the other person that fails the checks holds the sends, with the banner',
  async ({ browser, request, api }) => {
    const alice = await signedUpInApp(browser, request, api, 'Alice');
    const bob = await signedUpInApp(browser, request, api, 'Bob');
    const chat = await directChat(request, api, alice, bob);
    const a = alice.page;
    await openInApp(a, `/chat/${chat}`);
    await openInApp(bob.page, `/chat/${chat}`);
    // One message gets through first. This shows that the chat works before the new device exists,
    // so the later hold can be put down to that device.
    await send(a, 'Hi Bob');
    await expect(bubble(bob.page, 'Hi Bob')).toBeVisible({ timeout: 60_000 });

    // Someone with Bob's e-mail signs in elsewhere with a device whose key package no checks
    // can pass.
    await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
    const start = await request.post(`${api}/auth/email/start`, {
      data: { email: bob.email, locale: 'en' },
    });
    expect(start.ok()).toBe(true);
    const code = await mailedCode(request, api, bob.email, 2);
    const verify = await request.post(`${api}/auth/email/verify`, {
      data: { email: bob.email, code, terms: '2026-10-25' },
    });
    const stranger = (await verify.json()) as Awaited<ReturnType<typeof signedIn>>;
    const headers = { Authorization: `Bearer ${stranger.accessToken}` };
    // The signature key is 32 random bytes under a fresh device id, so this device has nothing in
    // common with the one Bob's page uses.
    const device = await request.post(`${api}/crypto/devices`, {
      headers,
      data: { deviceId: randomUUID(), signatureKey: randomBytes(32).toString('base64') },
    });
    expect(device.ok()).toBe(true);
    const packages = await request.post(`${api}/crypto/key-packages`, {
      headers,
      data: { keyPackages: [randomBytes(120).toString('base64')] },
    });
    // The service accepts the random bytes as a key package. The refusal therefore has to come
    // from the checks on Alice's side, which is what this test is about.
    expect(packages.ok()).toBe(true);

    // Sent only after the device and its package are registered, so that this send is the one to
    // meet them.
    await send(a, 'Are you there?');
    await expect(
      a.getByText(
        "There's a device for Bob in this chat that couldn't be verified. For your safety, your messages aren't sent.",
      ),
    ).toBeVisible({ timeout: 30_000 });
    // A count of 0 passes at once when nothing is there, so it comes after the banner: by then
    // Alice's app has decided to hold the message, and the absence means something.
    await expect(bubble(bob.page, 'Are you there?')).toHaveCount(0);
  },
);
