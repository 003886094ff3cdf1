/*
 * Sets out the storage calls the end-to-end layer makes and provides a version of them that can be
 * used before the database has opened. That version holds a single promise of the real store; its
 * methods wait for it and then make the same call with the same arguments. Calls made during the
 * opening go on in the order they were made once it succeeds. After that they don't wait for one
 * another, so a caller that depends on an earlier write must await it.
 */
import type { Message } from '../model/message';
import type { GroupMarks, GroupNotes } from '../store/group_notes';
import type { CourierKey } from '../store/local_store';
import type { Trust } from '../store/trust';

/**
 * The local storage the end-to-end layer needs; `LocalStore` implements it, `LazyStore`
 * forwards to it while it opens.
 */
export interface SecureStore {
  /**
   * The answer can be null, so a caller has to handle a user with no stored trust.
   */
  trust(userId: string): Promise<Trust | null>;
  setTrust(userId: string, trust: Trust): Promise<void>;
  trusted(): Promise<Map<string, Trust>>;
  setChatKey(conversationId: string, userId: string, key: Uint8Array): Promise<void>;
  /** The account key last seen for each member of the conversation's group, by user id. */
  chatKeys(conversationId: string): Promise<Map<string, Uint8Array>>;
  /** New or changed pins, a group's chat keys and the marks of a group joined, in one write. */
  keepMembers(
    conversationId: string,
    pins: ReadonlyMap<string, Trust>,
    chatKeys: ReadonlyMap<string, Uint8Array>,
    marks?: GroupMarks,
  ): Promise<void>;
  /**
   * A position in the conversation's stream, not a time, unlike the refresh mark below.
   */
  joinedAt(conversationId: string): Promise<number | null>;
  setJoinedAt(conversationId: string, seq: number): Promise<void>;
  refreshedAt(conversationId: string): Promise<Date | null>;
  setRefreshedAt(conversationId: string, time: Date): Promise<void>;
  streamCursor(conversationId: string): Promise<number | null>;
  /**
   * Takes null as well as a number, so the state in which streamCursor answers null can also be
   * written.
   */
  setStreamCursor(conversationId: string, seq: number | null): Promise<void>;
  groupNotes(conversationId: string): Promise<GroupNotes>;
  setGroupNotes(conversationId: string, notes: GroupNotes): Promise<void>;
  /**
   * Courier keys are read, kept and dropped by the same pair of sender id and client id; a drop
   * with a different pair would miss the entry.
   */
  courierKey(senderId: string, clientId: string): Promise<CourierKey | null>;
  keepCourierKey(
    senderId: string,
    clientId: string,
    device: string,
    key: Uint8Array,
  ): Promise<void>;
  dropCourierKey(senderId: string, clientId: string): Promise<void>;
  carried(senderId: string, clientId: string): Promise<Message | null>;
  /**
   * Takes the whole message, which holds the sender id and client id that carried and dropCarried
   * ask for.
   */
  keepCarried(message: Message): Promise<void>;
  dropCarried(senderId: string, clientId: string): Promise<void>;
  opened(senderId: string, clientId: string): Promise<Message | null>;
  /**
   * Takes no cursor, so messages that must be stored together with a cursor move belong in
   * putStreamBatch.
   */
  putMessages(messages: readonly Message[]): Promise<void>;
  /** Stores a walked batch and moves the stream cursor past it, in one transaction. */
  putStreamBatch(
    conversationId: string,
    messages: readonly Message[],
    cursor: number,
  ): Promise<void>;
  linkHistory(): Promise<Message[]>;
}

/**
 * A `SecureStore` that waits for the user's store to open and forwards every call to it
 * unchanged; a failed open fails each call that waits for it.
 */
export class LazyStore implements SecureStore {
  /**
   * Takes an opening that has already begun, and never starts another, so a failed open stays
   * failed for the life of this object. The field keeps the original promise: catch returns a
   * separate one, so the methods below still see the failure.
   */
  constructor(private readonly store: Promise<SecureStore>) {
    // A failed open is reported by the calls that wait for it, not as an unhandled failure.
    store.catch(() => undefined);
  }

  /**
   * The parentheses make the wait come first and the call second. Because the method is async, a
   * failed open and a failure in the store both reach the caller as a rejected promise.
   */
  async trust(userId: string): Promise<Trust | null> {
    return (await this.store).trust(userId);
  }
  /**
   * Returning the store's promise makes this one settle only when the write has, and passes on its
   * failure.
   */
  async setTrust(userId: string, trust: Trust): Promise<void> {
    return (await this.store).setTrust(userId, trust);
  }
  async trusted(): Promise<Map<string, Trust>> {
    return (await this.store).trusted();
  }
  /**
   * Both ids are strings, so the type checker wouldn't notice them swapped. The key is handed on
   * by reference after the wait, so the caller must leave its bytes alone until the promise
   * settles.
   */
  async setChatKey(conversationId: string, userId: string, key: Uint8Array): Promise<void> {
    return (await this.store).setChatKey(conversationId, userId, key);
  }
  async chatKeys(conversationId: string): Promise<Map<string, Uint8Array>> {
    return (await this.store).chatKeys(conversationId);
  }
  /**
   * One call, not one per user, so that the store can keep its promise of a single write. The maps
   * must not be changed before this settles, and marks left out arrive as undefined.
   */
  async keepMembers(
    conversationId: string,
    pins: ReadonlyMap<string, Trust>,
    chatKeys: ReadonlyMap<string, Uint8Array>,
    marks?: GroupMarks,
  ): Promise<void> {
    return (await this.store).keepMembers(conversationId, pins, chatKeys, marks);
  }
  async joinedAt(conversationId: string): Promise<number | null> {
    return (await this.store).joinedAt(conversationId);
  }
  async setJoinedAt(conversationId: string, seq: number): Promise<void> {
    return (await this.store).setJoinedAt(conversationId, seq);
  }
  async refreshedAt(conversationId: string): Promise<Date | null> {
    return (await this.store).refreshedAt(conversationId);
  }
  async setRefreshedAt(conversationId: string, time: Date): Promise<void> {
    return (await this.store).setRefreshedAt(conversationId, time);
  }
  async streamCursor(conversationId: string): Promise<number | null> {
    return (await this.store).streamCursor(conversationId);
  }
  /**
   * Null must pass through as it is; replacing it with 0 would turn a missing cursor into a
   * position.
   */
  async setStreamCursor(conversationId: string, seq: number | null): Promise<void> {
    return (await this.store).setStreamCursor(conversationId, seq);
  }
  async groupNotes(conversationId: string): Promise<GroupNotes> {
    return (await this.store).groupNotes(conversationId);
  }
  async setGroupNotes(conversationId: string, notes: GroupNotes): Promise<void> {
    return (await this.store).setGroupNotes(conversationId, notes);
  }
  async courierKey(senderId: string, clientId: string): Promise<CourierKey | null> {
    return (await this.store).courierKey(senderId, clientId);
  }
  /**
   * Sender, client and device are three strings in a row, so their order has to match the
   * interface exactly.
   */
  async keepCourierKey(
    senderId: string,
    clientId: string,
    device: string,
    key: Uint8Array,
  ): Promise<void> {
    return (await this.store).keepCourierKey(senderId, clientId, device, key);
  }
  async dropCourierKey(senderId: string, clientId: string): Promise<void> {
    return (await this.store).dropCourierKey(senderId, clientId);
  }
  async carried(senderId: string, clientId: string): Promise<Message | null> {
    return (await this.store).carried(senderId, clientId);
  }
  async keepCarried(message: Message): Promise<void> {
    return (await this.store).keepCarried(message);
  }
  async dropCarried(senderId: string, clientId: string): Promise<void> {
    return (await this.store).dropCarried(senderId, clientId);
  }
  async opened(senderId: string, clientId: string): Promise<Message | null> {
    return (await this.store).opened(senderId, clientId);
  }
  async putMessages(messages: readonly Message[]): Promise<void> {
    return (await this.store).putMessages(messages);
  }
  /**
   * Must stay a single call. Split into putMessages and setStreamCursor, a crash in between could
   * leave the cursor past messages that were never stored, or the messages stored with the cursor
   * still behind them. A subclass that throws before calling this leaves both untouched.
   */
  async putStreamBatch(
    conversationId: string,
    messages: readonly Message[],
    cursor: number,
  ): Promise<void> {
    return (await this.store).putStreamBatch(conversationId, messages, cursor);
  }
  async linkHistory(): Promise<Message[]> {
    return (await this.store).linkHistory();
  }
}
