import { onFirstCall } from '../../platform/on_first_call';
import type { KeloApi } from './kelo_api';
import type { SessionApi } from './session_api';

/** The operations outside the sign-in area: their code loads at the first call of any of them. */
type Later = Exclude<keyof KeloApi, keyof SessionApi>;

/**
 * Every operation outside the sign-in area, by area. A new operation of the facade is named
 * here too; the type check below fails until it is.
 */
const LATER_OPERATIONS = [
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

type Unlisted = Exclude<Later, (typeof LATER_OPERATIONS)[number]>;
// Fails to compile, naming the operation, while one is missing from the list above.
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOperationListed;

/**
 * The facade as the app holds it: the sign-in area at once, every other operation loading
 * the rest of the facade (its areas and record readers) at its first call, over the same
 * client. A visitor's start-up so carries only the sign-in area. Every later operation
 * answers a promise, so waiting for its code changes nothing for the caller; a failed load
 * fails that call and is tried again at the next.
 */
export function deferredApi(
  session: SessionApi,
  load: () => Promise<{ KeloApi: new (client: SessionApi['client']) => KeloApi }>,
): KeloApi {
  const later = onFirstCall<Pick<KeloApi, Later>>(
    async () => new (await load()).KeloApi(session.client),
    LATER_OPERATIONS,
  );
  // The sign-in operations and the client come from the session area itself.
  return Object.assign(Object.create(session) as SessionApi, later) as KeloApi;
}
