/**
 * Things that happened which other parts of the service react to. Listeners register here
 * (the realtime frames, realtime/frames.ts, turn them into socket frames for the right
 * users; device binding retires an ended session's device); emitting with no listener is a
 * no-op.
 */
export interface ServiceEventMap {
  /** A session was revoked: logout, ended from the sessions list, or by the account's deletion. */
  sessionEnded: { userId: string; sessionId: string };
  /** A penalty was set, lifted or ended, or an appeal was decided. */
  standingChanged: { userId: string };
  /** `userId` blocked or unblocked `otherId` (their direct chat's blocked flag changed). */
  blocksChanged: { userId: string; otherId: string };
  /** `fromId` asked to become `toId`'s contact (or withdrew that request). */
  contactRequested: { toId: string; fromId: string };
  /**
   * A new entry in a conversation's stream: an encrypted message, a commit or a system
   * message. `message` is the Message record (the same for every reader) for a `message`
   * frame to every socket of `participants`; when `wake`, the participants other than
   * `senderId` get a `wake` push.
   */
  messageAdded: {
    conversationId: string;
    senderId: string;
    message: Record<string, unknown>;
    /** `message` as JSON text, when the emitter encoded it already: the frame reuses it. */
    encoded?: string;
    participants: string[];
    wake: boolean;
    /** Also hear the frame, without a push: a member just removed hears of the removal. */
    alsoTo?: string[];
  };
  /**
   * `userId`'s device set changed (a device registered or retired, the account key reset, a
   * lost group reported): a `crypto.devices` frame and a `crypto` push to every user of
   * `audience`.
   */
  cryptoDevicesChanged: { userId: string; audience: string[] };
  /**
   * A stream entry changed (deleted for everyone, opened, expired): a `message.updated`
   * frame with the new record to every socket of `participants`.
   */
  messageUpdated: {
    conversationId: string;
    message: Record<string, unknown>;
    participants: string[];
  };
  /** `userId`'s marks in the conversation rose: a `receipt` frame to the other members. */
  receiptChanged: { conversationId: string; userId: string; deliveredSeq: number; readSeq: number };
  /** A conversation was created (or its members changed): a `conversation` frame to `userIds`. */
  conversationChanged: { conversationId: string; userIds: string[] };
  /**
   * `userId` changed their own settings of a conversation (pin, archive, mute, clear): a
   * `conversation` frame to their sockets other than those of `sessionId`, which has the answer.
   */
  settingsChanged: { conversationId: string; userId: string; sessionId: string };
  /** A courier left: a `transit` frame with the Transit record to every socket of `participants`. */
  transitAdded: { transit: Record<string, unknown>; participants: string[] };
  /** A courier landed or was recalled: a `transit.end` frame to every socket of `participants`. */
  transitEnded: { conversationId: string; id: string; participants: string[] };
  /** `userId` starred or unstarred a message: a `stars` frame to their sockets. */
  starsChanged: { userId: string };
  /**
   * A browser asked to sign in to the account (`ended` false: `web.login` to its sockets,
   * `web_login` to its devices), or that request was approved, denied or ran out (`ended`
   * true: `web.login.end`).
   */
  webLogin: { userId: string; id: string; ended: boolean };
  /**
   * A group call started: `gcall.ring` with the GroupCallInfo `call` and a `gcall` push to
   * `userIds` (the group's members but the starter).
   */
  groupCallStarted: { call: Record<string, unknown>; userIds: string[] };
  /** A group call's record changed: a `gcall.update` frame with it to `userIds`. */
  groupCallChanged: { call: Record<string, unknown>; userIds: string[] };
}

type Listener<T> = (event: T) => void;

export class ServiceEvents {
  readonly #listeners = new Map<keyof ServiceEventMap, Set<Listener<never>>>();

  on<K extends keyof ServiceEventMap>(name: K, listener: Listener<ServiceEventMap[K]>): () => void {
    let set = this.#listeners.get(name);
    if (!set) {
      set = new Set();
      this.#listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof ServiceEventMap>(name: K, event: ServiceEventMap[K]): void {
    for (const listener of this.#listeners.get(name) ?? []) {
      (listener as Listener<ServiceEventMap[K]>)(event);
    }
  }
}
