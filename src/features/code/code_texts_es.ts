/*
 * The Spanish wording, held as constant fields of a class that the `es` loader of codeTexts
 * constructs.
 */
import type { CodeTexts } from './code_texts';

export class CodeTextsEs implements CodeTexts {
  readonly codeMyCode = 'Mi código';
  readonly codeScan = 'Escanear';
  readonly myCodeLabel = 'Tu código de Kelo';
  readonly codeFindable = 'Cualquiera que lo escanee en Kelo puede guardarte como contacto.';
  readonly codeHidden =
    'Desactivaste que te encuentren por nombre de usuario, así que tu código solo sirve para las personas que agregaste.';
  readonly codePrivacy = 'Privacidad';
  readonly codeCopy = 'Copiar';
  readonly codeShare = 'Compartir';
  readonly codeScanCaption = 'Pon el código de Kelo de tu amigo dentro del marco.';
  readonly codeNotKelo = 'Ese no es un código de Kelo.';
  readonly codeOwn = 'Ese es tu propio código.';
  /**
   * For a scanned code whose username the service does not find; linkNoOne says the same for an
   * opened profile link.
   */
  readonly codeNoOne = 'No se encontró a nadie con este código.';
  readonly linkNoOne = 'No se encontró a nadie con este enlace.';
}
