import type { ApiClient } from './api_client';
import { ApiArea } from './facade/area';
import { authApi } from './facade/auth';

/**
 * The sign-in area of the facade: everything a visitor calls before anyone is signed in. It
 * is part of the start-up code; the other areas load once a user needs them (`deferredApi`).
 */
export class SessionApi extends authApi(ApiArea) {
  // Restates the constructor that the mixin widens to any arguments.
  constructor(client: ApiClient) {
    super(client);
  }
}
