import { toB64 } from '../base64';
import {
  CallInfo,
  CallLogEntry,
  GroupCallEntry,
  GroupCallInfo,
  type IceServer,
  parseIceServers,
} from '../calls/call_records';
import { Privacy, SessionInfo, VerifyResult, WebLoginRequest } from './account';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import type { GeoPoint } from './attachments';
import { Conversation, type GroupRole } from './conversation';
import { queryEncode, segment } from './encoding';
import { type JsonObject, JsonReader, writeDate } from './json';
import { Message, SyncPage } from './message';
import { PersonCard, Profile, type ProfilePatch, User } from './people';
import { FoundGif, GroupState, PendingWelcome, Place } from './records';
import type { KeyPackageCount, SecureApi, SendEncryptedOptions } from './secure_api';
import { CourierQuote, SendOutcome, Transit } from './transit';

/** The version of the terms of use that signing in accepts; fixed per build. */
export const TERMS_VERSION = '2026-10-25';

/** How many messages a page of the encrypted stream asks for. */
export const STREAM_PAGE = 200;

/** The changes `chatSettings` sends; each key only when given. */
export interface ChatSettingsChange {
  pinned?: boolean;
  archived?: boolean;
  /** "clear" empties the history, "delete" deletes the chat. */
  clear?: 'clear' | 'delete';
  mutedUntil?: Date;
  /** Sends "mutedUntil" as null, replacing any given instant. */
  unmute?: boolean;
}

/** A page of GIF search results. */
export interface GifPage {
  items: FoundGif[];
  /** The position of the next page; none on the last. */
  next: string | null;
}

/** A call as it starts or is answered, with the relay servers to use. */
export interface CallStart {
  call: CallInfo;
  iceServers: IceServer[];
}

export interface ActiveCall {
  call: CallInfo;
  /** This session placed or answered it. */
  thisPhone: boolean;
}

/** The answer as an object; a missing or non-object answer is a malformed one. */
function answer(record: string, value: JsonObject | null): JsonReader {
  return JsonReader.of(record, value);
}

/** The private `_list`: the key must hold a list of objects, each read as the record. */
function list<T>(
  record: string,
  value: JsonObject | null,
  key: string,
  read: (element: unknown) => T,
): T[] {
  return answer(record, value).listOf(key, read);
}

function number(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  return String(value);
}

/**
 * The REST facade: one operation per endpoint, building the path and body, calling the
 * `ApiClient` and reading the answer into records. Service failures arrive as
 * `ApiException`; malformed answers fail with a program error (`RecordFormatError`).
 *
 * Ids from outside go into paths percent-encoded (`segment`), usernames component-encoded,
 * search texts and URLs query-encoded.
 */
export class KeloApi implements SecureApi {
  constructor(readonly client: ApiClient) {}

  // Sign-in and tokens: public calls.

  async startEmailLogin(email: string, locale: string): Promise<void> {
    await this.client.postPublic('/auth/email/start', { email, locale });
  }

  async verifyEmailCode(email: string, code: string): Promise<VerifyResult> {
    return VerifyResult.fromJson(
      await this.client.postPublic('/auth/email/verify', { email, code, terms: TERMS_VERSION }),
    );
  }

  async answerTwoStep(challenge: string, pin: string): Promise<VerifyResult> {
    return VerifyResult.fromJson(
      await this.client.postPublic('/auth/two-step', { challenge, pin }),
    );
  }

  /** When the PIN reset takes effect. */
  async resetTwoStep(challenge: string): Promise<Date> {
    const r = answer(
      'TwoStepReset',
      await this.client.postPublic('/auth/two-step/reset', { challenge }),
    );
    return r.date('resetAt');
  }

  async logout(refreshToken: string): Promise<void> {
    await this.client.postPublic('/auth/logout', { refreshToken });
  }

  // Web sign-in and sessions.

  async webLogin(id: string): Promise<WebLoginRequest> {
    return WebLoginRequest.fromJson(await this.client.get(`/auth/web/${segment(id)}`));
  }

  /** The browser's name as the service reports it. */
  async approveWebLogin(id: string, blob: Uint8Array): Promise<string> {
    const r = answer(
      'WebLoginApproval',
      await this.client.post(`/auth/web/${segment(id)}/approve`, { blob: toB64(blob) }),
    );
    return r.text('browser');
  }

  async denyWebLogin(id: string): Promise<void> {
    await this.client.post(`/auth/web/${segment(id)}/deny`, {});
  }

  async sessions(): Promise<SessionInfo[]> {
    return list('Sessions', await this.client.get('/sessions'), 'sessions', SessionInfo.fromJson);
  }

  async endSession(id: string): Promise<void> {
    await this.client.delete(`/sessions/${segment(id)}`, {});
  }

  async endOtherSessions(): Promise<void> {
    await this.client.post('/sessions/end-others', {});
  }

  // The account.

  async me(): Promise<User> {
    return User.fromJson(await this.client.get('/me'));
  }

  async updateProfile(patch: ProfilePatch): Promise<User> {
    return User.fromJson(await this.client.patch('/me', patch.toJson()));
  }

  async setProfilePhoto(image: Uint8Array): Promise<User> {
    return User.fromJson(await this.client.upload('/me/avatar', image, 'avatar.jpg', 'PUT'));
  }

  async removeProfilePhoto(): Promise<User> {
    return User.fromJson(await this.client.delete('/me/avatar', {}));
  }

  async privacy(): Promise<Privacy> {
    return Privacy.fromJson(await this.client.get('/me/privacy'));
  }

  /** Sends only the changed keys; the answer is the whole of the settings. */
  async updatePrivacy(changes: JsonObject): Promise<Privacy> {
    return Privacy.fromJson(await this.client.patch('/me/privacy', changes));
  }

  async setTwoStepPin(pin: string, currentPin: string | null = null): Promise<Privacy> {
    const body: JsonObject = { pin };
    if (currentPin !== null) body.currentPin = currentPin;
    return Privacy.fromJson(await this.client.put('/me/two-step', body));
  }

  async disableTwoStep(pin: string): Promise<Privacy> {
    return Privacy.fromJson(await this.client.post('/me/two-step/disable', { pin }));
  }

  async startAccountDeletion(locale: string): Promise<void> {
    await this.client.post('/me/delete/start', { locale });
  }

  async deleteAccount(code: string, pin: string | null = null): Promise<void> {
    const body: JsonObject = { code };
    if (pin !== null) body.pin = pin;
    await this.client.post('/me/delete', body);
  }

  exportData(): Promise<Uint8Array> {
    return this.client.bytes('/me/export');
  }

  /** The answer object itself, read by the standing. */
  async standing(): Promise<JsonObject> {
    return answer('Standing', await this.client.get('/me/restriction')).json;
  }

  async appeal(restrictionId: string, text: string): Promise<void> {
    await this.client.post('/appeals', { restrictionId, body: text });
  }

  async setLocation(lat: number, lng: number): Promise<void> {
    await this.client.put('/me/location', { lat, lng });
  }

  async forgetLocation(): Promise<void> {
    await this.client.delete('/me/location', {});
  }

  async isUsernameAvailable(username: string): Promise<boolean> {
    const r = answer('UsernameCheck', await this.client.get(`/usernames/${segment(username)}`));
    return r.flag('available');
  }

  /** The update offer; none when the service has none or answers nothing. */
  async appUpdate(): Promise<JsonObject | null> {
    const value = await this.client.get('/app/update');
    if (value === null) return null;
    return answer('UpdateOffer', value).optObject('offer');
  }

  async registerDevice(token: string): Promise<void> {
    await this.client.post('/devices', { platform: 'web', token });
  }

  async unregisterDevice(token: string): Promise<void> {
    await this.client.delete('/devices', { token });
  }

  /** `messages` are the evidence objects as the report sheet built them. */
  async report(
    userId: string | null,
    conversationId: string | null,
    reason: string,
    note: string,
    messages: readonly JsonObject[],
  ): Promise<void> {
    const body: JsonObject = {};
    if (userId !== null) body.userId = userId;
    if (conversationId !== null) body.conversationId = conversationId;
    body.reason = reason;
    body.note = note;
    body.messages = [...messages];
    await this.client.post('/reports', body);
  }

  // People.

  async person(id: string): Promise<PersonCard> {
    return PersonCard.fromJson(await this.client.get(`/users/${segment(id)}`));
  }

  async personByUsername(username: string): Promise<PersonCard> {
    return PersonCard.fromJson(await this.client.get(`/users/by-username/${segment(username)}`));
  }

  async searchUsers(text: string): Promise<Profile[]> {
    const value = await this.client.get(`/users/search?q=${queryEncode(text)}`);
    return list('UserSearch', value, 'users', Profile.fromJson);
  }

  async contacts(): Promise<Profile[]> {
    return list('Contacts', await this.client.get('/contacts'), 'contacts', Profile.fromJson);
  }

  async addContact(userId: string): Promise<Profile> {
    return Profile.fromJson(await this.client.post('/contacts', { userId }));
  }

  async saveContact(
    userId: string,
    nickname: string,
    note: string,
    favorite: boolean,
  ): Promise<PersonCard> {
    return PersonCard.fromJson(
      await this.client.put(`/contacts/${segment(userId)}`, { nickname, note, favorite }),
    );
  }

  async removeContact(userId: string): Promise<void> {
    await this.client.delete(`/contacts/${segment(userId)}`, {});
  }

  async contactRequests(): Promise<Profile[]> {
    const value = await this.client.get('/contacts/requests');
    return list('ContactRequests', value, 'users', Profile.fromJson);
  }

  async dismissContactRequest(userId: string): Promise<void> {
    await this.client.delete(`/contacts/requests/${segment(userId)}`, {});
  }

  async blocked(): Promise<Profile[]> {
    return list('Blocks', await this.client.get('/blocks'), 'users', Profile.fromJson);
  }

  async block(userId: string): Promise<void> {
    await this.client.put(`/blocks/${segment(userId)}`, {});
  }

  async unblock(userId: string): Promise<void> {
    await this.client.delete(`/blocks/${segment(userId)}`, {});
  }

  // Conversations.

  async conversations(): Promise<Conversation[]> {
    const value = await this.client.get('/conversations');
    return list('Conversations', value, 'conversations', Conversation.fromJson);
  }

  async openDirect(userId: string): Promise<Conversation> {
    return Conversation.fromJson(await this.client.post('/conversations/direct', { userId }));
  }

  async createGroup(title: string, userIds: readonly string[]): Promise<Conversation> {
    return Conversation.fromJson(
      await this.client.post('/conversations/group', { title, userIds: [...userIds] }),
    );
  }

  async updateGroup(id: string, changes: JsonObject): Promise<Conversation> {
    return Conversation.fromJson(await this.client.patch(`/conversations/${segment(id)}`, changes));
  }

  async setGroupPhoto(id: string, image: Uint8Array): Promise<Conversation> {
    return Conversation.fromJson(
      await this.client.upload(`/conversations/${segment(id)}/avatar`, image, 'avatar.jpg', 'PUT'),
    );
  }

  async removeGroupPhoto(id: string): Promise<Conversation> {
    return Conversation.fromJson(
      await this.client.delete(`/conversations/${segment(id)}/avatar`, {}),
    );
  }

  async addMembers(id: string, userIds: readonly string[]): Promise<Conversation> {
    return Conversation.fromJson(
      await this.client.post(`/conversations/${segment(id)}/members`, { userIds: [...userIds] }),
    );
  }

  async removeMember(id: string, userId: string): Promise<void> {
    await this.client.delete(`/conversations/${segment(id)}/members/${segment(userId)}`, {});
  }

  async setRole(id: string, userId: string, role: GroupRole): Promise<Conversation> {
    return Conversation.fromJson(
      await this.client.put(`/conversations/${segment(id)}/members/${segment(userId)}`, { role }),
    );
  }

  async chatSettings(id: string, change: ChatSettingsChange): Promise<Conversation> {
    const body: JsonObject = {};
    if (change.pinned !== undefined) body.pinned = change.pinned;
    if (change.archived !== undefined) body.archived = change.archived;
    if (change.clear !== undefined) body.clear = change.clear;
    if (change.mutedUntil !== undefined) body.mutedUntil = writeDate(change.mutedUntil);
    if (change.unmute === true) body.mutedUntil = null;
    return Conversation.fromJson(
      await this.client.put(`/conversations/${segment(id)}/settings`, body),
    );
  }

  /** Null switches disappearing messages off. */
  async setTimer(id: string, seconds: number | null): Promise<Conversation> {
    return Conversation.fromJson(
      await this.client.put(`/conversations/${segment(id)}/timer`, { seconds }),
    );
  }

  async courierQuote(id: string): Promise<CourierQuote> {
    return CourierQuote.fromJson(await this.client.get(`/conversations/${segment(id)}/courier`));
  }

  // Messages.

  async messages(id: string, before: number | null = null, limit = 50): Promise<Message[]> {
    const query =
      before === null
        ? `?limit=${number(limit)}`
        : `?before=${number(before)}&limit=${number(limit)}`;
    const value = await this.client.get(`/conversations/${segment(id)}/messages${query}`);
    return list('Messages', value, 'messages', Message.fromJson);
  }

  async sync(since: number | null = null): Promise<SyncPage> {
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

  // Media, GIFs and maps.

  mediaBytes(id: string, thumbnail: boolean): Promise<Uint8Array> {
    return this.client.bytes(`/media/${segment(id)}?size=${thumbnail ? 'thumb' : 'full'}`);
  }

  /** None when GIF search is switched off. */
  async gifs(
    text: string,
    locale: string,
    position: string | null = null,
  ): Promise<GifPage | null> {
    let query = `q=${queryEncode(text)}&locale=${queryEncode(locale)}`;
    if (position !== null) query += `&pos=${queryEncode(position)}`;
    let value: JsonObject | null;
    try {
      value = await this.client.get(`/gifs?${query}`);
    } catch (error) {
      if (error instanceof ApiException && error.error === 'gifs_off') return null;
      throw error;
    }
    const r = answer('GifPage', value);
    return { items: r.listOf('items', FoundGif.fromJson), next: r.optText('next') };
  }

  gifBytes(url: string): Promise<Uint8Array> {
    return this.client.bytes(`/gifs/file?url=${queryEncode(url)}`);
  }

  async searchPlaces(text: string, language: string, near: GeoPoint): Promise<Place[]> {
    const path = `/maps/search?q=${queryEncode(text)}&lat=${number(near.lat)}&lng=${number(near.lng)}`;
    const value = await this.client.anonymousGet(path, { 'Accept-Language': language });
    return list('PlaceSearch', value, 'places', Place.fromJson);
  }

  /** None when the service knows no place there. */
  async placeAt(point: GeoPoint, language: string): Promise<Place | null> {
    const path = `/maps/reverse?lat=${number(point.lat)}&lng=${number(point.lng)}`;
    const value = await this.client.anonymousGet(path, { 'Accept-Language': language });
    if (value === null) return null;
    const place = answer('ReversePlace', value).optObject('place');
    return place === null ? null : Place.fromJson(place);
  }

  mapTile(zoom: number, x: number, y: number): Promise<Uint8Array> {
    return this.client.anonymousBytes(`/maps/tiles/${number(zoom)}/${number(x)}/${number(y)}`);
  }

  // End-to-end keys, devices and groups.

  async registerCryptoDevice(deviceId: string, signatureKey: Uint8Array): Promise<void> {
    await this.client.post('/crypto/devices', {
      deviceId,
      signatureKey: toB64(signatureKey),
    });
  }

  async publishAccountKey(key: Uint8Array, reset = false): Promise<void> {
    const body: JsonObject = { key: toB64(key) };
    if (reset) body.reset = true;
    await this.client.put('/crypto/accounts/me', body);
  }

  /** None when the user has published no key. */
  async accountKey(userId: string): Promise<Uint8Array | null> {
    let value: JsonObject | null;
    try {
      value = await this.client.get(`/crypto/accounts/${segment(userId)}`);
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
    return answer('AccountKey', value).bytes('key');
  }

  async uploadKeyPackages(
    keyPackages: readonly Uint8Array[],
    lastResort: Uint8Array | null = null,
  ): Promise<KeyPackageCount> {
    const body: JsonObject = { keyPackages: keyPackages.map((p) => toB64(p)) };
    if (lastResort !== null) body.lastResort = toB64(lastResort);
    return readKeyPackageCount(await this.client.post('/crypto/key-packages', body));
  }

  async keyPackageCount(): Promise<KeyPackageCount> {
    return readKeyPackageCount(await this.client.get('/crypto/key-packages/count'));
  }

  /** Device id → key package; a later entry for the same device replaces an earlier one. */
  async claimKeyPackages(
    conversationId: string,
    deviceIds: readonly string[],
  ): Promise<Map<string, Uint8Array>> {
    const value = await this.client.post(`/conversations/${segment(conversationId)}/crypto/claim`, {
      deviceIds: [...deviceIds],
    });
    const packages = new Map<string, Uint8Array>();
    for (const element of answer('KeyPackageClaim', value).list('keyPackages')) {
      const entry = JsonReader.of('KeyPackageClaim.keyPackages', element);
      packages.set(entry.text('deviceId'), entry.bytes('keyPackage'));
    }
    return packages;
  }

  async groupState(conversationId: string): Promise<GroupState> {
    return GroupState.fromJson(
      await this.client.get(`/conversations/${segment(conversationId)}/crypto`),
    );
  }

  /** The commit as the service stored it. */
  async postCommit(
    conversationId: string,
    clientId: string,
    epoch: number,
    commit: Uint8Array,
    welcome: Uint8Array | null,
    added: readonly string[],
    removed: readonly string[] = [],
  ): Promise<Message> {
    const body: JsonObject = { clientId, epoch: Math.trunc(epoch), commit: toB64(commit) };
    if (welcome !== null) body.welcome = toB64(welcome);
    body.added = [...added];
    body.removed = [...removed];
    return Message.fromJson(
      await this.client.post(`/conversations/${segment(conversationId)}/commits`, body),
    );
  }

  async cryptoLost(conversationId: string): Promise<void> {
    await this.client.post(`/conversations/${segment(conversationId)}/crypto/lost`, {});
  }

  async welcomes(): Promise<PendingWelcome[]> {
    const value = await this.client.get('/crypto/welcomes');
    return list('Welcomes', value, 'welcomes', PendingWelcome.fromJson);
  }

  async dropWelcome(id: string): Promise<void> {
    await this.client.delete(`/crypto/welcomes/${segment(id)}`, {});
  }

  /** None while the slot is empty. */
  async takeLink(id: string): Promise<Uint8Array | null> {
    let value: JsonObject | null;
    try {
      value = await this.client.get(`/crypto/links/${segment(id)}`);
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) return null;
      throw error;
    }
    return answer('LinkSlot', value).bytes('blob');
  }

  async putLink(id: string, blob: Uint8Array): Promise<void> {
    await this.client.put(`/crypto/links/${segment(id)}`, { blob: toB64(blob) });
  }

  // Encrypted messages and sealed media.

  async sendEncrypted(
    conversationId: string,
    clientId: string,
    epoch: number,
    envelope: Uint8Array,
    options: SendEncryptedOptions = {},
  ): Promise<SendOutcome> {
    const body: JsonObject = {
      clientId,
      epoch: Math.trunc(epoch),
      envelope: toB64(envelope),
    };
    if (options.silent === true) body.silent = true;
    if (options.mediaId != null) body.mediaId = options.mediaId;
    if (options.viewOnce === true) body.viewOnce = true;
    if (options.courier != null) body.courier = options.courier;
    if (options.cargo != null) body.cargo = toB64(options.cargo);
    const value = await this.client.post(
      `/conversations/${segment(conversationId)}/encrypted`,
      body,
    );
    return SendOutcome.fromJson(value);
  }

  async messagesAfter(conversationId: string, after: number): Promise<Message[]> {
    const value = await this.client.get(
      `/conversations/${segment(conversationId)}/messages?after=${number(after)}&limit=${STREAM_PAGE}`,
    );
    return list('Messages', value, 'messages', Message.fromJson);
  }

  /** The media id of the stored blob. */
  async uploadSealed(sealed: Uint8Array): Promise<string> {
    return answer('SealedUpload', await this.client.upload('/media/sealed', sealed, 'sealed')).text(
      'id',
    );
  }

  sealedBytes(mediaId: string): Promise<Uint8Array> {
    return this.client.bytes(`/media/${segment(mediaId)}`);
  }

  async dropMedia(mediaId: string): Promise<void> {
    await this.client.delete(`/media/${segment(mediaId)}`, {});
  }

  // Calls.

  async callIce(): Promise<IceServer[]> {
    return parseIceServers(answer('CallIce', await this.client.get('/calls/ice')).json.iceServers);
  }

  async startCall(conversationId: string, video: boolean): Promise<CallStart> {
    return readCallStart(await this.client.post('/calls', { conversationId, video }));
  }

  async call(id: string): Promise<CallInfo> {
    return CallInfo.fromJson(await this.client.get(`/calls/${segment(id)}`));
  }

  async answerCall(id: string): Promise<CallStart> {
    return readCallStart(await this.client.post(`/calls/${segment(id)}/answer`, {}));
  }

  async endCall(id: string, failed = false): Promise<void> {
    await this.client.post(`/calls/${segment(id)}/end`, { failed });
  }

  async callQuality(id: string, report: JsonObject): Promise<void> {
    await this.client.post(`/calls/${segment(id)}/quality`, report);
  }

  /** The user's unended call; none when there is none. */
  async activeCall(): Promise<ActiveCall | null> {
    const r = answer('ActiveCall', await this.client.get('/calls/active'));
    const call = r.optObject('call');
    if (call === null) return null;
    return { call: CallInfo.fromJson(call), thisPhone: r.flagOr('thisPhone', true) };
  }

  async ringingCall(): Promise<CallInfo | null> {
    const call = answer('RingingCall', await this.client.get('/calls/ringing')).optObject('call');
    return call === null ? null : CallInfo.fromJson(call);
  }

  async calls(): Promise<CallLogEntry[]> {
    return list('CallLog', await this.client.get('/calls'), 'calls', CallLogEntry.fromJson);
  }

  async groupCall(conversationId: string): Promise<GroupCallInfo | null> {
    const value = await this.client.get(`/conversations/${segment(conversationId)}/group-call`);
    const call = answer('GroupCall', value).optObject('call');
    return call === null ? null : GroupCallInfo.fromJson(call);
  }

  async startGroupCall(conversationId: string, video: boolean): Promise<GroupCallEntry> {
    return GroupCallEntry.fromJson(
      await this.client.post(`/conversations/${segment(conversationId)}/group-call`, { video }),
    );
  }

  async groupCallById(id: string): Promise<GroupCallInfo> {
    return GroupCallInfo.fromJson(await this.client.get(`/group-calls/${segment(id)}`));
  }

  async joinGroupCall(id: string): Promise<GroupCallEntry> {
    return GroupCallEntry.fromJson(await this.client.post(`/group-calls/${segment(id)}/join`, {}));
  }

  async leaveGroupCall(id: string): Promise<void> {
    await this.client.post(`/group-calls/${segment(id)}/leave`, {});
  }
}

function readKeyPackageCount(value: JsonObject | null): KeyPackageCount {
  const r = answer('KeyPackageCount', value);
  return { count: r.int('count'), lastResort: r.isTrue('lastResort') };
}

function readCallStart(value: JsonObject | null): CallStart {
  const r = answer('CallStart', value);
  return {
    call: CallInfo.fromJson(r.object('call')),
    iceServers: parseIceServers(r.json.iceServers),
  };
}
