import { ApiException } from '../api/api_exception';
import { StateHolder } from '../providers';
import type { RealtimeEventSource } from '../realtime/realtime_client';
import { GroupCallInfo } from './call_records';

const none: ReadonlyMap<string, GroupCallInfo> = new Map();

/**
 * The group calls known to be running, one per chat, for the banner of the chat screen: each
 * "gcall.ring" and "gcall.update" puts its call in or takes it out, and a chat that opens asks
 * the service for its own.
 */
export class LiveGroupCalls extends StateHolder<ReadonlyMap<string, GroupCallInfo>> {
  readonly #stop: () => void;

  constructor(
    events: RealtimeEventSource,
    private readonly api: { groupCall(conversationId: string): Promise<GroupCallInfo | null> },
  ) {
    super(none);
    this.#stop = events.subscribe((event) => {
      if (event.type !== 'gcall.ring' && event.type !== 'gcall.update') return;
      try {
        this.#put(GroupCallInfo.fromJson(event.call));
      } catch {
        // A malformed record names no call to show.
      }
    });
  }

  /** Asks the service for the chat's running call; its errors leave the list as it was. */
  async refresh(conversationId: string): Promise<void> {
    let call: GroupCallInfo | null;
    try {
      call = await this.api.groupCall(conversationId);
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    const next = new Map(this.state);
    next.delete(conversationId);
    if (call !== null && call.endedAt === null) next.set(conversationId, call);
    this.set(next);
  }

  dispose(): void {
    this.#stop();
  }

  #put(call: GroupCallInfo): void {
    const next = new Map(this.state);
    if (call.endedAt === null && call.participants.length > 0) next.set(call.conversationId, call);
    else next.delete(call.conversationId);
    this.set(next);
  }
}
