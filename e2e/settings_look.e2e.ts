import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot } from './look_steps';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

test.use({ viewport: { width: 390, height: 844 } });

async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.keyboard.press(digit);
}

const languages = [
  {
    code: 'en',
    label: 'English',
    settings: 'Settings',
    privacy: 'Privacy',
    lock: 'App lock',
    twoStep: 'Two-step verification',
    setPin: 'Set a PIN',
    notifications: 'Notifications',
    hours: 'Hours',
    storage: 'Storage and data',
    licences: 'Open source licences',
  },
  {
    code: 'tr',
    label: 'Türkçe',
    settings: 'Ayarlar',
    privacy: 'Gizlilik',
    lock: 'Uygulama kilidi',
    twoStep: 'İki adımlı doğrulama',
    setPin: 'PIN belirle',
    notifications: 'Bildirimler',
    hours: 'Saatler',
    storage: 'Depolama ve veri',
    licences: 'Açık kaynak lisansları',
  },
  {
    code: 'es',
    label: 'Español',
    settings: 'Ajustes',
    privacy: 'Privacidad',
    lock: 'Bloqueo de la app',
    twoStep: 'Verificación en dos pasos',
    setPin: 'Crear un PIN',
    notifications: 'Notificaciones',
    hours: 'Horario',
    storage: 'Almacenamiento y datos',
    licences: 'Licencias de código abierto',
  },
] as const;

/** Scrolls the page's list to its end, for a second look at what lies below the fold. */
async function scrollDown(page: Page): Promise<void> {
  await page.mouse.move(195, 420);
  await page.mouse.wheel(0, 4000);
}

const back = (page: Page) => page.getByRole('button', { name: /^(Back|Geri|Atrás)$/ }).last();

for (const lang of languages) {
  test(`the settings and lock screens in ${lang.code}, dark`, async ({ page, request, api }) => {
    // Some forty screens, each looked at after its transitions settle.
    test.setTimeout(150_000);
    await signUpToProfile(page, request, api, freshEmail(`look${lang.code}`));
    await finishProfile(page, 'Ada Lovelace', freshUsername('look'));
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: lang.label }).click();
    await expect(page.getByRole('heading', { name: lang.settings, level: 1 })).toBeVisible();
    await shot(page, `hub-${lang.code}`);
    await scrollDown(page);
    await shot(page, `hub-end-${lang.code}`);

    await page.getByRole('button', { name: new RegExp(`^${lang.notifications}`) }).click();
    await shot(page, `notifications-${lang.code}`);
    await page.getByRole('button', { name: new RegExp(`^${lang.hours}`) }).click();
    await shot(page, `time-picker-${lang.code}`);
    await page.keyboard.press('Escape');
    await back(page).click();
    await page.getByRole('button', { name: new RegExp(`^${lang.storage}`) }).click();
    await shot(page, `storage-${lang.code}`);
    await back(page).click();
    await scrollDown(page);
    await page.getByRole('button', { name: lang.licences }).click();
    await expect(page.getByText('Figtree', { exact: true })).toBeVisible();
    await shot(page, `licences-${lang.code}`);
    await back(page).click();

    await page.getByRole('button', { name: lang.privacy, exact: true }).click();
    await shot(page, `privacy-${lang.code}`);
    await scrollDown(page);
    await shot(page, `privacy-end-${lang.code}`);
    await page.getByRole('button', { name: new RegExp(`^${lang.twoStep}`) }).click();
    await shot(page, `two-step-off-${lang.code}`);
    await page.getByRole('button', { name: lang.setPin }).click();
    await shot(page, `two-step-choose-${lang.code}`);
    await back(page).click();
    await page.getByRole('button', { name: new RegExp(`^${lang.lock}`) }).click();
    await shot(page, `app-lock-off-${lang.code}`);
    await page.locator('.kelo-app-lock-turn-on button').click();
    await shot(page, `new-pin-${lang.code}`);
    await typePin(page, '1234');
    await typePin(page, '1234');
    await expect(page.getByRole('switch')).toBeVisible();
    await shot(page, `app-lock-on-${lang.code}`);

    await page.reload();
    await expect(page.getByTestId('lock-layer')).toBeVisible();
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
  await page.getByRole('button', { name: 'Privacy', exact: true }).click();
  await page.getByRole('button', { name: /^App lock/ }).click();
  await page.getByRole('button', { name: 'Set a PIN and turn on' }).click();
  const key = page.getByRole('button', { name: '5', exact: true });
  for (const [width, size] of [
    [300, 68],
    [330, 78],
    [390, 78],
  ] as const) {
    await page.setViewportSize({ width, height: 700 });
    await expect.poll(async () => (await key.boundingBox())?.width).toBeCloseTo(size, 0);
  }
});
