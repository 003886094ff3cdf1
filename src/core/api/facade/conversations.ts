/*
 * Adds listing, opening and changing conversations to a facade base class. Methods that change a
 * chat mostly return the Conversation read from the answer, so a caller can replace its copy
 * without asking again; removing a member returns nothing. Ids in paths go through segment, while
 * ids in bodies are sent as given. chatSettings is the one method that builds its body key by key,
 * since there an absent key and a false or null one differ.
 */
import { Conversation, type GroupRole } from '../../model/conversation';
import { CourierQuote } from '../../model/transit';
import { segment } from '../encoding';
import { type JsonObject, writeDate } from '../json';
import { type AreaBase, list } from './area';

/** The changes `chatSettings` sends; each key only when given. */
export interface ChatSettingsChange {
  /**
   * false is a real change and is sent; leave the field out to keep the present state.
   */
  pinned?: boolean;
  archived?: boolean;
  /** "clear" empties the history, "delete" deletes the chat. */
  clear?: 'clear' | 'delete';
  /**
   * Sent through writeDate. To end a mute use unmute, since leaving this out sends no change.
   */
  mutedUntil?: Date;
  /** Sends "mutedUntil" as null, replacing any given instant. */
  unmute?: boolean;
}

/** Conversations: direct chats, groups, their members and settings. */
export function conversationsApi<B extends AreaBase>(Base: B) {
  return class ConversationsApi extends Base {
    async conversations(): Promise<Conversation[]> {
      const value = await this.client.get('/conversations');
      return list('Conversations', value, 'conversations', Conversation.fromJson);
    }

    async openDirect(userId: string): Promise<Conversation> {
      return Conversation.fromJson(await this.client.post('/conversations/direct', { userId }));
    }

    async createGroup(title: string, userIds: readonly string[]): Promise<Conversation> {
      // The read-only list is copied into an array of its own for the body.
      return Conversation.fromJson(
        await this.client.post('/conversations/group', { title, userIds: [...userIds] }),
      );
    }

    async updateGroup(id: string, changes: JsonObject): Promise<Conversation> {
      // The changes go out exactly as given; their keys are not checked here.
      return Conversation.fromJson(
        await this.client.patch(`/conversations/${segment(id)}`, changes),
      );
    }

    async setGroupPhoto(id: string, image: Uint8Array): Promise<Conversation> {
      return Conversation.fromJson(
        await this.client.upload(
          `/conversations/${segment(id)}/avatar`,
          image,
          'avatar.jpg',
          'PUT',
        ),
      );
    }

    async removeGroupPhoto(id: string): Promise<Conversation> {
      return Conversation.fromJson(
        await this.client.delete(`/conversations/${segment(id)}/avatar`, {}),
      );
    }

    async addMembers(id: string, userIds: readonly string[]): Promise<Conversation> {
      return Conversation.fromJson(
        await this.client.post(`/conversations/${segment(id)}/members`, { userIds: [...userIds] }),
      );
    }

    /**
     * Also the way to leave a group, by passing one's own id. The path carries two ids, each
     * encoded on its own.
     */
    async removeMember(id: string, userId: string): Promise<void> {
      await this.client.delete(`/conversations/${segment(id)}/members/${segment(userId)}`, {});
    }

    async setRole(id: string, userId: string, role: GroupRole): Promise<Conversation> {
      // The same path that removeMember deletes; PUT with a role changes the member instead.
      return Conversation.fromJson(
        await this.client.put(`/conversations/${segment(id)}/members/${segment(userId)}`, { role }),
      );
    }

    async chatSettings(id: string, change: ChatSettingsChange): Promise<Conversation> {
      const body: JsonObject = {};
      // Tests for undefined and not for truth, so { pinned: false } sends pinned as false and
      // unpins, while {} sends no key at all.
      if (change.pinned !== undefined) body.pinned = change.pinned;
      if (change.archived !== undefined) body.archived = change.archived;
      if (change.clear !== undefined) body.clear = change.clear;
      if (change.mutedUntil !== undefined) body.mutedUntil = writeDate(change.mutedUntil);
      // Must stay below the mutedUntil line so that null wins: with both a date and unmute set,
      // the body ends up with mutedUntil null. unmute: false has no effect.
      if (change.unmute === true) body.mutedUntil = null;
      return Conversation.fromJson(
        await this.client.put(`/conversations/${segment(id)}/settings`, body),
      );
    }

    /** Null switches disappearing messages off. */
    async setTimer(id: string, seconds: number | null): Promise<Conversation> {
      // null is sent as an explicit value here, unlike the keys chatSettings omits. One day is
      // 86400.
      return Conversation.fromJson(
        await this.client.put(`/conversations/${segment(id)}/timer`, { seconds }),
      );
    }

    async courierQuote(id: string): Promise<CourierQuote> {
      // A plain read by conversation; it takes no courier or cargo and dispatches nothing.
      return CourierQuote.fromJson(await this.client.get(`/conversations/${segment(id)}/courier`));
    }
  };
}
