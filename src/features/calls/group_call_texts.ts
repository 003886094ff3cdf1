import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the group call page and of the banner of a running group call: they load with
 * those views. Each language implements all of them.
 */
export interface GroupCallTexts {
  // The invitation
  readonly joining: string;
  startedVideo(firstName: string): string;
  startedVoice(firstName: string): string;
  people(count: number): string;
  readonly decline: string;
  readonly join: string;
  // The call
  readonly you: string;
  readonly minimise: string;
  readonly callEnded: string;
  readonly addMembers: string;
  readonly mute: string;
  readonly unmute: string;
  readonly camera: string;
  readonly speaker: string;
  readonly flipCamera: string;
  readonly leave: string;
  readonly cameraOff: string;
  // The banner in the chat
  goingOn(count: number): string;
  // Failures of a start or a join
  readonly full: string;
  readonly joinFailed: string;
}

export const groupCallTexts = lazyTexts<GroupCallTexts>({
  en: () => import('./group_call_texts_en').then((m) => new m.GroupCallTextsEn()),
  es: () => import('./group_call_texts_es').then((m) => new m.GroupCallTextsEs()),
  tr: () => import('./group_call_texts_tr').then((m) => new m.GroupCallTextsTr()),
});
