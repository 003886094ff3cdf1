import { writeFileSync } from 'node:fs';
import { openInApp } from './app_steps';
import { bubble, directChat, send, signedUpInApp } from './chat_people_steps';
import { fakeCameraBrowser, pixels, y4m } from './fake_camera';
import { expect, testOnOwnService as test } from './fixtures';
import { mailedCode, openCodeScreen, typeCode } from './sign_in_steps';

// Bob links a second browser, on a computer, to his account with his history: the old phone
// calls it a browser, the new one says what continuing without the history would do, and its
// chats list reads the last messages it was handed, not "Encrypted message".

test.slow();

test('a browser linked with the history shows readable previews and is called a browser', async ({
  browser,
  request,
  api,
  web,
}, testInfo) => {
  const video = testInfo.outputPath('link.y4m');
  const cameraBrowser = await fakeCameraBrowser(video);
  try {
    const bob = await signedUpInApp(cameraBrowser, request, api, 'Bob', { baseURL: web });
    const alice = await signedUpInApp(browser, request, api, 'Alice');
    const chat = await directChat(request, api, alice, bob);
    await openInApp(alice.page, `/chat/${chat}`);
    await openInApp(bob.page, `/chat/${chat}`);
    await send(alice.page, 'The ferry leaves at nine');
    await expect(bubble(bob.page, 'The ferry leaves at nine')).toBeVisible({ timeout: 60_000 });
    await send(bob.page, 'See you there');
    await expect(bubble(alice.page, 'See you there')).toBeVisible({ timeout: 30_000 });

    // The new browser signs in with the e-mail code and waits for the old phone.
    await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
    const context = await browser.newContext();
    const computer = await context.newPage();
    await openCodeScreen(computer, bob.email);
    await typeCode(computer, 'Verification code', await mailedCode(request, api, bob.email, 2));
    await expect(computer.getByRole('heading', { name: 'Get your old messages' })).toBeVisible();
    await expect(computer.getByText('Your other phones will be signed out.')).toBeVisible();
    const code = computer.locator('.link-phone__card');
    await expect(computer.getByRole('img', { name: 'Get your old messages' })).toBeVisible();
    writeFileSync(video, y4m(await pixels(computer, await code.screenshot())));

    await openInApp(bob.page, '/settings/sessions');
    await bob.page.getByRole('button', { name: /Link a device/ }).click();
    const sheet = bob.page.getByRole('dialog', { name: 'Link this browser?' });
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    await expect(sheet).toContainText('The browser joins your account');
    await sheet.getByRole('button', { name: 'Link', exact: true }).click();
    await expect(bob.page.getByText('Browser linked.')).toBeVisible();

    await expect(computer.getByRole('navigation')).toBeVisible({ timeout: 30_000 });
    const row = computer.locator('.kelo-chat-tile', { hasText: 'Alice' });
    await expect(row).toContainText('You: See you there', { timeout: 30_000 });
    await expect(row).not.toContainText('Encrypted message');
    await computer.reload();
    await expect(row).toContainText('You: See you there', { timeout: 30_000 });
    await context.close();
    await alice.page.context().close();
  } finally {
    await cameraBrowser.close();
  }
});
