import { atom } from 'jotai';
import type { Message } from '../model/message';

// The seam the chat screens, the person page and the group page open the report sheet
// through; kept apart from the report rules so that setting it at start-up costs no more.

/** What a screen asks of the report sheet. */
export interface ReportSheetRequest {
  readonly title: string;
  readonly conversationId: string | null;
  /** The evidence candidates, from `reportableMessages`. */
  readonly messages: readonly Message[];
  /** The reported person, or none for a group or a message alone. */
  readonly userId?: string | null;
  readonly offerBlock?: boolean;
  readonly offerLeave?: boolean;
}

/** Opens the report sheet; completes when it closes. */
export type ShowReportSheet = (request: ReportSheetRequest) => Promise<void>;

/**
 * The report sheet, set at start-up; while none is set the screens show no Report rows. The
 * sheet's own code loads the first time it opens.
 */
export const reportSheetProvider = atom<ShowReportSheet | null>(null);

/**
 * Removes a member through the chat engine (`ChatController.removeMember`: the user's own id
 * leaves, and the chat leaves the lists); the engine sets it. Without it the report sheet
 * leaves with the service call alone.
 */
export const memberRemoverProvider = atom<
  ((conversationId: string, userId: string) => Promise<void>) | null
>(null);
