/*
 * Drives the push handler with raw push data and checks what reaches the server, the screen and
 * the end-to-end bridge. The rig joins a recording API, stored preferences, a fake notifier and a
 * fixed clock, so a case differs only in its conversation, preferences or data. Wake pushes come
 * first, then key changes, refused input and web sign-ins. Many cases assert that nothing
 * happened, which the recorded calls make visible.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { FakeNotifier } from '../../platform/notifier';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ManualTimers } from '../../testing/manual_timers';
import { WebLoginRequest } from '../model/account';
import { Conversation } from '../model/conversation';
import { type Message, MessageKind } from '../model/message';
import { MessageNotifications } from './message_notifications';
import { handlePush, type PushApi, type SecureBridgeHook } from './push_handler';

const me = '11111111-1111-4111-8111-111111111111';
const ana = '22222222-2222-4222-8222-222222222222';
const chatId = '3f0c2b9e-8d41-4a6f-9c1e-5b7a2d8e0f13';
const requestId = '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';
/**
 * The one clock of these tests: the notifications' timers and the handler's own time both use it.
 * The last message is a minute older, and the mute in the table below ends after it.
 */
const now = new Date('2026-12-21T12:00:00.000Z');

/**
 * By default a conversation that deserves a notification: two unread, the last one a text from the
 * peer with seq 7. Each case overrides just the field that should change the outcome.
 */
function conversation(fields: {
  unread?: number;
  sender?: string;
  kind?: string;
  body?: string;
  mutedUntil?: string;
}) {
  return Conversation.fromJson({
    id: chatId,
    peer: { id: ana, displayName: 'Ana Lima' },
    unread: fields.unread ?? 2,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
    mutedUntil: fields.mutedUntil ?? null,
    lastMessage: {
      id: '44444444-4444-4444-8444-444444444444',
      conversationId: chatId,
      seq: 7,
      senderId: fields.sender ?? ana,
      clientId: 'k',
      kind: fields.kind ?? 'text',
      body: fields.body ?? 'See you at eight',
      createdAt: '2026-12-21T11:59:00.000Z',
    },
  });
}

/**
 * Records each call in order, so a test can check both the sequence and that no request was made
 * at all.
 */
class FakeApi implements PushApi {
  readonly calls: string[] = [];
  constructor(
    private readonly list: Conversation[] = [],
    private readonly requests = new Map<string, WebLoginRequest>(),
  ) {}
  async conversations(): Promise<Conversation[]> {
    this.calls.push('conversations');
    return this.list;
  }
  async markDelivered(id: string, seq: number): Promise<void> {
    this.calls.push(`delivered ${id === chatId ? 'chat' : id} ${seq}`);
  }
  async webLogin(id: string): Promise<WebLoginRequest> {
    this.calls.push('webLogin');
    const request = this.requests.get(id);
    // An id without a prepared request fails, so a case that should find one has to supply it.
    if (!request) throw new Error('not found');
    return request;
  }
}

async function rig(
  api: FakeApi,
  prefs: Record<string, string | boolean | number> = {},
  secure: SecureBridgeHook | null = null,
) {
  const store = new MemoryPreferenceStore();
  // Tells the handler who is signed in. The cases with the user's own last message and with the
  // key change depend on this id.
  await store.setString('cached_user', JSON.stringify({ id: me }));
  for (const [key, value] of Object.entries(prefs)) {
    // The type of the value picks the setter, so a case can list its preferences as plain values.
    if (typeof value === 'string') await store.setString(key, value);
    else if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setInt(key, value);
  }
  const notifier = new FakeNotifier();
  const timers = new ManualTimers(now.getTime());
  let language: string | null = null;
  // Looks the language up at each call, so a language the handler sets from the preferences
  // applies to notifications built earlier with this function. Until then it is English.
  const texts = () => lookupAppLocalizations(language ?? 'en');
  const logged: string[] = [];
  const deps = {
    api,
    prefs: store,
    notifications: new MessageNotifications(notifier, texts, timers),
    setLanguage: (l: string | null) => {
      language = l;
    },
    texts,
    secure,
    calls: null,
    log: (line: string) => logged.push(line),
    now: () => now,
  };
  return { deps, notifier, logged };
}

const wake = { type: 'wake', conversationId: chatId };

describe('handlePush', () => {
  it('runs the wake steps in order: list, notify, acknowledge', async () => {
    const api = new FakeApi([conversation({})]);
    const { deps, notifier } = await rig(api);
    await handlePush(deps, wake);
    // The acknowledged seq, 7, is that of the last message in the fetched list, since the push
    // itself carries only the conversation id.
    expect(api.calls).toEqual(['conversations', 'delivered chat 7']);
    expect(notifier.notifications.map((n) => [n.tag, n.title, n.body, n.silent])).toEqual([
      [chatId, 'Ana Lima', 'See you at eight\n+1 more messages', false],
    ]);
  });

  // Each row gives the conversation's fields, the preferences, the expected body (null for no
  // notification) and whether delivery is acknowledged. A muted chat or switched-off notifications
  // still acknowledge, because the message did arrive. With the user's own last message or nothing
  // unread there is nothing to acknowledge.
  it.each([
    ['muted', { mutedUntil: '2027-01-01T00:00:00.000Z' }, {}, null, true],
    ['notifications off', {}, { notify_messages: false }, null, true],
    ['previews off', {}, { notify_preview: false }, 'New message\n+1 more messages', true],
    [
      'previews off, in Turkish',
      {},
      { notify_preview: false, language: 'tr' },
      'Yeni mesaj\n+1 mesaj daha',
      true,
    ],
    ['own last message', { sender: me }, {}, null, false],
    ['nothing unread', { unread: 0 }, {}, null, false],
  ])('%s', async (_, fields, prefs, body, delivered) => {
    const api = new FakeApi([conversation(fields)]);
    const { deps, notifier } = await rig(api, prefs);
    await handlePush(deps, wake);
    expect(notifier.notifications.map((n) => n.body)).toEqual(body === null ? [] : [body]);
    expect(api.calls.includes('delivered chat 7')).toBe(delivered);
  });

  // The window spans the whole day, so noon UTC lies inside it whichever time zone the minutes are
  // counted in. The message is still shown, but without sound, and the vibration is left out.
  it('gives a silent notification in quiet hours', async () => {
    const api = new FakeApi([conversation({})]);
    // 12:00 UTC falls inside a quiet window over the whole day.
    const { deps, notifier } = await rig(api, {
      notify_quiet: true,
      notify_quiet_from: 0,
      notify_quiet_to: 1439,
    });
    await handlePush(deps, wake);
    expect(notifier.notifications[0]).toMatchObject({ silent: true });
    expect(notifier.notifications[0]?.vibrate).toBeUndefined();
  });

  it('opens a protocol message through the bridge when previews are on, and keeps it unopened without one', async () => {
    // The sealed message has an empty body, so its text can only come from the bridge.
    const sealed = conversation({ kind: 'mls', body: '' });
    const opened: string[] = [];
    const secure: SecureBridgeHook = {
      open: async (message: Message) => {
        opened.push(message.id);
        // Copies the message onto its own prototype, so that its methods and getters still work on
        // the opened copy while kind and body are replaced. The received message stays as it was.
        return Object.assign(Object.create(Object.getPrototypeOf(message)), message, {
          kind: MessageKind.text,
          body: 'Opened text',
        });
      },
      reconcile: async () => {},
    };
    const withBridge = await rig(new FakeApi([sealed]), {}, secure);
    await handlePush(withBridge.deps, wake);
    expect(withBridge.notifier.notifications[0]?.body).toBe('Opened text\n+1 more messages');
    const previewsOff = await rig(new FakeApi([sealed]), { notify_preview: false }, secure);
    await handlePush(previewsOff.deps, wake);
    // Counts both runs: one opening with previews on and none with them off, as the text would not
    // be shown.
    expect(opened).toHaveLength(1);
  });

  // Only a well-formed user id reaches the bridge, together with the signed-in user's own id. A
  // malformed or absent one is dropped without an error.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a device change', { type: 'crypto', userId: ana }, [`reconcile ${ana} for ${me}`]],
    ['a malformed user id', { type: 'crypto', userId: '../me' }, []],
    ['no user id', { type: 'crypto' }, []],
  ])('hands %s to the bridge as the signed-in user', async (_, data, expected) => {
    const asked: string[] = [];
    const secure: SecureBridgeHook = {
      open: async () => null,
      reconcile: async (userId, signedIn) => {
        asked.push(`reconcile ${userId} for ${signedIn}`);
      },
    };
    const api = new FakeApi([conversation({})]);
    const { deps } = await rig(api, {}, secure);
    await handlePush(deps, data);
    expect(asked).toEqual(expected);
    // The API does hold an unread conversation, so the empty list shows that a key change never
    // turns into a wake.
    expect(api.calls).toEqual([]);
  });

  // The conversation in the API would give a notification if one of these were taken for a wake.
  // The ids of the reaction are well formed, so it is its type that leads to nothing here, while
  // the malformed ids stop before any request.
  it.each([
    ['a malformed conversation id', { type: 'wake', conversationId: '../me' }],
    ['a conversation id that is not text', { type: 'wake', conversationId: 7 }],
    ['a reaction', { type: 'reaction', conversationId: chatId, messageId: requestId }],
    ['an unknown type', { type: 'hello' }],
    ['a malformed request id', { type: 'web_login', id: 'x/../y' }],
  ])('does nothing for %s: no request, no notification', async (_, data) => {
    const api = new FakeApi([conversation({})]);
    const { deps, notifier } = await rig(api);
    await handlePush(deps, data);
    expect(api.calls).toEqual([]);
    expect(notifier.notifications).toEqual([]);
  });

  it('shows a pending web sign-in until it runs out, and nothing for one that ran out', async () => {
    // Builds a request that differs only in its status and in its end, given in milliseconds from
    // the fixed time.
    const request = (status: string, expires: number) =>
      new WebLoginRequest(
        requestId,
        42,
        'Chrome on Linux',
        new Uint8Array(),
        now,
        new Date(now.getTime() + expires),
        status,
      );
    const pending = await rig(new FakeApi([], new Map([[requestId, request('pending', 60_000)]])), {
      language: 'es',
    });
    await handlePush(pending.deps, { type: 'web_login', id: requestId });
    expect(pending.notifier.notifications.map((n) => n.body)).toEqual([
      'Chrome on Linux · Toca para aprobar',
    ]);
    // Each row fails one condition alone: the first is still pending but ended a millisecond ago,
    // the second has a minute left but is already decided. A notification needs both a pending
    // status and time left.
    for (const [status, expires] of [
      ['pending', -1],
      ['approved', 60_000],
    ] as const) {
      const done = await rig(new FakeApi([], new Map([[requestId, request(status, expires)]])));
      await handlePush(done.deps, { type: 'web_login', id: requestId });
      expect(done.notifier.notifications).toEqual([]);
    }
  });
});
