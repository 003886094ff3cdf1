/*
 * Signs an account in by the code mailed to it and returns the facade with the user's id. The code
 * can be read only after the login has started, since that call has it mailed.
 */
import { ApiClient } from '../core/api/api_client';
import { KeloApi } from '../core/api/kelo_api';
import { TokenStore } from '../core/api/token_store';
import { MemorySecureStorage } from '../platform/secure_storage';
import { mailedCode } from './node_services';

/** A facade signed in by e-mail code against the local service, with its own token store. */
export async function signedInApi(
  origin: string,
  email: string,
): Promise<{ api: KeloApi; id: string }> {
  const tokens = new TokenStore(new MemorySecureStorage());
  const api = new KeloApi(new ApiClient(tokens, { origin }));
  await api.startEmailLogin(email, 'en');
  const verified = await api.verifyEmailCode(email, await mailedCode(origin, email));
  if (verified.session === null || verified.user === null) throw new Error('no session');
  // The client was built over this same store, so the session saved here is the one `api` finds
  // there.
  await tokens.save(verified.session);
  return { api, id: verified.user.id };
}
