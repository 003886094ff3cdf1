/*
 * Checks the app's live connection from the service's side: each test signs a user up in the page,
 * then asks the service how many sockets that user has. The service's /dev routes bring about the
 * silence, the ban or the ended session, and the page must react by itself. Two tests put the page
 * on a fake clock to skip long waits.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

async function sockets(
  request: APIRequestContext,
  api: string,
  email: string,
): Promise<{ sockets: number; silenced: number }> {
  // Encoded because an email address may hold characters, such as a plus, that mean something else
  // in a query.
  const answer = await request.get(`${api}/dev/sockets?email=${encodeURIComponent(email)}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { sockets: number; silenced: number };
}

test('the app keeps one live socket: a silent one is dropped after 45 s and replaced at once', async ({
  page,
  request,
  api,
}) => {
  // Installed before the app loads, so that the app's timers run on the fake clock.
  await page.clock.install();
  const email = freshEmail('live');
  await signUpToProfile(page, request, api, email);
  // No socket while the profile is incomplete.
  expect(await sockets(request, api, email)).toEqual({ sockets: 0, silenced: 0 });
  await finishProfile(page, 'Live Person', freshUsername('live'));
  await expect.poll(() => sockets(request, api, email)).toEqual({ sockets: 1, silenced: 0 });

  await request.post(`${api}/dev/sockets/silence`, { data: { email } });
  // Silencing leaves the socket open: it still counts as one, so only the app's own heartbeat can
  // end it.
  expect(await sockets(request, api, email)).toEqual({ sockets: 1, silenced: 1 });
  // Heartbeat ticks at 20, 40 and 60 s: at 60 s nothing was heard for more than 45 s.
  await page.clock.fastForward(61_000);
  // The socket count is 1 before and after; silenced going from 1 to 0 is what shows a new socket.
  await expect.poll(() => sockets(request, api, email)).toEqual({ sockets: 1, silenced: 0 });
});

test('a ban arrives live and locks the app; once lifted, the app comes back after 30 s', async ({
  page,
  request,
  api,
}) => {
  await page.clock.install();
  const email = freshEmail('banned');
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Banned Person', freshUsername('ban'));
  await expect.poll(() => sockets(request, api, email)).toEqual({ sockets: 1, silenced: 0 });

  const ban = await request.post(`${api}/dev/penalties`, { data: { email, kind: 'ban' } });
  expect(ban.ok()).toBe(true);
  await expect(page).toHaveURL(/\/account\/standing$/);
  // Read once without polling: the socket must already be gone when the standing page shows.
  expect((await sockets(request, api, email)).sockets).toBe(0);

  const { id } = (await ban.json()) as { id: string };
  await request.post(`${api}/dev/penalties/${id}/lift`, { data: {} });
  // One second past the 30 s, so the app's next try is due.
  await page.clock.fastForward(31_000);
  await expect.poll(() => sockets(request, api, email)).toEqual({ sockets: 1, silenced: 0 });
  await expect(page).toHaveURL(/\/chats$/);
});

test('a session ended elsewhere closes the socket and signs this browser out at once', async ({
  page,
  request,
  api,
}) => {
  const email = freshEmail('ended');
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Ended Person', freshUsername('end'));
  await expect.poll(() => sockets(request, api, email)).toEqual({ sockets: 1, silenced: 0 });

  const ended = await request.post(`${api}/dev/sessions/end`, { data: { email } });
  expect(await ended.json()).toEqual({ ended: 1 });
  await expect(page).toHaveURL(/\/welcome$/);
  expect((await sockets(request, api, email)).sockets).toBe(0);
});
