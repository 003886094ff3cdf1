import type { ApiClient } from './api_client';
import { accountApi } from './facade/account';
import { callsApi } from './facade/calls';
import { conversationsApi } from './facade/conversations';
import { keysApi } from './facade/keys';
import { mediaApi } from './facade/media';
import { messagesApi } from './facade/messages';
import { peopleApi } from './facade/people';
import type { SecureApi } from './secure_api';
import { SessionApi } from './session_api';

export { TERMS_VERSION } from './facade/auth';
export type { ActiveCall, CallStart } from './facade/calls';
export type { ChatSettingsChange } from './facade/conversations';
export type { GifPage } from './facade/media';
export { STREAM_PAGE } from './facade/messages';

const AllAreas = callsApi(
  keysApi(mediaApi(messagesApi(conversationsApi(peopleApi(accountApi(SessionApi)))))),
);

/**
 * The REST facade: one operation per endpoint, building the path and body, calling the
 * `ApiClient` and reading the answer into records. Service failures arrive as
 * `ApiException`; malformed answers fail with a program error (`RecordFormatError`).
 * Each area (auth, account, people, conversations, messages, media, keys, calls) lives in
 * its own file under facade/, mirroring the service's areas. The app holds it through
 * `deferredApi`, so that only the sign-in area is start-up code.
 *
 * Ids from outside go into paths percent-encoded (`segment`), usernames component-encoded,
 * search texts and URLs query-encoded.
 */
export class KeloApi extends AllAreas implements SecureApi {
  // Restates the constructor that the mixins widen to any arguments.
  constructor(client: ApiClient) {
    super(client);
  }
}
