/*
 * Builds the mails that carry a one-time code, one for signing in and one for deleting an account,
 * in English, Turkish or Spanish. An unknown value is first narrowed to a locale, which then picks
 * the entry of a text table that a builder fills with the code and its minutes. The builders only
 * return a `Mail`; handing it to a transport is left to the caller.
 */
import type { Mail } from './mail.ts';

export type MailLocale = 'en' | 'tr' | 'es';

/**
 * Matches exactly: 'es-ES', 'TR' and undefined all give 'en', so no value is refused and the
 * result can index both tables.
 */
export function mailLocale(value: unknown): MailLocale {
  return value === 'tr' || value === 'es' ? value : 'en';
}

/**
 * The `Record` type ties each table to `MailLocale`: a locale added to the union does not
 * type-check until both tables have its texts.
 */
const texts: Record<
  MailLocale,
  { subject: string; body: (code: string, minutes: number) => string }
> = {
  en: {
    subject: 'Your Kelo login code',
    body: (code, minutes) =>
      `Your Kelo login code is ${code}.\n\nIt expires in ${minutes} minutes. If you didn't ask for it, you can ignore this mail.`,
  },
  tr: {
    subject: 'Kelo giriş kodun',
    body: (code, minutes) =>
      `Kelo giriş kodun: ${code}\n\nKod ${minutes} dakika geçerli. Bunu sen istemediysen bu e-postayı yok sayabilirsin.`,
  },
  es: {
    subject: 'Tu código de acceso a Kelo',
    body: (code, minutes) =>
      `Tu código de acceso a Kelo es ${code}.\n\nCaduca en ${minutes} minutos. Si no lo has pedido, puedes ignorar este correo.`,
  },
};

/**
 * `minutes` is only printed, so it has to be the lifetime the caller gives the code.
 */
export function signInMail(to: string, code: string, locale: MailLocale, minutes: number): Mail {
  const t = texts[locale];
  return { to, subject: t.subject, text: t.body(code, minutes), code };
}

const deletionTexts: Record<
  MailLocale,
  { subject: string; body: (code: string, minutes: number) => string }
> = {
  en: {
    subject: 'Your Kelo account deletion code',
    body: (code, minutes) =>
      `Your code to delete your Kelo account is ${code}.\n\nEntering it deletes your account for good. It expires in ${minutes} minutes. If you didn't ask for it, don't share it with anyone and you can ignore this mail.`,
  },
  tr: {
    subject: 'Kelo hesap silme kodun',
    body: (code, minutes) =>
      `Kelo hesabını silme kodun: ${code}\n\nKodu girmek hesabını kalıcı olarak siler. Kod ${minutes} dakika geçerli. Bunu sen istemediysen kodu kimseyle paylaşma; bu e-postayı yok sayabilirsin.`,
  },
  es: {
    subject: 'Tu código para eliminar tu cuenta de Kelo',
    body: (code, minutes) =>
      `Tu código para eliminar tu cuenta de Kelo es ${code}.\n\nAl introducirlo, tu cuenta se elimina para siempre. Caduca en ${minutes} minutos. Si no lo has pedido, no lo compartas con nadie y puedes ignorar este correo.`,
  },
};

export function deletionMail(to: string, code: string, locale: MailLocale, minutes: number): Mail {
  const t = deletionTexts[locale];
  return { to, subject: t.subject, text: t.body(code, minutes), code };
}
