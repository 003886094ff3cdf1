import type { SecureStorage } from '../../platform/secure_storage';
import { fromAnyB64 } from '../../shared/base64';
import type { Session } from '../model/account';
import { isJsonObject } from './json';

/** The secure-storage key of the refresh token, shared by every context of the app. */
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The margin before expiry within which the access token counts as expiring. */
export const DEFAULT_EXPIRY_MARGIN_MS = 60_000;

/**
 * The two tokens of the session: the access token in memory only (every process start
 * begins without one), the refresh token in secure storage.
 */
export class TokenStore {
  /** The access token. The realtime client drops it when the socket is closed with 4401. */
  token: string | null = null;

  constructor(
    private readonly storage: SecureStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sets the access token first, then stores the refresh token. */
  async save(session: Session): Promise<void> {
    this.token = session.accessToken;
    await this.storage.write(REFRESH_TOKEN_KEY, session.refreshToken);
  }

  /** The stored refresh token; null when signed out. */
  readRefresh(): Promise<string | null> {
    return this.storage.read(REFRESH_TOKEN_KEY);
  }

  async clear(): Promise<void> {
    this.token = null;
    await this.storage.delete(REFRESH_TOKEN_KEY);
  }

  /**
   * True without an access token; false when its expiry cannot be read (such a token is
   * used until the service refuses it); else whether it expires within `marginMs`.
   */
  accessExpiring(marginMs: number = DEFAULT_EXPIRY_MARGIN_MS): boolean {
    if (this.token === null) return true;
    const expiry = tokenExpiry(this.token);
    if (expiry === null) return false;
    return this.now() + marginMs > expiry.getTime();
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The "exp" claim of a JWT access token as an instant; null for anything that is not three
 * dot-separated parts with a JSON object payload holding a numeric "exp". The signature is
 * not checked: the service does that, the app only plans its refresh.
 */
export function tokenExpiry(token: string): Date | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = parts[1] ?? '';
  const bytes = fromAnyB64(payload);
  if (bytes === null) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(utf8.decode(bytes));
  } catch {
    return null;
  }
  if (!isJsonObject(claims)) return null;
  const exp = claims.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  // Beyond the range of instants (about 275,000 years either way) there is no expiry to plan.
  const date = new Date(Math.trunc(exp) * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}
