/*
 * Follows an account under a penalty: suspended, banned, warned or limited. Each test signs up in
 * the browser, waits for the app's socket, imposes the penalty through the API's dev route and
 * watches where the app goes. A suspension or a ban moves the open app to the standing page and
 * keeps it there until the penalty is lifted; a limit leaves the chats open with a note. The
 * penalty's id ties the steps together, as it serves to decide an appeal, to lift the penalty and
 * to open its page.
 */
import { readFile } from 'node:fs/promises';
import type { APIRequestContext } from '@playwright/test';
import { openInApp, socketOpen } from './app_steps';
import { expect, test } from './fixtures';
import {
  existingAccount,
  finishProfile,
  freshEmail,
  freshUsername,
  signUpToProfile,
} from './sign_in_steps';

/**
 * Imposes a penalty on the account with this email and returns its id. The category is fixed to
 * spam, which the standing page shows as "Spam or unwanted messages". Callers pass 3600, an hour,
 * so that the penalty does not run out during a test.
 */
async function penalise(
  request: APIRequestContext,
  api: string,
  email: string,
  kind: string,
  seconds: number,
): Promise<string> {
  const answer = await request.post(`${api}/dev/penalties`, {
    data: { email, kind, category: 'spam', seconds },
  });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { id: string }).id;
}

test('a suspension takes the open app to the standing page, where an appeal is sent and decided', async ({
  page,
  request,
  api,
}) => {
  const email = freshEmail('standing');
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Ada Lovelace', freshUsername('ada'));
  // The penalty must not come before the socket is open: the app is expected to leave the chats by
  // itself, on a live signal, with no reload to help it.
  await socketOpen(request, api, email);

  const id = await penalise(request, api, email, 'suspend', 3600);
  // Live: the standing signal reaches the open app, which leaves the chats.
  await expect(page).toHaveURL(/\/account\/standing$/);
  await expect(page.getByRole('heading', { name: 'Your account is suspended' })).toBeVisible();
  await expect(page.getByText('Reason: Spam or unwanted messages')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();

  // Every other route leads back here.
  await page.goto('/chats');
  await expect(page).toHaveURL(/\/account\/standing$/);

  const send = page.getByRole('button', { name: 'Send appeal' });
  const field = page.getByLabel("What happened? Why do you think it's wrong?");
  // Blanks alone do not count as an appeal, so the button stays disabled until there is real text.
  await field.fill('   ');
  await expect(send).toBeDisabled();
  await field.fill('I only sent one message to a friend.');
  await send.click();
  await expect(page.getByText(/^You appealed on .+\. It's being reviewed/)).toBeVisible();
  await expect(page.getByText('Your appeal was sent.')).toBeVisible();
  // An appealed suspension: sign out at the bottom, no sign-out row.
  await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(1);

  // Accepting the appeal lifts the penalty: the app is free to reach the chats again.
  const decided = await request.post(`${api}/dev/penalties/${id}/appeal`, {
    data: { status: 'accepted', response: '  Sorry, our mistake.  ' },
  });
  expect(decided.ok()).toBe(true);
  // A locked app has no socket: the page's own recheck brings the decision.
  await expect(page).toHaveURL(/\/chats$/, { timeout: 20_000 });
  // The penalty is over, but its id still opens it, now with the decision and the reply. An
  // account in good standing may visit this page without being held on it.
  await openInApp(page, `/account/standing?id=${id}`);
  await expect(page.getByText('Your appeal was accepted and the penalty lifted.')).toBeVisible();
  await expect(page.getByText("The team's reply: Sorry, our mistake.")).toBeVisible();
  await expect(page.getByText('This penalty has ended or was lifted.')).toBeVisible();
  await page.goto('/chats');
  await expect(page).toHaveURL(/\/chats$/);
});

test('lifting a suspension lets the app reach the chats; an id of another form is ignored', async ({
  page,
  request,
  api,
}) => {
  const email = freshEmail('lifted');
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Alan Turing', freshUsername('alan'));
  await socketOpen(request, api, email);
  // The warning comes first and is never lifted. It has to outlast the ban, because the end of the
  // test opens the standing page for it.
  const warning = await penalise(request, api, email, 'warning', 3600);
  const id = await penalise(request, api, email, 'ban', 3600);
  await expect(page).toHaveURL(/\/account\/standing$/);
  await expect(page.getByRole('heading', { name: 'Your account is banned' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download my data' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete my account' })).toBeVisible();

  // "Download my data": the file is the answer's body as it came, named by the local date.
  const [download, answer] = await Promise.all([
    page.waitForEvent('download'),
    page.waitForResponse((r) => r.url().endsWith('/me/export')),
    page.getByRole('button', { name: 'Download my data' }).click(),
  ]);
  // The date is worked out in the page because the browser's time zone may differ from the test
  // runner's. Months count from 0, so January is 0 + 1, padded to "01".
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(download.suggestedFilename()).toBe(`kelo-${today}.json`);
  const file = await readFile(await download.path());
  // Compared byte for byte, so a file that was parsed and written out again with other spacing
  // would fail.
  expect(file.equals(await answer.body())).toBe(true);
  expect(JSON.parse(file.toString('utf8')).account.email).toBe(email);

  expect((await request.post(`${api}/dev/penalties/${id}/lift`, { data: {} })).ok()).toBe(true);
  await expect(page).toHaveURL(/\/chats$/, { timeout: 20_000 });

  // A malformed id is as none: the page shows the first warning in force.
  await openInApp(page, '/account/standing?id=..%2Fme');
  await expect(page.getByRole('heading', { name: 'A warning from Kelo' })).toBeVisible();
  // The well-formed id names that same warning, so both addresses must end at the same heading.
  await openInApp(page, `/account/standing?id=${warning}`);
  await expect(page.getByRole('heading', { name: 'A warning from Kelo' })).toBeVisible();
  // A warning in force can still be appealed; an open account has no "meanwhile" rows.
  await expect(page.getByRole('button', { name: 'Send appeal' })).toBeDisabled();
  await expect(page.getByText('What you can do meanwhile')).toHaveCount(0);
});

test('a limited account reads the note in a direct chat, and the note opens the standing page', async ({
  page,
  request,
  api,
}) => {
  const email = freshEmail('limited');
  await signUpToProfile(page, request, api, email);
  // Set up before the profile is finished, as the first API request with an authorization header
  // may go out during that step. The token is read from it further down, so that the test can
  // create a chat as the user signed in on the page.
  const sent = page.waitForRequest(
    (r) => r.url().startsWith(api) && r.headers().authorization !== undefined,
  );
  await finishProfile(page, 'Ada Lovelace', freshUsername('ada'));
  const token = ((await sent).headers().authorization ?? '').replace(/^Bearer /, '');
  const peer = await existingAccount(request, api, freshEmail('peer'), 'Grace Hopper');
  const chat = await request.post(`${api}/conversations/direct`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { userId: peer.id },
  });
  expect(chat.ok()).toBe(true);
  const { id } = (await chat.json()) as { id: string };
  await socketOpen(request, api, email);
  const penalty = await penalise(request, api, email, 'limit', 3600);

  await openInApp(page, `/chat/${id}`);
  const note = page.getByRole('button', { name: /^Your account is limited: you can only message/ });
  await expect(note).toBeVisible();
  await note.click();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark, and the `$` makes
  // the address end with this penalty's id.
  await expect(page).toHaveURL(new RegExp(`/account/standing\\?id=${penalty}$`));
});
