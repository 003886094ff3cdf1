import { atom } from 'jotai';
import type { Conversation } from '../../core/model/conversation';

/**
 * The group page's "Report group": opens the report sheet for the conversation. Null hides
 * the button until the report sheet exists.
 */
export type GroupReport = (conversation: Conversation) => Promise<void>;
export const groupReportProvider = atom<GroupReport | null>(null);
