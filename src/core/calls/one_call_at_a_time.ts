import { atom } from 'jotai';
import type { Conversation } from '../model/conversation';
import type { CallAction } from './call_notifications';
import type { CallState } from './call_state';

/**
 * What the one-to-one engine asks of the group call engine, and the group calls' part of a
 * call notification's tap. The group call work sets it at start-up (`groupCallSeamProvider`);
 * until then there are no group calls.
 */
export interface GroupCallSeam {
  /**
   * A group call is joining or active: a one-to-one call then refuses to start ("in_call")
   * and an incoming one is ignored. A group invitation that only rings does not count.
   */
  blocksOneToOne(): boolean;
  /** The current group call has this id. */
  holds(id: string): boolean;
  /** Leaves the current group call when it has this id; answers whether it did. */
  hangUp(id: string): boolean;
  /**
   * A group ring's notification was tapped or answered (its notification is already gone):
   * show the invitation, or join for "answer".
   */
  openRing(groupCallId: string, action: CallAction | null): Promise<void>;
}

export const noGroupCalls: GroupCallSeam = {
  blocksOneToOne: () => false,
  holds: () => false,
  hangUp: () => false,
  openRing: async () => {},
};

/** Set once at start-up by the group call work. */
export const groupCallSeamProvider = atom<GroupCallSeam>(noGroupCalls);

/**
 * The one-to-one side of one call at a time, for the group call engine: a one-to-one call
 * that has not ended makes a group invitation be ignored and a group call start refuse with
 * "in_call".
 */
export function oneToOneHoldsCall(state: CallState | null): boolean {
  return state !== null && !state.ended;
}

/** A group call the call bar leads back to. */
export interface GroupCallBar {
  readonly conversationId: string;
  /** The own camera sends. */
  readonly cameraOn: boolean;
  /** When the call became active here; none until then. */
  readonly startedAt: number | null;
  /** The group call page. */
  readonly route: string;
}

/**
 * The group call to show in the call bar: a group state in phase active while the group call
 * page is not open, else null. Set by the group call work.
 */
export const groupCallBarProvider = atom<GroupCallBar | null>(null);

/** Starts or joins a group call from a screen and reports its own failures. */
export type StartGroupCall = (conversation: Conversation, video: boolean) => Promise<void>;

/** The group call work's `startGroupCall`; while it is null, groups offer no call buttons. */
export const groupCallStarterProvider = atom<StartGroupCall | null>(null);
