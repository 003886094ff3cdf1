/*
 * Signs a new person up once in Turkish and once in Spanish, taking each expected text from a
 * table, and then checks the colours of the sign-in pages in dark mode. The loop over the table
 * makes one group of tests for each language while the file loads. No step chooses a language by
 * hand, so the browser's locale alone has to bring the app, and the mail it asks for, into the
 * right one.
 */
import { expect, test } from './fixtures';
import { freshEmail, freshUsername, mailedCode, mails, typeCode } from './sign_in_steps';

/**
 * The texts are written out here and not read from the app's translations, so a change of wording
 * in the app or the mail has to be made here as well. Each entry needs the same fields, because
 * one test body reads them all. The countdown patterns accept 1:00 and anything from 0:00 to 0:59.
 */
const languages = [
  {
    locale: 'tr-TR',
    intro: 'Anında yaz.',
    subject: 'Kelo giriş kodun',
    skip: 'Atla',
    welcome: 'Arkadaşlarına yaz.',
    continueEmail: 'E-posta ile devam et',
    emailTitle: 'E-posta adresin',
    emailLabel: 'E-posta',
    send: 'Kod gönder',
    codeTitle: 'Kodu gir',
    // A function, because the address stands in a different place in each language: first in
    // Turkish, last in Spanish.
    sentTo: (email: string) => `${email} adresine 6 haneli bir kod gönderdik.`,
    codeLabel: 'Doğrulama kodu',
    sendAgain: /^Tekrar gönder · (1:00|0:[0-5]\d)$/,
    profileTitle: 'Profilini oluştur',
    name: 'Adın',
    username: 'Kullanıcı adı',
    free: 'Bu kullanıcı adı müsait.',
    done: 'Tamam',
    chats: 'Sohbetler',
  },
  {
    locale: 'es-ES',
    intro: 'Escribe al instante.',
    subject: 'Tu código de acceso a Kelo',
    skip: 'Saltar',
    welcome: 'Escribe a tus amigos.',
    continueEmail: 'Continuar con correo',
    emailTitle: 'Tu correo',
    emailLabel: 'Correo',
    send: 'Enviar código',
    codeTitle: 'Introduce el código',
    sentTo: (email: string) => `Hemos enviado un código de 6 dígitos a ${email}.`,
    codeLabel: 'Código de verificación',
    sendAgain: /^Enviar de nuevo · (1:00|0:[0-5]\d)$/,
    profileTitle: 'Crea tu perfil',
    name: 'Tu nombre',
    username: 'Nombre de usuario',
    free: 'Este nombre de usuario está libre.',
    done: 'Listo',
    chats: 'Chats',
  },
] as const;

for (const t of languages) {
  test.describe(`a ${t.locale} device`, () => {
    // The locale holds for the whole group around it, which is why each language has a group of
    // its own.
    test.use({ locale: t.locale });

    test('signs a new person up in its language', async ({ page, request, api }) => {
      // The first two letters of the locale tag the address, so "tr-TR" gives "tr".
      const email = freshEmail(t.locale.slice(0, 2));
      await page.goto('/');
      await expect(page.getByRole('heading', { name: t.intro })).toBeVisible();
      await page.getByRole('button', { name: t.skip }).click();
      await expect(page.getByRole('heading', { name: t.welcome })).toBeVisible();
      await page.getByRole('button', { name: t.continueEmail }).click();
      await expect(page.getByRole('heading', { name: t.emailTitle })).toBeVisible();
      await page.getByLabel(t.emailLabel, { exact: true }).fill(email);
      await page.getByRole('button', { name: t.send }).click();

      await expect(page.getByRole('heading', { name: t.codeTitle })).toBeVisible();
      await expect(page.getByText(t.sentTo(email))).toBeVisible();
      await expect(page.getByRole('button', { name: t.sendAgain })).toBeDisabled();
      await typeCode(page, t.codeLabel, await mailedCode(request, api, email));
      // The mail is written in the language the app is shown in.
      const [mail] = await mails(request, api, email);
      // If there were no mail, the subject would be undefined and the comparison would fail.
      expect(mail?.subject).toBe(t.subject);

      await expect(page.getByRole('heading', { name: t.profileTitle })).toBeVisible();
      await page.getByLabel(t.name).fill('Ayşe Çınar');
      await page.getByLabel(t.username).fill('Ayşe Çınar');
      // The field turns the name into plain letters: ş becomes s, Ç becomes c, ı becomes i, and
      // the space is dropped.
      await expect(page.getByLabel(t.username)).toHaveValue('aysecinar');
      // Both languages type the same name, and the service is shared, so "aysecinar" could be
      // taken by the time the second one runs. A fresh username avoids that.
      await page.getByLabel(t.username).fill(freshUsername('ayse'));
      await expect(page.getByText(t.free)).toBeVisible();
      await page.getByRole('button', { name: t.done }).click();
      await expect(page.getByRole('heading', { name: t.chats })).toBeVisible();
    });
  });
}

test.describe('a device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('draws the sign-in pages with the dark colours', async ({ page }) => {
    // Reads the colours the browser really applies, which come back in rgb form whatever the
    // stylesheet says. Only the first match is read, because evaluate refuses a locator that
    // matches several elements.
    const colours = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((e) => {
          const style = getComputedStyle(e);
          return { background: style.backgroundColor, color: style.color };
        });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
    // Polled, because the background may not have its final colour as soon as the heading shows.
    // The text colour is read once, after that.
    await expect.poll(async () => (await colours('.kelo-intro')).background).toBe('rgb(0, 0, 0)');
    expect((await colours('.kelo-intro')).color).toBe('rgb(245, 245, 247)');
    // The main button takes the dark accent and its content colour.
    const next = page.getByRole('button', { name: 'Continue' });
    await expect(next).toHaveCSS('background-color', 'rgb(245, 245, 247)');
    await expect(next).toHaveCSS('color', 'rgb(10, 10, 10)');

    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Continue with email' }).click();
    await expect(page.getByLabel('Email', { exact: true })).toHaveCSS(
      'background-color',
      'rgb(28, 28, 30)',
    );
  });
});
