import { atom } from 'jotai';

/** Marks the direct chat with a person blocked or not; set by the chat engine when it exists. */
export const blockMarkerProvider = atom<((userId: string, blocked: boolean) => void) | null>(null);
