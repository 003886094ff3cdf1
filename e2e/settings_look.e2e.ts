/*
 * Takes screenshots of the settings, privacy and app lock screens in three languages, and measures
 * the PIN keys at three window widths. Every test signs up a new account and walks there by
 * visible labels, so the language table holds the exact texts the walk needs after the switch.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot } from './look_steps';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Sends the digits as page-wide key presses without focusing a field, so the PIN pad must already
 * be showing.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.keyboard.press(digit);
}

const languages = [
  { code: 'en', label: 'English', settings: 'Settings', privacy: 'Privacy', lock: 'App lock' },
  {
    code: 'tr',
    label: 'Türkçe',
    settings: 'Ayarlar',
    privacy: 'Gizlilik',
    lock: 'Uygulama kilidi',
  },
  {
    code: 'es',
    label: 'Español',
    settings: 'Ajustes',
    privacy: 'Privacidad',
    lock: 'Bloqueo de la app',
  },
] as const;

for (const lang of languages) {
  test(`the settings and lock screens in ${lang.code}, dark`, async ({ page, request, api }) => {
    await signUpToProfile(page, request, api, freshEmail(`look${lang.code}`));
    await finishProfile(page, 'Ada Lovelace', freshUsername('look'));
    // The app still speaks English here, so these labels are fixed. Once the language is picked
    // below, the walk continues with labels from the table.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: lang.label }).click();
    await expect(page.getByRole('heading', { name: lang.settings, level: 1 })).toBeVisible();
    await shot(page, `hub-${lang.code}`);

    await page.getByRole('button', { name: lang.privacy }).click();
    await shot(page, `privacy-${lang.code}`);
    await page.getByRole('button', { name: new RegExp(`^${lang.lock}`) }).click();
    await shot(page, `app-lock-off-${lang.code}`);
    await page.locator('.kelo-app-lock-turn-on button').click();
    await shot(page, `new-pin-${lang.code}`);
    await typePin(page, '1234');
    // The same PIN again confirms the first entry; the switch appears after both match.
    await typePin(page, '1234');
    await expect(page.getByRole('switch')).toBeVisible();
    await shot(page, `app-lock-on-${lang.code}`);

    await page.reload();
    await expect(page.getByTestId('lock-layer')).toBeVisible();
    // Five wrong PINs in a row lead to the waiting screen. Every round waits for the dots to
    // empty, so the next four digits begin a new entry and do not run into the last one.
    for (let i = 0; i < 5; i++) {
      await typePin(page, '0000');
      await expect(page.locator('.kelo-pin-pad__dots[data-wrong]')).toBeVisible();
      await expect(page.locator('.kelo-pin-pad__dot--filled')).toHaveCount(0);
    }
    await shot(page, `lock-wait-${lang.code}`);
  });
}

test('the keys are 68 wide on a 300 wide screen and 78 from 330 up', async ({
  page,
  request,
  api,
}) => {
  await signUpToProfile(page, request, api, freshEmail('keys'));
  await finishProfile(page, 'Ada Lovelace', freshUsername('keys'));
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy' }).click();
  await page.getByRole('button', { name: /^App lock/ }).click();
  await page.getByRole('button', { name: 'Set a PIN and turn on' }).click();
  const key = page.getByRole('button', { name: '5', exact: true });
  for (const [width, size] of [
    [300, 68],
    [330, 78],
    [390, 78],
  ] as const) {
    await page.setViewportSize({ width, height: 700 });
    // Polled because the layout follows the resize a little later. Precision 0 accepts a width
    // less than half a pixel off, so 67.6 passes for 68.
    await expect.poll(async () => (await key.boundingBox())?.width).toBeCloseTo(size, 0);
  }
});
