// Test fixtures of the local store: messages with the fewest fields a case needs.
import { Message, type MessageInit, MessageKind, MessageStatus } from '../model/message';

export const T0 = Date.UTC(2025, 0, 1);

let next = 0;

/** A sent text of conversation c1 from u1; `seq` also sets the creation time and client id. */
export function msg(init: Partial<MessageInit> = {}): Message {
  next += 1;
  const seq = init.seq ?? 1;
  return new Message({
    id: seq > 0 ? `m${seq}` : '',
    conversationId: 'c1',
    seq,
    senderId: 'u1',
    clientId: `k${seq > 0 ? seq : `n${next}`}`,
    kind: MessageKind.text,
    body: `message ${seq}`,
    createdAt: new Date(T0 + (seq > 0 ? seq : 100_000 + next) * 1000),
    status: MessageStatus.sent,
    rev: 1,
    ...init,
  });
}

/** Messages with the given sequence numbers, one each, of one conversation. */
export function run(seqs: Iterable<number>, init: Partial<MessageInit> = {}): Message[] {
  return [...seqs].map((seq) => msg({ ...init, seq }));
}

export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export function seqs(messages: readonly Message[]): number[] {
  return messages.map((m) => m.seq);
}
