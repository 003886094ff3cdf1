import { lazyTexts } from './lazy_texts';

/**
 * The texts of the chat's richer bodies and their pickers (files, polls, contact cards and
 * places), apart from the app's text set: they load with the chat, not with the start of the
 * app. Each language implements all of them.
 */
export interface ShareTexts {
  readonly file: string;
  readonly pickOne: string;
  readonly pickOneOrMore: string;
  /** Follows a number: " votes". */
  readonly votesSuffix: string;
  readonly seeVotes: string;
  readonly votes: string;
  readonly noVotesYet: string;
  readonly cardMessage: string;
  readonly cardView: string;
  readonly createPoll: string;
  readonly question: string;
  readonly askSomething: string;
  readonly options: string;
  /** Followed by the option's number: "Option ". */
  readonly optionPrefix: string;
  readonly addOption: string;
  readonly allowSeveral: string;
  readonly sendPoll: string;
  readonly removeOption: string;
  readonly shareContact: string;
  readonly searchContacts: string;
  readonly noContactsYet: string;
  readonly searchPlace: string;
  readonly switchMapStyle: string;
  readonly myLocation: string;
  readonly findingAddress: string;
  readonly pinnedLocation: string;
  readonly sendLocation: string;
  readonly locationOff: string;
  readonly locationDenied: string;
  readonly locationFailed: string;
  readonly location: string;
  readonly backToPlace: string;
  readonly openInMaps: string;
  readonly close: string;
  readonly back: string;
  readonly failed: string;
  readonly howTravel: string;
  readonly kmEstimated: string;
  readonly km: string;
  readonly byBird: string;
  readonly byPlane: string;
  readonly onFoot: string;
  readonly birdSubtitle: string;
  readonly planeSubtitle: string;
  readonly walkSubtitle: string;
  readonly normal: string;
  readonly normalSubtitle: string;
  readonly now: string;
  readonly locationUnknown: string;
  readonly addLocation: string;
  readonly keptApproximate: string;
  readonly moreOnTheWay: string;
  readonly ownByBird: string;
  readonly ownByPlane: string;
  readonly ownOnFoot: string;
  readonly otherByBird: string;
  readonly otherByPlane: string;
  readonly otherOnFoot: string;
  readonly almostThere: string;
  readonly setOff: string;
  readonly arrives: string;
  readonly carrying: string;
  readonly carriesWhenLands: string;
  readonly callBack: string;
  readonly wontBeSent: string;
  readonly calledBack: string;
  /** The time left of a courier on its way: " left" after it, or "Faltan " before it. */
  timeLeft(label: string): string;
}

type Language = 'en' | 'es' | 'tr';

const texts = lazyTexts<ShareTexts>({
  en: () => import('./share_texts_en').then((m) => new m.ShareTextsEn()),
  es: () => import('./share_texts_es').then((m) => new m.ShareTextsEs()),
  tr: () => import('./share_texts_tr').then((m) => new m.ShareTextsTr()),
});

function languageOf(name: string): Language {
  return name === 'tr' || name === 'es' ? name : 'en';
}

/** The share texts of a language when they are loaded, else null. */
export function loadedShareTexts(language: string): ShareTexts | null {
  return texts.loaded(languageOf(language));
}

/** The share texts a draw waits for: a failed load stays failed until the page tries again. */
export function drawnShareTexts(language: string): Promise<ShareTexts> {
  return texts.drawn(languageOf(language));
}
