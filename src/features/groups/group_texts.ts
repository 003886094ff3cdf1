/*
 * Fixes which texts a language must supply for the group pages and maps each language code to a
 * loader for its class. Pages reach the texts through useLazyTexts with the groupTexts value.
 */
import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the new group, add members and group pages and of the contact picker, apart
 * from the app's text set: they load with those pages. Each language implements all of them.
 */
export interface GroupTexts {
  readonly groupNew: string;
  readonly groupName: string;
  readonly groupCreate: string;
  readonly pickerSearch: string;
  readonly pickerContacts: string;
  readonly pickerEmpty: string;
  readonly pickerRemove: string;
  readonly groupAddMembers: string;
  readonly groupTooMany: string;
  readonly groupEdit: string;
  readonly groupAddPhoto: string;
  readonly groupChangePhoto: string;
  readonly groupFind: string;
  readonly groupMute: string;
  readonly groupUnmute: string;
  readonly groupBackground: string;
  readonly groupMedia: string;
  readonly groupStarred: string;
  readonly groupAdminsOnly: string;
  readonly groupYou: string;
  readonly groupAdminBadge: string;
  readonly groupReport: string;
  readonly groupLeave: string;
  readonly groupLeaveTitle: string;
  readonly groupLeaveBody: string;
  readonly groupLastAdmin: string;
  readonly memberInfo: string;
  readonly memberMessage: string;
  readonly memberDismiss: string;
  readonly memberMakeAdmin: string;
  readonly memberRemove: string;
  readonly groupEditTitle: string;
  readonly groupDescription: string;
  readonly groupSave: string;
  /**
   * Texts with a value to fill in are methods, so that each language can place it where its
   * grammar wants it.
   */
  groupNotAllowed(names: string): string;
  groupAddCount(n: number): string;
  groupMembersHeader(n: number): string;
  memberRemoveTitle(name: string): string;
  readonly groupAdd: string;
}

/**
 * Each loader imports only its own language's module and creates its class. A new language needs a
 * class that implements GroupTexts and an entry here.
 */
export const groupTexts = lazyTexts<GroupTexts>({
  en: () => import('./group_texts_en').then((m) => new m.GroupTextsEn()),
  es: () => import('./group_texts_es').then((m) => new m.GroupTextsEs()),
  tr: () => import('./group_texts_tr').then((m) => new m.GroupTextsTr()),
});
