import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the own code page, the code scanner and profile links, apart from the app's
 * text set: they load with those pages. Each language implements all of them.
 */
export interface CodeTexts {
  readonly codeMyCode: string;
  readonly codeScan: string;
  readonly myCodeLabel: string;
  readonly codeFindable: string;
  readonly codeHidden: string;
  readonly codePrivacy: string;
  readonly codeCopy: string;
  readonly codeShare: string;
  readonly codeScanCaption: string;
  readonly codeNotKelo: string;
  readonly codeOwn: string;
  readonly codeNoOne: string;
  readonly linkNoOne: string;
}

export const codeTexts = lazyTexts<CodeTexts>({
  en: () => import('./code_texts_en').then((m) => new m.CodeTextsEn()),
  es: () => import('./code_texts_es').then((m) => new m.CodeTextsEs()),
  tr: () => import('./code_texts_tr').then((m) => new m.CodeTextsTr()),
});
