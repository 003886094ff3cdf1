/**
 * A failure the library reports in its reply as {"error": code, "detail": text}. Every
 * expected failure is one of these; anything else that escapes an operation is answered
 * with the code "internal".
 */
export class LibraryError extends Error {
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'LibraryError';
  }
}

/** The codes of the library's error replies. */
export const ErrorCode = {
  badRequest: 'bad_request',
  unknownOp: 'unknown_op',
  noEngine: 'no_engine',
  badState: 'bad_state',
  noIdentity: 'no_identity',
  identityMismatch: 'identity_mismatch',
  noGroup: 'no_group',
  lostGroup: 'lost_group',
  groupExists: 'group_exists',
  wrongGroup: 'wrong_group',
  noPending: 'no_pending',
  untrusted: 'untrusted',
  badKeyPackage: 'bad_key_package',
  noKeyPackage: 'no_key_package',
  badWelcome: 'bad_welcome',
  badMessage: 'bad_message',
  badCommit: 'bad_commit',
  replay: 'replay',
  ownMessage: 'own_message',
  staleEpoch: 'stale_epoch',
  futureEpoch: 'future_epoch',
  badSecret: 'bad_secret',
  badCode: 'bad_code',
  badKey: 'bad_key',
  badBlob: 'bad_blob',
  internal: 'internal',
} as const;
