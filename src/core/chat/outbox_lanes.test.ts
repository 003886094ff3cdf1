import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../testing/manual_timers';
import { Message, MessageKind, MessageStatus } from '../model/message';
import { type DeliveryOutcome, OutboxLanes, SEND_RETRY_MAX_MS } from './outbox_lanes';

let made = 0;
/** An unsent text of the conversation, written at `at` ms. */
function unsent(conversationId: string, at: number): Message {
  made += 1;
  return new Message({
    id: '',
    conversationId,
    seq: 0,
    senderId: 'me',
    clientId: `c${made}`,
    kind: MessageKind.text,
    body: `written at ${at}`,
    createdAt: new Date(at),
    status: MessageStatus.sending,
  });
}

/** Lanes over a scripted delivery: each answer is what the test says, in turn. */
function lanes() {
  const timers = new ManualTimers(0);
  const delivered: string[] = [];
  const answers: DeliveryOutcome[] = [];
  const settled = new Set<string>();
  let connected = true;
  const outbox = new OutboxLanes(
    {
      current: (m) => (settled.has(m.clientId) ? null : m),
      deliver: async (m) => {
        delivered.push(m.body);
        return answers.shift() ?? 'done';
      },
      connected: () => connected,
      report: (error) => {
        throw error;
      },
    },
    timers,
  );
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    outbox,
    timers,
    delivered,
    answers,
    settled,
    settle,
    setConnected: (up: boolean) => {
      connected = up;
    },
  };
}

describe('the outbox lanes', () => {
  it('deliver each conversation in the order written, the others beside it', async () => {
    const l = lanes();
    l.answers.push('offline');
    l.outbox.add([unsent('c1', 30), unsent('c1', 10), unsent('c2', 5), unsent('c1', 20)]);
    await l.settle();
    // One chat's first message meets no connection; the other chat goes on.
    expect(l.delivered).toEqual(['written at 10', 'written at 5']);
    l.outbox.add([unsent('c1', 40)]);
    await l.settle();
    expect(l.delivered.slice(2)).toEqual([
      'written at 10',
      'written at 20',
      'written at 30',
      'written at 40',
    ]);
    expect(l.outbox.waiting('c1')).toBe(0);
  });

  it('try again with back-off while connected, at once on a sign of health, never when held', async () => {
    const l = lanes();
    l.answers.push('offline', 'offline', 'offline');
    l.outbox.add([unsent('c1', 1), unsent('c1', 2)]);
    await l.settle();
    expect(l.timers.delays()).toEqual([1_000]);
    l.timers.advance(1_000);
    await l.settle();
    expect(l.timers.delays()).toEqual([2_000]);
    // A pong: at once, and the back-off stays where it was.
    l.outbox.wake();
    await l.settle();
    expect(l.delivered).toEqual(['written at 1', 'written at 1', 'written at 1']);
    expect(l.timers.delays()).toEqual([4_000]);
    // Not connected when the wait ends: the next sign runs it.
    l.setConnected(false);
    l.timers.advance(4_000);
    await l.settle();
    expect(l.delivered).toHaveLength(3);
    l.outbox.wake();
    await l.settle();
    expect(l.delivered.slice(3)).toEqual(['written at 1', 'written at 2']);

    // Held: no timer, no wake; a new message in the chat tries again from its head.
    l.answers.push('held');
    l.outbox.add([unsent('c1', 3)]);
    await l.settle();
    expect(l.timers.delays()).toEqual([]);
    l.outbox.wake();
    await l.settle();
    expect(l.delivered.slice(5)).toEqual(['written at 3']);
    l.outbox.add([unsent('c1', 4)]);
    await l.settle();
    expect(l.delivered.slice(6)).toEqual(['written at 3', 'written at 4']);
  });

  it('caps the back-off and skip what was settled meanwhile', async () => {
    const l = lanes();
    const first = unsent('c1', 1);
    l.answers.push(...Array<DeliveryOutcome>(8).fill('offline'));
    l.outbox.add([first, unsent('c1', 2)]);
    await l.settle();
    for (let i = 0; i < 7; i++) {
      l.timers.advance(SEND_RETRY_MAX_MS);
      await l.settle();
    }
    expect(l.timers.delays()).toEqual([SEND_RETRY_MAX_MS]);
    // The stream's copy settled the first: the lane goes on with the next.
    l.settled.add(first.clientId);
    l.outbox.wake();
    await l.settle();
    expect(l.delivered.at(-1)).toBe('written at 2');
    expect(l.outbox.waiting('c1')).toBe(0);
  });
});
