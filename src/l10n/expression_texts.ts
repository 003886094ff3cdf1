import { lazyTexts } from './lazy_texts';
/**
 * The texts of stickers, the expression panel and GIF search, apart from the app's text set:
 * they load with the conversation screen's sticker bodies and the panel, not with the start
 * of the app. Each language implements all of them.
 */
export interface ExpressionTexts {
  /** The accessible label of a built-in sticker from its spoken name. */
  stickerLabel(name: string): string;
  readonly stickerNames: Readonly<Record<string, string>>;
  readonly avatarCaptions: Readonly<Record<string, string>>;
  readonly duoCaptions: Readonly<Record<string, string>>;
  readonly gifCards: Readonly<Record<string, string>>;
  readonly gifBadge: string;
  readonly tabEmoji: string;
  readonly tabGif: string;
  readonly tabStickers: string;
  readonly searchEmoji: string;
  readonly searchGifs: string;
  readonly frequentlyUsed: string;
  readonly recentlyUsed: string;
  readonly keloPack: string;
  readonly recentEmpty: string;
  readonly all: string;
  readonly celebrate: string;
  readonly funny: string;
  readonly love: string;
  readonly hello: string;
  readonly reactions: string;
  readonly emojiGroups: Readonly<Record<string, string>>;
  readonly gifsFailed: string;
  readonly gifsNothing: string;
  readonly gifsCredit: string;
  readonly gifTile: string;
}

type Language = 'en' | 'es' | 'tr';

const texts = lazyTexts<ExpressionTexts>({
  en: () => import('./expression_texts_en').then((m) => m.expressionTextsEn),
  es: () => import('./expression_texts_es').then((m) => m.expressionTextsEs),
  tr: () => import('./expression_texts_tr').then((m) => m.expressionTextsTr),
});

/** The texts of a language when they are loaded, else null. */
export function loadedExpressionTexts(language: Language): ExpressionTexts | null {
  return texts.loaded(language);
}

/**
 * Loads the texts of a language once; the same promise for every caller while it loads. A
 * chunk that cannot be fetched is fetched again at the next call.
 */
export function loadExpressionTexts(language: Language): Promise<ExpressionTexts> {
  return texts.load(language);
}

/** The expression texts a draw waits for: a failed load stays failed until the page tries again. */
export function drawnExpressionTexts(language: Language): Promise<ExpressionTexts> {
  return texts.drawn(language);
}
