// The browser tests' handle on one signed-in user's chat engine and its neighbours (contacts,
// contact requests, stars), built in a root store the way the app builds them: the session
// from stored tokens, the realtime socket, the end-to-end layer in its workers, the store in
// the "kelo-db" worker. The chat screens come later; until then this page shows the engine's
// actions to the tests through `window.keloChatActions`. Nothing runs until a test calls
// `start`.

import { createStore } from 'jotai';
import { ApiException } from '../core/api/api_exception';
import { AsyncValue } from '../core/async_value';
import { contactsProvider, contactsState } from '../core/chat/contacts_controller';
import { chatProvider } from '../core/chat/providers';
import { starsState } from '../core/chat/stars_controller';
import { GeoPoint } from '../core/model/attachments';
import { type Courier, type Message, MessageKind } from '../core/model/message';
import { Profile } from '../core/model/people';
import type { Transit } from '../core/model/transit';
import { realtimeProvider } from '../core/realtime/providers';
import { contactRequestsProvider, contactRequestsState } from '../core/session/account_state';
import { apiProvider } from '../core/session/providers';
import { LocalStore } from '../core/store/local_store';
import { startSignedIn } from './live_client';

const container = createStore();
let userId: string | null = null;
/** Every transit the engine showed, by id. */
const seenTransits = new Map<string, Transit>();

const engine = () => container.get(chatProvider);

/** The loaded message of the conversation with that body. */
function find(conversationId: string, body: string): Message {
  const found = (engine().state.messages.get(conversationId) ?? []).find((m) => m.body === body);
  if (!found) throw new Error(`no message "${body}"`);
  return found;
}

/** "ok", or the code of the service error the action failed with. */
async function outcome(action: Promise<unknown>): Promise<string> {
  try {
    await action;
    return 'ok';
  } catch (error) {
    if (error instanceof ApiException) return error.error;
    throw error;
  }
}

const probe = {
  /** Builds the root store and starts the session; tokens given here are stored first. */
  async start(signedIn: { accessToken: string; refreshToken: string } | null): Promise<string> {
    const id = await startSignedIn(container, signedIn);
    userId = id;
    // The lists the screens would watch, kept current from here on.
    for (const watched of [contactsState, starsState, contactRequestsState]) {
      container.sub(watched, () => {});
    }
    // One engine for the page's one user.
    const remember = () => {
      for (const list of engine().state.transits.values()) {
        for (const t of list) seenTransits.set(t.id, t);
      }
    };
    engine().subscribe(remember);
    await engine().started;
    return id;
  },
  connected(): boolean {
    return container.get(realtimeProvider)?.connected.state ?? false;
  },
  async openDirect(peerId: string): Promise<string> {
    const id = (await container.get(apiProvider).openDirect(peerId)).id;
    await engine().refresh();
    await engine().loadMessages(id);
    return id;
  },
  async load(conversationId: string): Promise<void> {
    await engine().refresh();
    await engine().loadMessages(conversationId);
  },
  send(conversationId: string, body: string, courier: Courier | null = null): void {
    engine().send(conversationId, MessageKind.text, body, null, { courier });
  },
  typing(conversationId: string): void {
    engine().typing(conversationId);
  },
  sendPoll(conversationId: string, question: string, options: string[], multiple: boolean): void {
    engine().sendPoll(conversationId, question, options, multiple);
  },
  sendLocation(conversationId: string, lat: number, lng: number, body: string): void {
    engine().sendLocation(conversationId, new GeoPoint(lat, lng), body);
  },
  /** A contact card of the person given as the service's profile record. */
  sendContact(conversationId: string, profile: unknown): void {
    engine().sendContact(conversationId, Profile.fromJson(profile));
  },
  /** What the state shows of one conversation. */
  chat(conversationId: string) {
    const state = engine().state;
    return {
      messages: (state.messages.get(conversationId) ?? []).map((m) => ({
        id: m.id,
        body: m.body,
        seq: m.seq,
        kind: m.kind,
        editedAt: m.editedAt?.toISOString() ?? null,
        deleted: m.deletedAt !== null,
        reactions: m.reactions.map((r) => `${r.userId}:${r.key}`),
        votes: m.poll?.options.map((o) => o.voters.length) ?? null,
      })),
      transits: (state.transits.get(conversationId) ?? []).map((t) => ({
        id: t.id,
        senderId: t.senderId,
        body: t.body,
        courier: t.courier,
        tripMs: t.landsAt.getTime() - t.sentAt.getTime(),
      })),
    };
  },
  /** The texts the local store holds for the conversation. */
  async stored(conversationId: string): Promise<string[]> {
    if (userId === null) throw new Error('start first');
    const store = await LocalStore.forUser(userId);
    return (await store.latest(conversationId)).map((m) => m.body);
  },
  edit(conversationId: string, body: string, text: string): Promise<string> {
    return outcome(engine().edit(find(conversationId, body), text));
  },
  delete(conversationId: string, body: string): Promise<string> {
    return outcome(engine().delete(find(conversationId, body)));
  },
  react(conversationId: string, body: string, key: string | null): Promise<string> {
    return outcome(engine().react(find(conversationId, body), key));
  },
  vote(conversationId: string, body: string, chosen: number[]): Promise<string> {
    return outcome(engine().vote(find(conversationId, body), new Set(chosen)));
  },
  setTimer(conversationId: string, seconds: number | null): Promise<string> {
    return outcome(engine().setTimer(conversationId, seconds));
  },
  /** Calls back a transit this page has shown, also one that has landed since. */
  recall(transitId: string): Promise<string> {
    const transit = seenTransits.get(transitId);
    if (!transit) throw new Error(`no transit ${transitId}`);
    return outcome(engine().recall(transit));
  },
  /** What the service keeps of a message: whether it still holds the sealed envelope. */
  async serviceCopy(id: string): Promise<{ sealed: boolean; body: string }> {
    const m = await container.get(apiProvider).message(id);
    return { sealed: m.envelope !== null, body: m.body };
  },
  /** Whether the service still holds messages back from this user's sync. */
  async held(): Promise<boolean> {
    const api = container.get(apiProvider);
    return (await api.sync((await api.sync()).rev)).held;
  },
  /** The starred list as the starred-messages page would show it. */
  stars() {
    const stars = container.get(starsState);
    return {
      status: stars.status,
      messages: (AsyncValue.latest(stars) ?? []).map((m) => ({
        id: m.id,
        kind: m.kind,
        body: m.body,
      })),
    };
  },
  contacts() {
    return (AsyncValue.latest(container.get(contactsState)) ?? []).map((p) => ({
      id: p.id,
      name: p.shownName,
      online: p.online,
    }));
  },
  requests(): string[] {
    return (AsyncValue.latest(container.get(contactRequestsState)) ?? []).map((p) => p.id);
  },
  addContact(peerId: string): Promise<string> {
    return outcome(container.get(contactsProvider).add(new Profile({ id: peerId })));
  },
  accept(peerId: string): Promise<string> {
    const request = (AsyncValue.latest(container.get(contactRequestsState)) ?? []).find(
      (p) => p.id === peerId,
    );
    if (!request) throw new Error(`no request of ${peerId}`);
    return outcome(container.get(contactRequestsProvider).accept(request));
  },
};

export type KeloChatActionsProbe = typeof probe;
(globalThis as unknown as { keloChatActions: KeloChatActionsProbe }).keloChatActions = probe;
