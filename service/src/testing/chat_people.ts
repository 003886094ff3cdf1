import { randomBytes, randomUUID } from 'node:crypto';
import type { ServiceFixture } from './service_fixture.ts';
import { type Answer, call, type SignedIn, type TestService } from './service_harness.ts';
import { type SocketClient, socketOf } from './socket_client.ts';

/** A signed-in account with a registered crypto device and an open socket. */
export interface ChatPerson extends SignedIn {
  socket: SocketClient;
  deviceId: string;
}

export const someBytes = (n = 32) => randomBytes(n).toString('base64');

/**
 * One call as that person. Tests move the service's clock by hours, which ages access
 * tokens: a 401 refreshes once and repeats the call, as the app does.
 */
export async function api(
  svc: TestService,
  who: SignedIn,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const send = () =>
    call(svc.api, method, path, {
      token: who.accessToken,
      body: body ?? (method === 'GET' ? undefined : {}),
    });
  const first = await send();
  if (first.status !== 401) return first;
  const fresh = await call(svc.api, 'POST', '/auth/refresh', {
    body: { refreshToken: who.refreshToken },
  });
  who.accessToken = fresh.body.accessToken;
  who.refreshToken = fresh.body.refreshToken;
  return send();
}

export async function chatPerson(
  svc: ServiceFixture,
  label: string,
  name?: string,
): Promise<ChatPerson> {
  const who = await svc.newAccount(label);
  const deviceId = randomUUID();
  await api(svc, who, 'POST', '/crypto/devices', { deviceId, signatureKey: someBytes() });
  if (name) {
    await api(svc, who, 'PATCH', '/me', {
      displayName: name,
      username: `${name.toLowerCase()}.${who.user.id.slice(0, 8)}`,
      avatarColor: null,
    });
  }
  return { ...who, deviceId, socket: await socketOf(svc, who) };
}

/** The creating commit of a conversation's group by `creator`, adding every other device. */
export async function createGroupState(
  svc: TestService,
  creator: ChatPerson,
  conversationId: string,
): Promise<void> {
  const state = (await api(svc, creator, 'GET', `/conversations/${conversationId}/crypto`)).body;
  const added = (state.add as string[]).filter((d) => d !== creator.deviceId);
  const commit = await api(svc, creator, 'POST', `/conversations/${conversationId}/commits`, {
    clientId: randomUUID(),
    epoch: 0,
    commit: someBytes(),
    welcome: someBytes(),
    added,
    removed: [],
  });
  if (commit.status !== 200) throw new Error(`commit answered ${commit.status}`);
}

/** A direct chat with its group made, ready for encrypted sends at epoch 1. */
export async function directChat(svc: TestService, a: ChatPerson, b: ChatPerson): Promise<string> {
  const id = (await api(svc, a, 'POST', '/conversations/direct', { userId: b.user.id })).body.id;
  await createGroupState(svc, a, id);
  return id;
}

/** A group of the creator (admin) with the others, its group made. */
export async function groupChat(
  svc: TestService,
  creator: ChatPerson,
  ...others: ChatPerson[]
): Promise<string> {
  const made = await api(svc, creator, 'POST', '/conversations/group', {
    title: 'Room',
    userIds: others.map((o) => o.user.id),
  });
  if (made.status !== 200) throw new Error(`group answered ${made.status}`);
  await createGroupState(svc, creator, made.body.id);
  return made.body.id as string;
}

/** An encrypted send at the group's current epoch, with any extra keys. */
export async function sendEncrypted(
  svc: TestService,
  who: ChatPerson,
  conversationId: string,
  extra: Record<string, unknown> = {},
): Promise<Answer> {
  const { epoch } = (await api(svc, who, 'GET', `/conversations/${conversationId}/crypto`)).body;
  return api(svc, who, 'POST', `/conversations/${conversationId}/encrypted`, {
    clientId: randomUUID(),
    epoch,
    envelope: someBytes(),
    ...extra,
  });
}

/** The conversation's stream as `who` reads it. */
export async function streamOf(
  svc: TestService,
  who: SignedIn,
  conversationId: string,
): Promise<Record<string, unknown>[]> {
  return (await api(svc, who, 'GET', `/conversations/${conversationId}/messages?after=0&limit=200`))
    .body.messages;
}

/** A sealed upload as the app makes it: one file part named "file", file name "sealed". */
export async function uploadSealed(
  svc: TestService,
  who: SignedIn,
  bytes: Uint8Array = Buffer.from('sealed bytes'),
): Promise<Answer> {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), 'sealed');
  const answer = await fetch(`${svc.api}/media/sealed`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${who.accessToken}`, Accept: 'application/json' },
    body: form,
  });
  return { status: answer.status, body: await answer.json(), headers: answer.headers };
}
