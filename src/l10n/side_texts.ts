import { lazyTexts } from './lazy_texts';
/**
 * The texts of a chat's side screens (shared media, starred messages, forwarding, the
 * background and the message timer), apart from the app's text set: they load with those
 * pages, not with the start of the app. Each language implements all of them.
 */
export interface SideTexts {
  readonly sideBack: string;
  readonly mediaTabMedia: string;
  readonly mediaTabVoice: string;
  readonly mediaTabLinks: string;
  mediaItems(count: number): string;
  readonly mediaNoPhotos: string;
  readonly mediaNoVoice: string;
  readonly mediaNoLinks: string;
  readonly mediaPhoto: string;
  readonly sideYou: string;
  readonly sideSomeone: string;
  readonly mediaPlayFailed: string;
  readonly starredTitle: string;
  readonly starredEmptyTitle: string;
  readonly starredEmptyBody: string;
  readonly starredTryAgain: string;
  readonly starredUnstar: string;
  readonly forwardCancel: string;
  readonly forwardTitle: string;
  forwardFrom(sender: string): string;
  readonly forwardSearch: string;
  readonly forwardRecent: string;
  readonly forwardPick: string;
  readonly forwardSend: string;
  forwardedTo(count: number): string;
  readonly wallpaperTitle: string;
  readonly wallpaperPattern: string;
  readonly wallpaperColour: string;
  readonly wallpaperPatternLabels: Readonly<
    Record<'plain' | 'grid' | 'sparse' | 'half' | 'kelo', string>
  >;
  readonly wallpaperColourLabels: Readonly<
    Record<'white' | 'sand' | 'sky' | 'mint' | 'lilac' | 'night', string>
  >;
  readonly wallpaperUseHere: string;
  readonly wallpaperUseAll: string;
  readonly wallpaperChanged: string;
  readonly wallpaperPreviewIn: string;
  readonly wallpaperPreviewOut: string;
  readonly timerTitleChat: string;
  readonly timerTitleDefault: string;
  readonly timerExplainChat: string;
  readonly timerExplainDefault: string;
  readonly timerOff: string;
  readonly timerSetDefault: string;
  readonly timerFaceOff: string;
  readonly timerFaceKept: string;
  readonly timerFaceHours: string;
  readonly timerFaceDays: string;
  readonly timerFaceDayMark: string;
}

type Language = 'en' | 'es' | 'tr';

const texts = lazyTexts<SideTexts>({
  en: () => import('./side_texts_en').then((m) => new m.SideTextsEn()),
  es: () => import('./side_texts_es').then((m) => new m.SideTextsEs()),
  tr: () => import('./side_texts_tr').then((m) => new m.SideTextsTr()),
});

/** The side screens' texts of a language when they are loaded, else null. */
export function loadedSideTexts(language: Language): SideTexts | null {
  return texts.loaded(language);
}

/**
 * Loads the side screens' texts of a language once; the same promise for every caller while
 * it loads. A chunk that cannot be fetched is fetched again at the next call.
 */
export function loadSideTexts(language: Language): Promise<SideTexts> {
  return texts.load(language);
}

/** The side texts a draw waits for: a failed load stays failed until the page tries again. */
export function drawnSideTexts(language: Language): Promise<SideTexts> {
  return texts.drawn(language);
}
