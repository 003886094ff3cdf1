import { onFirstCall } from '../../platform/on_first_call';
import type { KeloApi } from './kelo_api';
import type { SessionApi } from './session_api';

/** The operations outside the sign-in area: their code loads at the first call of any of them. */
type Later = Exclude<keyof KeloApi, keyof SessionApi>;

/** The operations of the areas a signed-in start uses before its first page shows content. */
const CHAT_OPERATIONS = [
  // account
  ...['me', 'updateProfile', 'setProfilePhoto', 'removeProfilePhoto', 'privacy', 'updatePrivacy'],
  ...['setTwoStepPin', 'disableTwoStep', 'startAccountDeletion', 'deleteAccount', 'exportData'],
  ...['standing', 'appeal', 'setLocation', 'forgetLocation', 'isUsernameAvailable', 'appUpdate'],
  ...['registerDevice', 'unregisterDevice', 'report'],
  // people
  ...['person', 'personByUsername', 'searchUsers', 'contacts', 'addContact', 'saveContact'],
  ...['removeContact', 'contactRequests', 'dismissContactRequest', 'blocked', 'block', 'unblock'],
  // conversations
  ...['conversations', 'openDirect', 'createGroup', 'updateGroup', 'setGroupPhoto'],
  ...['removeGroupPhoto', 'addMembers', 'removeMember', 'setRole', 'chatSettings', 'setTimer'],
  ...['courierQuote'],
  // messages
  ...['messages', 'sync', 'markRead', 'markDelivered', 'message', 'deleteMessage', 'openOnce'],
  ...['star', 'unstar', 'starred', 'transit', 'recall', 'sendEncrypted', 'messagesAfter'],
] as const satisfies readonly Later[];

/** The operations of the areas only later work uses. */
const FURTHER_OPERATIONS = [
  // media
  ...['mediaBytes', 'gifs', 'gifBytes', 'searchPlaces', 'placeAt', 'mapTile', 'uploadSealed'],
  ...['sealedBytes', 'dropMedia'],
  // keys
  ...['registerCryptoDevice', 'publishAccountKey', 'accountKey', 'uploadKeyPackages'],
  ...['keyPackageCount', 'claimKeyPackages', 'groupState', 'postCommit', 'cryptoLost'],
  ...['welcomes', 'dropWelcome', 'takeLink', 'putLink'],
  // calls
  ...['callIce', 'startCall', 'call', 'answerCall', 'endCall', 'callQuality', 'activeCall'],
  ...['ringingCall', 'calls', 'groupCall', 'startGroupCall', 'groupCallById', 'joinGroupCall'],
  ...['leaveGroupCall'],
] as const satisfies readonly Later[];

type ChatOperation = (typeof CHAT_OPERATIONS)[number];
type FurtherOperation = (typeof FURTHER_OPERATIONS)[number];

/**
 * Every operation outside the sign-in area is in one of the two lists. A new operation of the
 * facade is named there too; the type check below fails until it is.
 */
type Unlisted = Exclude<Later, ChatOperation | FurtherOperation>;
// Fails to compile, naming the operation, while one is missing from the lists above.
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOperationListed;

type Client = SessionApi['client'];

/** The code of the areas beyond sign-in, in two parts, each loaded at its first call. */
export interface LaterAreas {
  chat(): Promise<{ ChatAreas: new (client: Client) => Pick<KeloApi, ChatOperation> }>;
  further(): Promise<{ FurtherAreas: new (client: Client) => Pick<KeloApi, FurtherOperation> }>;
}

/**
 * The facade as the app holds it: the sign-in area at once, every other operation loading
 * its part of the facade (its areas and record readers) at its first call, over the same
 * client. A visitor's start-up so carries only the sign-in area, and a signed-in start only
 * the areas its first page uses. Every later operation answers a promise, so waiting for its
 * code changes nothing for the caller; a failed load fails that call and is tried again at
 * the next.
 */
export function deferredApi(session: SessionApi, load: LaterAreas): KeloApi {
  const chat = onFirstCall<Pick<KeloApi, ChatOperation>>(
    async () => new (await load.chat()).ChatAreas(session.client),
    CHAT_OPERATIONS,
  );
  const further = onFirstCall<Pick<KeloApi, FurtherOperation>>(
    async () => new (await load.further()).FurtherAreas(session.client),
    FURTHER_OPERATIONS,
  );
  // The sign-in operations and the client come from the session area itself.
  return Object.assign(Object.create(session) as SessionApi, chat, further) as KeloApi;
}
