import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SocketOpener } from '../../platform/web_socket';
import { ChatPhone } from '../../testing/chat_phone';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { type LocalService, startLocalService } from '../../testing/node_services';
import { MessageKind, MessageStatus } from '../model/message';

// Two phones over the running local service, each with its real end-to-end layer, store,
// socket and chat engine, while their network fails them: frames lost on the way in, a phone
// offline, answers lost after the service stored the request.

let svc: LocalService;
let opener: SocketOpener;
beforeAll(async () => {
  svc = await startLocalService();
  opener = await nodeWebSocketOpener();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterAll(() => svc.close());

const FLOW_TIMEOUT_MS = 120_000;
/** Waits for what crosses the service; generous on a busy machine. */
const WAIT = { timeout: 30_000, interval: 20 };
let made = 0;

/** Alice and Bob with a direct chat that has its first message; Bob has it open. */
async function pair(tag: string) {
  made += 1;
  const alice = await ChatPhone.signIn(svc.api, opener, `${tag}-alice-${made}@example.com`);
  const bob = await ChatPhone.signIn(svc.api, opener, `${tag}-bob-${made}@example.com`);
  await vi.waitFor(() => expect(bob.client.connected.state).toBe(true), WAIT);
  await vi.waitFor(() => expect(alice.client.connected.state).toBe(true), WAIT);
  const chat = (await alice.api.openDirect(bob.userId)).id;
  await alice.engine.refresh();
  await bob.engine.refresh();
  alice.engine.send(chat, MessageKind.text, 'hello');
  await vi.waitFor(() => expect(bob.texts(chat)).toEqual(['hello']), WAIT);
  await bob.engine.loadMessages(chat);
  bob.engine.setActive(chat);
  await alice.engine.loadMessages(chat);
  alice.engine.setActive(chat);
  await vi.waitFor(() => expect(alice.statuses(chat)).toEqual([MessageStatus.sent]), WAIT);
  const close = async () => {
    await alice.close();
    await bob.close();
  };
  return { alice, bob, chat, close };
}

/** Lets every started request and store write of the phones run to its end. */
async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Drops the `nth` "message" frame from now on (1 = the next one); answers how many came. */
function dropMessageFrame(phone: ChatPhone, nth: number): () => number {
  let seen = 0;
  phone.network.dropFrame = (frame) => frame.includes('"type":"message"') && ++seen === nth;
  return () => seen;
}

describe('the chat engine under faults', () => {
  it(
    'a frame lost inside a burst leaves no hole in the open chat',
    async () => {
      const { alice, bob, chat, close } = await pair('hole');
      dropMessageFrame(bob, 2);
      for (const text of ['one', 'two', 'three']) alice.engine.send(chat, MessageKind.text, text);
      await vi.waitFor(
        () => expect(bob.texts(chat)).toEqual(['hello', 'one', 'two', 'three']),
        WAIT,
      );
      await close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'a lost last frame is fetched at the next sign that the connection is healthy',
    async () => {
      const { alice, bob, chat, close } = await pair('last');
      const frames = dropMessageFrame(bob, 1);
      alice.engine.send(chat, MessageKind.text, 'the last word');
      await vi.waitFor(() => expect(frames()).toBe(1), WAIT);
      await vi.waitFor(() => expect(alice.statuses(chat)).toEqual(['sent', 'sent']), WAIT);
      expect(bob.texts(chat)).toEqual(['hello']);
      // A network change probes the socket: its pong is the sign.
      bob.client.reconnectNow();
      await vi.waitFor(() => expect(bob.texts(chat)).toEqual(['hello', 'the last word']), WAIT);
      await close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'messages written offline leave in the order they were written, before one written after',
    async () => {
      const { alice, bob, chat, close } = await pair('order');
      alice.network.offline = true;
      alice.client.stop();
      for (const text of ['a1', 'a2', 'a3']) alice.engine.send(chat, MessageKind.text, text);
      await vi.waitFor(
        () => expect(alice.statuses(chat)).toEqual(['sent', 'sending', 'sending', 'sending']),
        WAIT,
      );
      // The sends tried meet no connection and end.
      await vi.waitFor(() => expect(alice.network.refused).toBeGreaterThan(0), WAIT);
      await settled();
      alice.network.offline = false;
      alice.client.start();
      // Written at once on coming back, before the socket's "ready".
      alice.engine.send(chat, MessageKind.text, 'a4');
      await vi.waitFor(
        () => expect(bob.texts(chat)).toEqual(['hello', 'a1', 'a2', 'a3', 'a4']),
        WAIT,
      );
      await vi.waitFor(() => expect(alice.statuses(chat)).toEqual(Array(5).fill('sent')), WAIT);
      expect(alice.texts(chat)).toEqual(['hello', 'a1', 'a2', 'a3', 'a4']);
      await close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    'a send whose answer was lost is settled while the socket stays up, by the stream or a retry',
    async () => {
      const { alice, bob, chat, close } = await pair('answer');
      // Alice's own copy in the stream settles the first.
      alice.network.loseAnswers('sendEncrypted');
      alice.engine.send(chat, MessageKind.text, 'no answer');
      await vi.waitFor(() => expect(bob.texts(chat)).toEqual(['hello', 'no answer']), WAIT);
      await vi.waitFor(() => expect(alice.statuses(chat)).toEqual(['sent', 'sent']), WAIT);
      // Without that copy too, the retry a second later gets the stored message again.
      alice.network.loseAnswers('sendEncrypted');
      dropMessageFrame(alice, 1);
      alice.engine.send(chat, MessageKind.text, 'nothing back');
      await vi.waitFor(() => expect(alice.statuses(chat)).toEqual(['sent', 'sent', 'sent']), WAIT);
      await vi.waitFor(
        () => expect(bob.texts(chat)).toEqual(['hello', 'no answer', 'nothing back']),
        WAIT,
      );
      expect(alice.texts(chat)).toEqual(['hello', 'no answer', 'nothing back']);
      await close();
    },
    FLOW_TIMEOUT_MS,
  );

  it(
    "a message in shows while the user's own burst in the same chat is still going out",
    async () => {
      const { alice, bob, chat, close } = await pair('line');
      for (let i = 0; i < 40; i++) alice.engine.send(chat, MessageKind.text, `burst ${i}`);
      await vi.waitFor(() => expect(alice.statuses(chat)[1]).toBe('sent'), WAIT);
      bob.engine.send(chat, MessageKind.text, 'meanwhile');
      let waiting = -1;
      const stop = alice.engine.subscribe(() => {
        if (waiting < 0 && alice.texts(chat).includes('meanwhile')) {
          waiting = alice.statuses(chat).filter((s) => s === 'sending').length;
        }
      });
      await vi.waitFor(() => expect(waiting).toBeGreaterThanOrEqual(0), WAIT);
      stop();
      // It waited for one send at most, not for the burst.
      expect(waiting).toBeGreaterThan(10);
      await vi.waitFor(() => expect(bob.texts(chat)).toHaveLength(42), WAIT);
      await close();
    },
    FLOW_TIMEOUT_MS,
  );
});
