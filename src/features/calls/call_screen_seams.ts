import { atom } from 'jotai';
import type { StartCall } from '../../core/calls/call_starter';

/** "Call again" on an ended call: `startCall`, which the calls work sets at start-up. */
export const callAgainProvider = atom<StartCall | null>(null);
