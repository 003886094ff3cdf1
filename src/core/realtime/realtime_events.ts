import { type JsonObject, JsonReader, RecordFormatError } from '../api/json';
import { Message } from '../model/message';
import { isServiceId } from '../model/service_id';
import { Transit } from '../model/transit';

/** The server frames the chat engine acts on, read and checked at the edge. */
export type ChatEvent =
  | { type: 'ready' }
  | { type: 'conversation' }
  | { type: 'crypto.devices'; userId: string | null }
  | { type: 'message' | 'message.updated'; message: Message }
  | {
      type: 'receipt';
      userId: string;
      conversationId: string;
      deliveredSeq: number;
      readSeq: number;
    }
  | { type: 'typing'; conversationId: string; userId: string | null }
  | { type: 'presence'; userId: string; online: boolean; lastSeenAt: Date | null }
  | { type: 'transit'; transit: Transit }
  | { type: 'transit.end'; conversationId: string; id: string };

function id(r: JsonReader, key: string): string {
  const value = r.text(key);
  if (!isServiceId(value)) r.fail(key, 'is not an id');
  return value;
}

function optId(r: JsonReader, key: string): string | null {
  return r.has(key) ? id(r, key) : null;
}

/** A message or transit whose ids (its own, the conversation's, the sender's, the client's) hold. */
function withIds<
  T extends { id: string; conversationId: string; senderId: string; clientId: string },
>(record: string, read: T): T {
  for (const key of ['id', 'conversationId', 'senderId', 'clientId'] as const) {
    if (!isServiceId(read[key])) throw new RecordFormatError(record, key, 'is not an id');
  }
  return read;
}

/**
 * One event as the chat engine reads it; null for a type the engine does not handle. A
 * required field that is missing, of the wrong type or not an id fails the event with a
 * `RecordFormatError` (the caller reports it and goes on with the next one).
 */
export function readChatEvent(event: JsonObject): ChatEvent | null {
  const r = new JsonReader(`"${String(event.type)}" event`, event);
  switch (event.type) {
    case 'ready':
    case 'conversation':
      return { type: event.type };
    case 'crypto.devices':
      return { type: 'crypto.devices', userId: optId(r, 'userId') };
    case 'message':
    case 'message.updated':
      return {
        type: event.type,
        message: withIds('Message', Message.fromJson(r.object('message'))),
      };
    case 'receipt':
      return {
        type: 'receipt',
        userId: id(r, 'userId'),
        conversationId: id(r, 'conversationId'),
        deliveredSeq: r.int('deliveredSeq'),
        readSeq: r.int('readSeq'),
      };
    case 'typing':
      return {
        type: 'typing',
        conversationId: id(r, 'conversationId'),
        userId: optId(r, 'userId'),
      };
    case 'presence':
      return {
        type: 'presence',
        userId: id(r, 'userId'),
        online: r.flag('online'),
        lastSeenAt: r.optDate('lastSeenAt'),
      };
    case 'transit':
      return {
        type: 'transit',
        transit: withIds('Transit', Transit.fromJson(r.object('transit'))),
      };
    case 'transit.end':
      return { type: 'transit.end', conversationId: id(r, 'conversationId'), id: id(r, 'id') };
    default:
      return null;
  }
}
