/*
 * The Turkish wording, held as constant fields of a class that the `tr` loader of codeTexts
 * constructs.
 */
import type { CodeTexts } from './code_texts';

export class CodeTextsTr implements CodeTexts {
  readonly codeMyCode = 'Kodum';
  readonly codeScan = 'Tara';
  readonly myCodeLabel = 'Kelo kodun';
  /**
   * The apostrophe before the suffix is the typographic one, so it needs no escape inside the
   * single quotes.
   */
  readonly codeFindable = 'Kelo’da bunu tarayan herkes seni kişi olarak kaydedebilir.';
  readonly codeHidden =
    'Kullanıcı adıyla bulunmayı kapattın; bu yüzden kodun yalnızca eklediğin kişiler için çalışır.';
  readonly codePrivacy = 'Gizlilik';
  readonly codeCopy = 'Kopyala';
  readonly codeShare = 'Paylaş';
  readonly codeScanCaption = 'Arkadaşının Kelo kodunu çerçeveye getir.';
  readonly codeNotKelo = 'Bu bir Kelo kodu değil.';
  readonly codeOwn = 'Bu senin kendi kodun.';
  readonly codeNoOne = 'Bu kodla kimse bulunamadı.';
  readonly linkNoOne = 'Bu bağlantıyla kimse bulunamadı.';
}
