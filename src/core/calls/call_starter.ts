import { atom } from 'jotai';
import type { Profile } from '../model/people';

/**
 * Places a one-to-one voice or video call with a person and reports its own failures. Set
 * once calls exist; while it is null, pages offer no call buttons.
 */
export type StartCall = (person: Profile, video: boolean) => Promise<void>;
export const callStarterProvider = atom<StartCall | null>(null);
