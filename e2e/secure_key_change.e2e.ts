import { ProfilePatch } from '../src/core/model/people';
import { SecureDevice } from '../src/testing/secure_device';
import { signedInApi } from '../src/testing/signed_in_api';
import { openInApp } from './app_steps';
import { signedUpInApp } from './chat_people_steps';
import { expect, testOnOwnService as test } from './fixtures';
import { freshEmail } from './sign_in_steps';

// Alice writes to Bob's phone from a phone of hers, then from a new phone that started her
// account over with another key: Bob's chat says that her security key changed, and her new
// phone's message still arrives.

test.slow();

test("a chat shows when the other person's security key changed, and goes on", async ({
  browser,
  request,
  api,
}) => {
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const email = freshEmail('alice');
  const alice = await signedInApi(api, email);
  await alice.api.updateProfile(new ProfilePatch('Alice Keys', `keys.${Date.now()}`, null));
  const first = await SecureDevice.make(alice);
  await first.layer.start();
  const chat = await first.api.openDirect(bob.id);
  await first.layer.send(first.outgoing(chat.id, 'From my old phone'));
  const page = bob.page;
  await openInApp(page, `/chat/${encodeURIComponent(chat.id)}`);
  // The chat's own list: the chats page beneath it shows the last message as a preview.
  const list = page.getByTestId('chat-scroll');
  await expect(list.getByText('From my old phone', { exact: true })).toBeVisible();

  // Her new phone starts the account over: its key replaces the old one, and Bob's phone adds
  // the new device to the chat's group when it hears of it.
  await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
  const second = await SecureDevice.make(await signedInApi(api, email));
  await second.layer.startOver();
  await expect
    .poll(
      async () => {
        await second.layer.processWelcomes();
        return (await second.layer.callKey(chat.id, 'ready')) !== null;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(list.getByText("Alice Keys's security key changed.", { exact: true })).toBeVisible();
  await second.layer.send(second.outgoing(chat.id, 'From my new phone'));
  await expect(list.getByText('From my new phone', { exact: true })).toBeVisible();
  await expect(list.getByText(/security key changed/)).toHaveCount(1);
  await first.close();
  await second.close();
});
