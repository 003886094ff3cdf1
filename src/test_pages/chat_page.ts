// The browser tests' handle on the chat engine of one signed-in user, built in a root store the
// way the app builds it: the session from the stored tokens (or the cached user when the
// service is out of reach), the realtime socket, the end-to-end layer in its workers, the
// store in the "kelo-db" worker. The chat screen comes later; until then this page shows the
// engine to the tests through `window.keloChat`. Nothing runs until a test calls `start`.

import { createStore } from 'jotai';
import { chatProvider } from '../core/chat/providers';
import { secureMessagingProvider } from '../core/crypto/secure_providers';
import { markFirstContent } from '../core/first_content';
import { MessageKind } from '../core/model/message';
import { realtimeProvider } from '../core/realtime/providers';
import { apiProvider } from '../core/session/providers';
import { LocalStore } from '../core/store/local_store';
import { startSignedIn } from './live_client';

/** The root store, shared with the pages that draw screens over this engine. */
export const container = createStore();
let userId: string | null = null;

function engine() {
  return container.get(chatProvider);
}

const probe = {
  /** Builds the root store and starts the session; tokens given here are stored first. */
  async start(signedIn: { accessToken: string; refreshToken: string } | null): Promise<string> {
    const id = await startSignedIn(container, signedIn);
    userId = id;
    await engine().started;
    // The engine's list is what the app's first page shows: what waits for it runs now. The
    // app's link decision starts the end-to-end layer then; here the start waits for it, so
    // that this device can be written to once the start has answered (a layer that cannot
    // start, the service out of reach say, is the tests' to look at).
    markFirstContent();
    await container
      .get(secureMessagingProvider)
      ?.start()
      .catch(() => undefined);
    return id;
  },
  async openDirect(peerId: string): Promise<string> {
    const id = (await container.get(apiProvider).openDirect(peerId)).id;
    await engine().refresh();
    return id;
  },
  async createGroup(title: string, userIds: string[]): Promise<string> {
    return engine().createGroup(title, userIds);
  },
  send(conversationId: string, body: string): void {
    engine().send(conversationId, MessageKind.text, body);
  },
  /** What the state shows of one conversation. */
  chat(conversationId: string) {
    const state = engine().state;
    const c = state.conversations.get(conversationId);
    return {
      known: c !== undefined,
      loaded: state.loaded,
      unread: c?.unread ?? 0,
      peerReadSeq: c?.peerReadSeq ?? 0,
      last: c?.lastMessage?.body ?? null,
      typing: state.isTyping(conversationId),
      messages: (state.messages.get(conversationId) ?? []).map((m) => ({
        body: m.body,
        seq: m.seq,
        status: m.status,
        clientId: m.clientId,
        forwarded: m.forwarded,
      })),
    };
  },
  connected(): boolean {
    return container.get(realtimeProvider)?.connected.state ?? false;
  },
  /** What the browser's `online` event does: try the socket again at once. */
  reconnect(): void {
    container.get(realtimeProvider)?.reconnectNow();
  },
  setActive(conversationId: string | null): void {
    engine().setActive(conversationId);
  },
  typing(conversationId: string): void {
    engine().typing(conversationId);
  },
  loadMessages(conversationId: string): Promise<void> {
    return engine().loadMessages(conversationId);
  },
  loadOlder(conversationId: string): Promise<boolean> {
    return engine().loadOlder(conversationId);
  },
  /** How many texts of the conversation the store holds, and its history floor. */
  async stored(conversationId: string): Promise<{ texts: number; floor: number | null }> {
    if (userId === null) throw new Error('start first');
    const store = await LocalStore.forUser(userId);
    const rows = await store.db.query(
      'select count(*) as n from messages where conversation_id = ? and seq > 0 and kind = ?',
      [conversationId, MessageKind.text],
    );
    return { texts: Number(rows[0]?.n ?? 0), floor: await store.historyFloor(conversationId) };
  },
  /** The bodies of the conversation's stored texts, by sequence number (sent ones only). */
  async storedTexts(conversationId: string): Promise<string[]> {
    if (userId === null) throw new Error('start first');
    const store = await LocalStore.forUser(userId);
    const rows = await store.db.query(
      'select json from messages where conversation_id = ? and seq > 0 and kind = ? order by seq',
      [conversationId, MessageKind.text],
    );
    return rows.map((row) => (JSON.parse(String(row.json)) as { body: string }).body);
  },
};

export type KeloChatProbe = typeof probe;
(globalThis as unknown as { keloChat: KeloChatProbe }).keloChat = probe;
