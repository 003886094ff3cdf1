/*
 * Drives the app lock with a virtual authenticator that answers WebAuthn prompts without a person.
 * After a PIN is set and a credential made, the same cover is raised twice: first with user
 * verification failing, so only the PIN opens it, then with it passing, so it opens unaided. The
 * verification flag must be set before the page is hidden and shown, because the prompt starts by
 * itself.
 */
import { expect, testOnLocalhost as test } from './fixtures';
import { hideAndShow, typePin } from './lock_steps';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

// The raw tap at (60, 800) further down depends on this size.
test.use({ viewport: { width: 390, height: 844 } });

// The app is served from "localhost" here: a WebAuthn relying party is a domain name.
test('with a platform authenticator the lock covers everything and its automatic prompt unlocks', async ({
  page,
  context,
  request,
  api,
}) => {
  // DevTools protocol sessions exist only in Chromium, so this test cannot run on other engines.
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  await signUpToProfile(page, request, api, freshEmail('bio'));
  await finishProfile(page, 'Ada Lovelace', freshUsername('bio'));
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy', exact: true }).click();
  await page.getByRole('button', { name: /^App lock/ }).click();
  await page.getByRole('button', { name: 'Set a PIN and turn on' }).click();
  await expect(page.getByText('Choose 4 digits')).toBeVisible();
  await typePin(page, '2468');
  // Waiting for the second heading keeps the repeated digits from landing in the first entry.
  await expect(page.getByText('The same 4 digits')).toBeVisible();
  await typePin(page, '2468');
  await expect(page.getByRole('button', { name: /^Locks Immediately/ })).toBeVisible();

  // Switched on again through a prompt that passes: this browser's credential is made.
  const biometrics = page.getByRole('switch', { name: /^Unlock with fingerprint or face/ });
  // The switch is already on once the PIN is set, so this click turns it off and the next one runs
  // the prompt.
  await biometrics.click();
  await expect(biometrics).toHaveAttribute('aria-checked', 'false');
  await biometrics.click();
  await expect(biometrics).toHaveAttribute('aria-checked', 'true');
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();

  // An authenticator that does not verify the user: the automatic prompt fails, the cover stays.
  await page.waitForTimeout(900);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await hideAndShow(page);
  const layer = page.getByTestId('lock-layer');
  await expect(layer).toBeVisible();
  // The snapshot is one fixed text, taken after the cover is visible; the checks on it do not
  // retry.
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('Kelo is locked');
  for (const hidden of ['Settings', 'Privacy', 'Chats', 'Sign out']) {
    expect(tree).not.toContain(hidden);
  }
  // A tap where the tab bar's Chats tab is does nothing.
  await page.mouse.click(60, 800);
  await expect(page).toHaveURL(/\/settings$/);
  await expect(layer).toBeVisible();
  await typePin(page, '2468');
  await expect(layer).toHaveCount(0);

  // With the user verified, the one automatic prompt of the next cover unlocks by itself.
  await page.waitForTimeout(900);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  // The cover may come and go between two polls, so an observer records it in a flag that is never
  // reset.
  await page.evaluate(() => {
    const seen = window as unknown as { lockShown?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="lock-layer"]')) seen.lockShown = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await hideAndShow(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { lockShown?: boolean }).lockShown))
    .toBe(true);
  // No PIN is typed in this round. The flag is checked first, since a count of zero would also
  // hold before the cover appeared.
  await expect(layer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
});
