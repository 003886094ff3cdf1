/*
 * Walks the web sign-in and device-linking screens in three languages and two colour schemes,
 * taking a named picture of each. One signed-up page receives three sign-in requests in turn,
 * which it approves, turns down and fails to load; a bad address and the scanner follow. A second
 * browser context then signs in to the same account to show its link code. The steps build on each
 * other: the page must hold an open socket before the first request is made, and each dialog must
 * be gone before the next picture.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { AccountCrypto } from '../src/core/crypto/account_crypto';
import { fromAnyB64, toB64 } from '../src/shared/base64';
import { openInApp } from './app_steps';
import { expect, testOnOwnService as test } from './fixtures';
import { shot } from './look_steps';
import { freshEmail, freshUsername, mailedCode, typeCode } from './sign_in_steps';
import { dragTo } from './slide_steps';

// The linking and web sign-in screens at 390 × 844, in each language, light and dark.

const looks = [
  {
    locale: 'en-US',
    skip: 'Skip',
    continueEmail: 'Continue with email',
    emailLabel: 'Email',
    send: 'Send code',
    codeLabel: 'Verification code',
    name: 'Your name',
    username: 'Username',
    free: 'This username is free.',
    done: 'Done',
    look: 'Look',
    slide: 'Slide to approve',
    notMe: 'Not me',
    link: 'Get your old messages',
  },
  {
    locale: 'tr-TR',
    skip: 'Atla',
    continueEmail: 'E-posta ile devam et',
    emailLabel: 'E-posta',
    send: 'Kod gönder',
    codeLabel: 'Doğrulama kodu',
    name: 'Adın',
    username: 'Kullanıcı adı',
    free: 'Bu kullanıcı adı müsait.',
    done: 'Tamam',
    look: 'Bak',
    slide: 'Onaylamak için kaydır',
    notMe: 'Ben değilim',
    link: 'Eski mesajlarını al',
  },
  {
    locale: 'es-ES',
    skip: 'Saltar',
    continueEmail: 'Continuar con correo',
    emailLabel: 'Correo',
    send: 'Enviar código',
    codeLabel: 'Código de verificación',
    name: 'Tu nombre',
    username: 'Nombre de usuario',
    free: 'Este nombre de usuario está libre.',
    done: 'Listo',
    look: 'Ver',
    slide: 'Desliza para aprobar',
    notMe: 'No soy yo',
    link: 'Recupera tus mensajes antiguos',
  },
] as const;
/**
 * With "as const" this is a union of the three literal entries, so a label left out of one
 * language is a type error where it is read.
 */
type Look = (typeof looks)[number];

/** Signs in through the screens in the device's language with the `mail`-th code. */
async function signInHere(
  page: Page,
  t: Look,
  request: APIRequestContext,
  api: string,
  email: string,
  mail: number,
) {
  await page.goto('/');
  await page.getByRole('button', { name: t.skip }).click();
  await page.getByRole('button', { name: t.continueEmail }).click();
  // Without "exact", getByLabel matches any label containing the text, ignoring case, so a short
  // word such as "Correo" could hit a longer label too.
  await page.getByLabel(t.emailLabel, { exact: true }).fill(email);
  await page.getByRole('button', { name: t.send }).click();
  await typeCode(page, t.codeLabel, await mailedCode(request, api, email, mail));
}

/**
 * This module-level name hides the global Web Crypto object throughout the file.
 */
const crypto = new AccountCrypto();

// Each case signs up, walks eight screens and starts a second phone.
test.slow();

// Three languages by two schemes give six tests, each with its own title and account.
for (const t of looks) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${t.locale} ${scheme}`, () => {
      // Options set by test.use hold for a whole describe block and cannot be changed inside a
      // test, hence one block per pair.
      test.use({ locale: t.locale, colorScheme: scheme, viewport: { width: 390, height: 844 } });
      test(`the linking and web sign-in screens in ${t.locale}, ${scheme}`, async ({
        page,
        browser,
        request,
        api,
      }) => {
        // For the en-US light case, name('web-card') gives "web-card-en-light", so no two cases
        // share a picture name.
        const name = (screen: string) => `${screen}-${t.locale.slice(0, 2)}-${scheme}`;
        const email = freshEmail(`linklook${t.locale.slice(0, 2)}`);
        // Code 1 belongs to the sign-up, so a profile form follows; the second phone below needs
        // code 2 of the same address.
        await signInHere(page, t, request, api, email, 1);
        await page.getByLabel(t.name).fill('Ada Lovelace');
        await page.getByLabel(t.username).fill(freshUsername('linklook'));
        await expect(page.getByText(t.free)).toBeVisible();
        await page.getByRole('button', { name: t.done }).click();
        await expect(page.getByRole('navigation')).toBeVisible();
        // The card comes by a live frame: the socket must be open first (a frame that comes while
        // the prompt's code still loads is kept for it).
        await expect
          .poll(
            async () => {
              const answer = await request.get(
                `${api}/dev/sockets?email=${encodeURIComponent(email)}`,
              );
              return ((await answer.json()) as { sockets: number }).sockets;
            },
            { timeout: 30_000 },
          )
          .toBeGreaterThan(0);

        // Stands in for a browser asking to sign in: each call makes a new offer, posts it under
        // the given browser name and answers the request's id.
        const ask = async (browserName: string) => {
          const offer = await crypto.linkOffer();
          // The prefix is cut off and the rest decoded, then encoded again with toB64 for the
          // post. Text that does not decode becomes an empty array, so the helper itself does not
          // throw on it.
          const code = fromAnyB64(offer.code.slice('kelo-link:'.length)) ?? new Uint8Array();
          const made = await request.post(`${api}/dev/web-login`, {
            data: { email, browser: browserName, offer: toB64(code) },
          });
          return ((await made.json()) as { id: string }).id;
        };
        await ask('Firefox on Mac');
        // A locator is looked up anew at each use, so this one also finds the cards of the later
        // requests.
        const card = page.getByRole('dialog');
        await expect(card).toBeVisible();
        await shot(page, name('web-card'));
        await card.getByRole('button', { name: t.look }).click();
        // Waiting for the card to go keeps it out of the picture and stops the next request from
        // matching the old dialog.
        await expect(page.getByRole('dialog')).toHaveCount(0);
        const slide = page.getByRole('button', { name: t.slide });
        await expect(slide).toBeVisible();
        await shot(page, name('web-confirm'));
        await dragTo(page, slide, 0.95);
        // The data-success attribute tells approval from the other outcomes; the denied and
        // expired checks look for a result without it.
        await expect(page.locator('.web-login-result[data-success]')).toBeVisible();
        await shot(page, name('web-approved'));

        await ask('Chrome on Windows');
        await card.getByRole('button', { name: t.look }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await page.getByRole('button', { name: t.notMe }).click();
        // A strict locator fails when several nodes match, so last() settles on one if an earlier
        // result is still in the document.
        await expect(page.locator('.web-login-result:not([data-success])').last()).toBeVisible();
        await shot(page, name('web-denied'));

        // No request was made under this id, so the page must end in a result without success.
        await openInApp(page, '/web-login/not-an-id');
        await expect(page.locator('.web-login-result:not([data-success])').last()).toBeVisible();
        await shot(page, name('web-expired'));

        const failing = await ask('Edge on Windows');
        // The block is set before the card is opened, so the confirm page meets it on loading.
        // Aborting is a network failure rather than an error status, and it covers this one id,
        // leaving other calls working.
        await page.route(`**/auth/web/${failing}`, (route) => route.abort());
        await card.getByRole('button', { name: t.look }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
        await expect(page.locator('.web-login__failed').last()).toBeVisible();
        await shot(page, name('web-failed'));

        await openInApp(page, '/settings/sessions/link');
        await expect(page.locator('.scan-link .kelo-code-camera').last()).toBeVisible();
        await shot(page, name('scan-link'));

        // A second phone of the account shows its link code in place of the tabs.
        const other = await browser.newContext({
          locale: t.locale,
          colorScheme: scheme,
          viewport: { width: 390, height: 844 },
        });
        const phone = await other.newPage();
        // This moves the service's clock, not the browser's, before the same address asks for
        // another code.
        await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
        await signInHere(phone, t, request, api, email, 2);
        // signInHere returns right after typing the code, so the caller checks where it led: here
        // the link screen, not the profile form.
        await expect(phone.getByRole('heading', { name: t.link, level: 1 })).toBeVisible();
        await expect(phone.getByRole('img', { name: t.link })).toBeVisible();
        await shot(phone, name('link-phone'));
        // This context was opened by hand, so the test closes it; the page fixture is closed by
        // Playwright.
        await other.close();
      });
    });
  }
}
