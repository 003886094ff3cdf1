/*
 * Takes a browser through signing in, from the intro over the e-mail, code and PIN pages to the
 * profile and the chats, and checks the address and the text at each stop. The codes are read from
 * the mails the service keeps for development. Each test that signs in makes a fresh address, so
 * tests sharing one service do not meet each other's mails. The later tests cover the ways around
 * the main path: browser history, skipping the intro and swiping through it.
 */
import path from 'node:path';
import { expect, test, testOnOwnService } from './fixtures';
import {
  existingAccount,
  freshEmail,
  freshUsername,
  mailedCode,
  mails,
  openCodeScreen,
  typeCode,
} from './sign_in_steps';

/**
 * Built from this file's own folder, so it does not matter where the run is started.
 */
const photo = path.join(import.meta.dirname, 'files', 'avatar.png');

test('a new person goes from the intro to the four tabs, and stays signed in', async ({
  page,
  request,
  api,
}) => {
  const email = freshEmail('new');
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  // The pattern leaves the number open, so this one locator finds the dots at each step and the
  // checks compare the full name.
  const dots = page.getByRole('img', { name: /^Step \d of 3$/ });
  await expect(dots).toHaveAccessibleName('Step 1 of 3');
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(dots).toHaveAccessibleName('Step 2 of 3');
  await expect(page.getByRole('heading', { name: 'Bring your crew.' })).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Just between you.' })).toBeVisible();
  await page.getByRole('button', { name: "Let's go" }).click();

  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await expect(page.getByRole('heading', { name: 'Your email' })).toBeVisible();
  // Typed with spaces and in capitals on purpose. The code page must show the address trimmed and
  // in lower case, and the mail is looked up under that form too.
  await page.getByLabel('Email', { exact: true }).fill(`  ${email.toUpperCase()} `);
  await page.getByRole('button', { name: 'Send code' }).click();

  await expect(page).toHaveURL(/\/auth\/code$/);
  await expect(page.getByText(`We sent a 6-digit code to ${email}.`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verify' })).toBeDisabled();
  // Nothing clicks Verify afterwards: the last digit sends the code by itself. The PIN page works
  // the same way.
  await typeCode(page, 'Verification code', await mailedCode(request, api, email));

  await expect(page).toHaveURL(/\/setup\/profile$/);
  await expect(page.getByRole('heading', { name: 'Create your profile' })).toBeVisible();
  // Setup has no way back to the sign-in pages.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  // Pressed with the name still empty, to see the message instead of leaving the page.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Enter your name.')).toBeVisible();

  await page.getByLabel('Your name').fill('Ada Lovelace');
  const username = page.getByLabel('Username');
  // Two characters, one below the least allowed.
  await username.fill('ad');
  await expect(
    page.getByText('3–20 characters: letters, numbers, dots and underscores.'),
  ).toBeVisible();
  const wanted = freshUsername('ada');
  // The field corrects what is typed: capitals become small and the hyphen is dropped, so "ADA1-"
  // would become "ada1". The free name is then looked up for the corrected value.
  await username.fill(`${wanted.toUpperCase()}-`);
  await expect(username).toHaveValue(wanted);
  await expect(page.getByText('This username is free.')).toBeVisible();

  const third = page.getByRole('button', { name: 'Background colour 3' });
  await third.click();
  await expect(third).toHaveAttribute('aria-pressed', 'true');

  // A photo: the source sheet, the file chooser, then the crop page.
  await page.getByRole('button', { name: 'Add photo' }).first().click();
  // Listening starts before the click and is awaited after it, so the chooser cannot open
  // unnoticed. The upload below is caught in the same way.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(photo);
  const crop = page.getByRole('dialog', { name: 'Move and zoom' });
  await expect(crop).toBeVisible();
  // The method is checked as well as the path, so fetching the avatar would not be taken for the
  // upload.
  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith('/me/avatar') && r.request().method() === 'PUT',
  );
  await crop.getByRole('button', { name: 'Use this photo' }).click();
  const answer = await uploaded;
  expect(answer.status()).toBe(200);
  expect(((await answer.json()) as { avatarPhoto: string | null }).avatarPhoto).toBeTruthy();
  await expect(crop).toHaveCount(0);
  // The avatar shows the photo as the service has it: the crop, 640 × 640.
  const shown = page.locator('.kelo-profile__avatar img');
  await expect(shown).toBeVisible();
  // An image has a natural size of 0 × 0 until it has loaded, even when its element is already
  // visible, so the size is polled.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([640, 640]);
  // With a photo the colour dots give way, and the button says what it does now.
  await expect(page.getByRole('button', { name: 'Change photo' }).first()).toBeVisible();
  await expect(third).toHaveCount(0);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  for (const tab of ['Chats', 'Calls', 'Contacts', 'Settings']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: 'Chats' })).toBeVisible();

  // A reload throws away what the page held in memory, so landing on the chats again shows that
  // the browser kept the sign-in.
  await page.reload();
  await expect(page).toHaveURL(/\/chats$/);
  await expect(page.getByRole('heading', { name: 'Chats' })).toBeVisible();

  // Each tab keeps its view while another one is shown.
  const chats = page.locator('[data-branch="/chats"]');
  // The mark is a plain property on the element, not in its markup. It is still there after the
  // switch of tabs only if the same element was kept; one built anew would give undefined.
  await chats.evaluate((e) => {
    (e as HTMLElement & { kept?: boolean }).kept = true;
  });
  await page.getByRole('tab', { name: 'Calls' }).click();
  await expect(page).toHaveURL(/\/calls$/);
  await expect(page.getByRole('heading', { name: 'Calls', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  expect(await chats.evaluate((e) => (e as HTMLElement & { kept?: boolean }).kept)).toBe(true);
});

test('a wrong code empties the boxes and says so; "Send again" counts down', async ({
  page,
  request,
  api,
}) => {
  const email = freshEmail('wrong');
  await openCodeScreen(page, email);
  const right = await mailedCode(request, api, email);
  // A code sure to be wrong: six zeros, unless the service happened to mail just those, and then
  // six ones.
  const wrong = right === '000000' ? '111111' : '000000';
  await typeCode(page, 'Verification code', wrong);
  await expect(page.getByText('That code is wrong. Try again.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Verification code', exact: true })).toHaveValue(
    '',
  );

  const again = page.getByRole('button', { name: /^Send again/ });
  await expect(again).toBeDisabled();
  const first = await again.textContent();
  expect(first).toMatch(/^Send again · (1:00|0:[0-5]\d)$/);
  // This check retries until the label differs from the text read above, so it passes at the next
  // tick, for example when 0:59 becomes 0:58.
  await expect(again).not.toHaveText(first ?? '');

  // Back to the e-mail page: the address is still there; a second request inside the
  // minute opens the code page again with what is left of the wait.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/email$/);
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page).toHaveURL(/\/auth\/code$/);
  // Here 1:00 is not accepted, unlike above: the wait must go on from where it was, not start
  // over.
  await expect(page.getByRole('button', { name: /^Send again · 0:[0-5]\d$/ })).toBeDisabled();
  // Still a single mail, so the second request sent no new code and the one read at the start
  // stays the right one.
  expect(await mails(request, api, email)).toHaveLength(1);

  // The right code still signs in.
  await typeCode(page, 'Verification code', right);
  await expect(page).toHaveURL(/\/setup\/profile$/);
});

// This test moves the service's clock.
testOnOwnService(
  'an account with a two-step PIN is asked for it',
  async ({ page, request, api }) => {
    const email = freshEmail('pin');
    // The account needs a complete profile, or signing in would end on the profile setup instead
    // of the chats.
    await existingAccount(request, api, email);
    const pin = await request.post(`${api}/dev/two-step/pin`, { data: { email, pin: '246810' } });
    expect(pin.ok()).toBe(true);
    // The account's first code was mailed a moment ago; the next may be asked for after a minute.
    await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });

    await openCodeScreen(page, email);
    // Making the account already used up a first mail. Waiting for the second keeps the old code
    // from being picked up before the new one arrives.
    await typeCode(page, 'Verification code', await mailedCode(request, api, email, 2));
    await expect(page).toHaveURL(/\/auth\/pin$/);
    await expect(page.getByRole('heading', { name: 'Enter your PIN' })).toBeVisible();

    // As long as the real PIN, so it is sent off and refused rather than left unfinished.
    await typeCode(page, 'PIN', '135790');
    await expect(page.getByText('Wrong PIN. Try again.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'PIN', exact: true })).toHaveValue('');

    // Asking to reset can be thought better of: nothing is sent.
    await page.getByRole('button', { name: 'I forgot my PIN' }).click();
    const sheet = page.getByRole('dialog', { name: 'Reset your PIN?' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'I forgot my PIN' })).toBeVisible();

    await typeCode(page, 'PIN', '246810');
    await expect(page).toHaveURL(/\/chats$/);
  },
);

test('a page that needs its pushed value sends the user back when opened from the history', async ({
  page,
}) => {
  // The code page is reached through the app's own buttons, which puts the e-mail page just before
  // it in the history.
  await openCodeScreen(page, freshEmail('history'));
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/email$/);
  // Forward again: the code page's value is gone with it, so the e-mail page stands instead.
  await page.goForward();
  await expect(page).toHaveURL(/\/auth\/email$/);
  await expect(page.getByRole('heading', { name: 'Your email' })).toBeVisible();
});

test('skipping the intro marks it seen; back from the e-mail page returns to welcome', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  // The address is refused on the page itself, so Back still leads from there to the welcome page.
  await page.getByLabel('Email', { exact: true }).fill('not an address');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Enter a valid email address.')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/welcome$/);

  // A full load of the start page now leads past the intro, so the mark outlives the page that set
  // it.
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
});

test('the intro turns its pages by swiping', async ({ page }) => {
  await page.goto('/');
  const pager = page.locator('.kelo-pager');
  const box = await pager.boundingBox();
  // There is no box when the pager is not visible; stopping here gives a clearer error than the
  // sums below would.
  if (!box) throw new Error('no pager');
  // Two swipes, from step 1 to 2 and from 2 to 3.
  for (let i = 0; i < 2; i++) {
    // Each swipe goes left from 80% to 20% of the width. On a pager 390 wide at the left edge that
    // is from x 312 to x 78, at half its height.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    // The way is cut into eight moves, so the pager sees a drag under way and not one jump.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  }
  await expect(page.getByRole('img', { name: 'Step 3 of 3' })).toBeVisible();
  await page.getByRole('button', { name: "Let's go" }).click();
  await expect(page).toHaveURL(/\/welcome$/);
});
