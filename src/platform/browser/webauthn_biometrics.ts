import type { Biometrics } from '../biometrics';
import type { SecureStorage } from '../secure_storage';
import {
  base64UrlDecode,
  base64UrlEncode,
  checkAuthenticatorData,
  checkClientData,
  ES256,
  RS256,
  sameBytes,
  verifyAssertionSignature,
  WebAuthnCheckError,
} from './webauthn_checks';

/** Secure storage: the credential this browser registered for the app lock. */
export const WEBAUTHN_CREDENTIAL_KEY = 'app_lock_webauthn';

const PROMPT_TIMEOUT_MS = 60_000;

interface StoredCredential {
  /** base64url credential id. */
  id: string;
  /** base64url SubjectPublicKeyInfo. */
  publicKey: string;
  algorithm: number;
}

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function bytes(buffer: ArrayBuffer): Uint8Array {
  return new Uint8Array(buffer);
}

function parseStored(text: string | null): StoredCredential | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredCredential>;
    if (
      typeof value.id === 'string' &&
      typeof value.publicKey === 'string' &&
      (value.algorithm === ES256 || value.algorithm === RS256)
    ) {
      return { id: value.id, publicKey: value.publicKey, algorithm: value.algorithm };
    }
  } catch {
    // Not ours: enrol again.
  }
  return null;
}

/** A user who cancelled, let the prompt time out, or failed the check. */
function refused(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'AbortError')
  );
}

/**
 * Biometrics through WebAuthn with the device's own (platform) authenticator and user
 * verification required, so only a biometric (or the platform's own verification) passes.
 * The first prompt registers a credential for this app; later prompts ask that credential
 * for an assertion over a fresh challenge and check it here against the registered key.
 * A prompt is withdrawn when the page is hidden, so it never waits across a pause.
 *
 * WebAuthn shows the browser's own dialog, which has no room for the reason text except when
 * registering, where it names the credential.
 */
export class WebAuthnBiometrics implements Biometrics {
  constructor(
    private readonly storage: SecureStorage,
    private readonly doc: Document = document,
  ) {}

  async available(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined') return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async authenticate(reason: string): Promise<boolean> {
    const abort = new AbortController();
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') abort.abort();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    try {
      const stored = parseStored(await this.storage.read(WEBAUTHN_CREDENTIAL_KEY));
      return stored
        ? await this.#assert(stored, abort.signal)
        : await this.#enrol(reason, abort.signal);
    } catch (error) {
      if (refused(error)) return false;
      throw error;
    } finally {
      this.doc.removeEventListener('visibilitychange', onVisibility);
    }
  }

  async forget(): Promise<void> {
    await this.storage.delete(WEBAUTHN_CREDENTIAL_KEY);
  }

  get #origin(): string {
    return this.doc.location.origin;
  }

  get #rpId(): string {
    return this.doc.location.hostname;
  }

  async #enrol(reason: string, signal: AbortSignal): Promise<boolean> {
    const challenge = random(32);
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { id: this.#rpId, name: 'Kelo' },
        user: { id: random(16), name: reason, displayName: reason },
        challenge,
        pubKeyCredParams: [
          { type: 'public-key', alg: ES256 },
          { type: 'public-key', alg: RS256 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
      signal,
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response;
    if (!(response instanceof AuthenticatorAttestationResponse)) return false;
    checkClientData(bytes(response.clientDataJSON), 'webauthn.create', challenge, this.#origin);
    await checkAuthenticatorData(bytes(response.getAuthenticatorData()), this.#rpId);
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (publicKey === null || (algorithm !== ES256 && algorithm !== RS256)) {
      throw new WebAuthnCheckError(`the authenticator made a key of algorithm ${algorithm}`);
    }
    const stored: StoredCredential = {
      id: base64UrlEncode(bytes(credential.rawId)),
      publicKey: base64UrlEncode(bytes(publicKey)),
      algorithm,
    };
    await this.storage.write(WEBAUTHN_CREDENTIAL_KEY, JSON.stringify(stored));
    return true;
  }

  async #assert(stored: StoredCredential, signal: AbortSignal): Promise<boolean> {
    const challenge = random(32);
    const id = base64UrlDecode(stored.id);
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: this.#rpId,
        allowCredentials: [{ type: 'public-key', id: id as BufferSource }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
      signal,
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response;
    if (!(response instanceof AuthenticatorAssertionResponse)) return false;
    if (!sameBytes(bytes(credential.rawId), id)) {
      throw new WebAuthnCheckError('an assertion by another credential');
    }
    const clientData = bytes(response.clientDataJSON);
    const authenticatorData = bytes(response.authenticatorData);
    checkClientData(clientData, 'webauthn.get', challenge, this.#origin);
    await checkAuthenticatorData(authenticatorData, this.#rpId);
    return verifyAssertionSignature(
      stored.algorithm,
      base64UrlDecode(stored.publicKey),
      bytes(response.signature),
      authenticatorData,
      clientData,
    );
  }
}
