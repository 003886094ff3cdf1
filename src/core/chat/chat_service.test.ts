/*
 * Runs two complete phones against a local service and follows one direct chat through live
 * delivery, receipts, typing and catch-up after a lost connection. The service and the socket
 * opener are started once and shared, while each phone is signed in inside the test. The stages
 * depend on their order: every expected text list builds on the messages sent before it. Results
 * that cross the service are polled, since sending does not wait for them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SocketOpener } from '../../platform/web_socket';
import { ChatPhone } from '../../testing/chat_phone';
import { nodeWebSocketOpener } from '../../testing/node_builtins';
import { type LocalService, startLocalService } from '../../testing/node_services';
import { MessageKind } from '../model/message';

// Two phones, each with its own files, end-to-end layer, socket and chat engine, talking to
// the running local service over real HTTP and websockets.

let svc: LocalService;
let opener: SocketOpener;
beforeAll(async () => {
  svc = await startLocalService();
  opener = await nodeWebSocketOpener();
});
afterAll(() => svc.close());

/**
 * Reads `svc` and `opener` when called, so it works only after `beforeAll` has filled them.
 */
const signIn = (email: string) => ChatPhone.signIn(svc.api, opener, email);

/**
 * Bounds the whole flow, while `WAIT` bounds a single poll: 120 seconds leave room for four polls
 * that use their full 30.
 */
const FLOW_TIMEOUT_MS = 120_000;
/** Waits for what crosses the service; generous on a busy machine. */
const WAIT = { timeout: 30_000, interval: 20 };

describe('the chat engine over the local service', () => {
  it(
    'a text reaches the other phone live and after it was offline by sync, once; receipts and typing flow back',
    async () => {
      vi.spyOn(console, 'info').mockImplementation(() => {});
      const alice = await signIn('chat-alice@example.com');
      const bob = await signIn('chat-bob@example.com');
      // Bob's socket must be up before the first send, or the text could reach him by sync and the
      // live path would go untested.
      await vi.waitFor(() => expect(bob.client.connected.state).toBe(true), WAIT);
      const chat = (await alice.api.openDirect(bob.userId)).id;
      await alice.engine.refresh();
      await bob.engine.refresh();
      expect(bob.engine.state.conversations.has(chat)).toBe(true);

      alice.engine.send(chat, MessageKind.text, 'Hello Bob');
      await vi.waitFor(() => expect(alice.texts(chat)).toEqual(['Hello Bob']), WAIT);
      await vi.waitFor(() => expect(bob.texts(chat)).toEqual(['Hello Bob']), WAIT);
      expect(bob.engine.state.conversations.get(chat)?.unread).toBe(1);
      await vi.waitFor(
        () => expect(alice.engine.state.messages.get(chat)?.[0]?.status).toBe('sent'),
        WAIT,
      );
      // Read after the status is `sent`, because an echo still has `seq` 0 and the read mark below
      // would then be compared with 0.
      const first = alice.engine.state.messages.get(chat)?.[0]?.seq;

      // Bob opens the chat: it is reported read and Alice sees her message read.
      bob.engine.setActive(chat);
      // Checked without polling: opening the chat has to clear the count at once, before any
      // answer from the service.
      expect(bob.engine.state.conversations.get(chat)?.unread).toBe(0);
      await vi.waitFor(
        () => expect(alice.engine.state.conversations.get(chat)?.peerReadSeq).toBe(first),
        WAIT,
      );
      bob.engine.typing(chat);
      await vi.waitFor(() => expect(alice.engine.state.isTyping(chat)).toBe(true), WAIT);
      expect(alice.engine.state.typingWho.get(chat)).toBe(bob.userId);

      // Bob's socket goes away; what Alice sends meanwhile comes by sync once it is back.
      bob.engine.setActive(null);
      bob.client.stop();
      alice.engine.send(chat, MessageKind.text, 'While you were away');
      alice.engine.send(chat, MessageKind.text, 'And one more');
      // All three must be sent before Bob's client starts again, so that both new texts are
      // already waiting when he reconnects.
      await vi.waitFor(
        () =>
          expect(alice.engine.state.messages.get(chat)?.map((m) => m.status)).toEqual([
            'sent',
            'sent',
            'sent',
          ]),
        WAIT,
      );
      bob.client.start();
      await vi.waitFor(
        () => expect(bob.texts(chat)).toEqual(['Hello Bob', 'While you were away', 'And one more']),
        WAIT,
      );
      // The store is checked as well as the state, and comparing whole lists also catches a
      // message kept twice.
      expect((await bob.store.latest(chat)).map((m) => m.body)).toEqual([
        'Hello Bob',
        'While you were away',
        'And one more',
      ]);
      expect(alice.texts(chat)).toEqual(['Hello Bob', 'While you were away', 'And one more']);
      await alice.close();
      await bob.close();
    },
    FLOW_TIMEOUT_MS,
  );
});
