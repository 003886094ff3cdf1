/*
 * Adds the message requests to a base class that carries a `client`: it builds each path and body,
 * sends them, and reads the answer into `Message`, `Transit`, `SyncPage` or `SendOutcome`. Lists
 * are read from a named key of the answer, so a malformed element fails the whole list. The
 * methods keep no position of their own; callers pass the sequence number or sync point to
 * continue from.
 */
import { toB64 } from '../../../shared/base64';
import { Message, SyncPage } from '../../model/message';
import { SendOutcome, Transit } from '../../model/transit';
import { segment } from '../encoding';
import type { JsonObject } from '../json';
import type { SendEncryptedOptions } from '../secure_api';
import { type AreaBase, list, number } from './area';

/** How many messages a page of the encrypted stream asks for. */
export const STREAM_PAGE = 200;

/** Messages: history, sync, receipts, stars, couriers in transit and the encrypted stream. */
export function messagesApi<B extends AreaBase>(Base: B) {
  return class MessagesApi extends Base {
    async messages(id: string, before: number | null = null, limit = 50): Promise<Message[]> {
      // `before` is left out when null, which asks for a page with no upper bound. With 120 and
      // 100 the query becomes `?before=120&limit=100`.
      const query =
        before === null
          ? `?limit=${number(limit)}`
          : `?before=${number(before)}&limit=${number(limit)}`;
      const value = await this.client.get(`/conversations/${segment(id)}/messages${query}`);
      return list('Messages', value, 'messages', Message.fromJson);
    }

    async sync(since: number | null = null): Promise<SyncPage> {
      // The test is for null and not for falsiness because 0 is a real position: `sync(0)` asks
      // for `/sync?since=0&limit=200`, while `sync()` sends neither parameter.
      const path = since === null ? '/sync' : `/sync?since=${number(since)}&limit=200`;
      return SyncPage.fromJson(await this.client.get(path));
    }

    async markRead(id: string, seq: number): Promise<void> {
      await this.client.post(`/conversations/${segment(id)}/read`, { seq });
    }

    async markDelivered(id: string, seq: number): Promise<void> {
      await this.client.post(`/conversations/${segment(id)}/delivered`, { seq });
    }

    async message(id: string): Promise<Message> {
      return Message.fromJson(await this.client.get(`/messages/${segment(id)}`));
    }

    /** The deleted message as the service now holds it. */
    async deleteMessage(id: string): Promise<Message> {
      return Message.fromJson(await this.client.delete(`/messages/${segment(id)}`, {}));
    }

    async openOnce(id: string): Promise<Message> {
      return Message.fromJson(await this.client.post(`/messages/${segment(id)}/open`, {}));
    }

    async star(id: string): Promise<void> {
      await this.client.put(`/messages/${segment(id)}/star`, {});
    }

    async unstar(id: string): Promise<void> {
      await this.client.delete(`/messages/${segment(id)}/star`, {});
    }

    async starred(): Promise<Message[]> {
      return list('Stars', await this.client.get('/stars'), 'messages', Message.fromJson);
    }

    async transit(): Promise<Transit[]> {
      return list('Transits', await this.client.get('/transit'), 'transit', Transit.fromJson);
    }

    async recall(transitId: string): Promise<void> {
      await this.client.delete(`/transit/${segment(transitId)}`, {});
    }

    // Encrypted messages and sealed media.

    async sendEncrypted(
      conversationId: string,
      clientId: string,
      epoch: number,
      envelope: Uint8Array,
      options: SendEncryptedOptions = {},
    ): Promise<SendOutcome> {
      // JSON cannot carry raw bytes, so the envelope travels as base64: bytes 1, 2, 3 become
      // "AQID". A fractional epoch is cut to its whole part.
      const body: JsonObject = {
        clientId,
        epoch: Math.trunc(epoch),
        envelope: toB64(envelope),
      };
      // Options that are off are left out instead of being sent as false or null. The order of
      // these assignments is the key order in the body, which the tests compare as exact text.
      if (options.silent === true) body.silent = true;
      if (options.mediaId != null) body.mediaId = options.mediaId;
      if (options.viewOnce === true) body.viewOnce = true;
      if (options.courier != null) body.courier = options.courier;
      if (options.cargo != null) body.cargo = toB64(options.cargo);
      const value = await this.client.post(
        `/conversations/${segment(conversationId)}/encrypted`,
        body,
      );
      // The answer decides the kind of outcome: one holding a `transit` object reads as
      // dispatched, one without it, or with null there, as sent.
      return SendOutcome.fromJson(value);
    }

    /**
     * Makes a single request and does not loop. To read on, the caller asks again with a later
     * `after`.
     */
    async messagesAfter(conversationId: string, after: number): Promise<Message[]> {
      const value = await this.client.get(
        `/conversations/${segment(conversationId)}/messages?after=${number(after)}&limit=${STREAM_PAGE}`,
      );
      return list('Messages', value, 'messages', Message.fromJson);
    }
  };
}
