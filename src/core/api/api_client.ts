import { contextConfig } from '../../platform/context_config';
import { deployment } from '../../platform/deployment';
import { type ExclusiveLocks, WebExclusiveLocks } from '../../platform/exclusive_lock';
import { Session } from '../model/account';
import { Signal } from '../signal';
import { ApiException, networkError } from './api_exception';
import { queryEncode } from './encoding';
import { isJsonObject, type JsonObject, RecordFormatError } from './json';
import type { TokenStore } from './token_store';

/** How long a call may take, connecting, sending and reading the whole answer. */
export interface ApiTimeouts {
  json: number;
  bytes: number;
  upload: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { json: 15_000, bytes: 60_000, upload: 90_000 };

/** An authorised call refreshes first when the access token expires within this margin. */
export const CALL_REFRESH_MARGIN_MS = 10_000;

export interface ApiClientOptions {
  /** The API origin; the deployment's by default. */
  origin?: string;
  timeouts?: Partial<ApiTimeouts>;
  /** Orders the refreshes of every context of the origin; the Web Locks by default. */
  locks?: ExclusiveLocks;
}

/**
 * The lock a refresh holds from reading the stored refresh token until the rotated one is
 * stored: two contexts (windows, the service worker) never send the same token.
 */
export const REFRESH_LOCK = 'kelo.refresh';

/** What a request is made of; built into a fresh request for every attempt. */
interface Recipe {
  method: string;
  path: string;
  headers?: Readonly<Record<string, string>>;
  json?: JsonObject;
  file?: { bytes: Uint8Array; fileName: string };
  signal?: AbortSignal | undefined;
}

/**
 * The app's door to the service's REST API: standard headers and the bearer token, a time-out
 * per kind of call, JSON object answers, one error type (`ApiException`), a single-flight
 * refresh of the access token, and the hook that ends the session when the service rejects
 * the refresh token.
 */
export class ApiClient {
  /** Called when the refresh token was rejected inside a call or `socketUri`; not awaited. */
  onSessionLost: (() => void) | null = null;
  /** Raised by a 403 "account_restricted" answer and by the realtime client on close 4403. */
  readonly restrictedSignals = new Signal();
  readonly origin: string;
  readonly #timeouts: ApiTimeouts;
  readonly #locks: ExclusiveLocks;
  #refreshing: Promise<boolean> | null = null;

  constructor(
    readonly store: TokenStore,
    options: ApiClientOptions = {},
  ) {
    this.origin = new URL(options.origin ?? deployment().apiOrigin).origin;
    this.#timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.#locks = options.locks ?? new WebExclusiveLocks();
  }

  get(path: string): Promise<JsonObject | null> {
    return this.#json({ method: 'GET', path }, true);
  }

  /** Callers with nothing to send pass {}: POST, PUT and DELETE always carry a body. */
  post(path: string, body: JsonObject): Promise<JsonObject | null> {
    return this.#json({ method: 'POST', path, json: body }, true);
  }

  put(path: string, body: JsonObject): Promise<JsonObject | null> {
    return this.#json({ method: 'PUT', path, json: body }, true);
  }

  patch(path: string, body: JsonObject): Promise<JsonObject | null> {
    return this.#json({ method: 'PATCH', path, json: body }, true);
  }

  delete(path: string, body: JsonObject): Promise<JsonObject | null> {
    return this.#json({ method: 'DELETE', path, json: body }, true);
  }

  /** A POST without the Authorization header. */
  postPublic(path: string, body: JsonObject): Promise<JsonObject | null> {
    return this.#json({ method: 'POST', path, json: body }, false);
  }

  /** A GET without the Authorization header; "Accept" stays application/json. */
  anonymousGet(
    path: string,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<JsonObject | null> {
    return this.#json({ method: 'GET', path, headers }, false);
  }

  /** The raw bytes of an authorised GET. */
  /** Raw bytes; `signal` abandons the download (it then fails as a network error). */
  bytes(path: string, signal?: AbortSignal): Promise<Uint8Array> {
    return this.#send({ method: 'GET', path, signal }, true, this.#timeouts.bytes, false);
  }

  anonymousBytes(path: string): Promise<Uint8Array> {
    return this.#send({ method: 'GET', path }, false, this.#timeouts.bytes, false);
  }

  /** A multipart form with one file part "file" and no text fields. */
  async upload(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    method = 'POST',
  ): Promise<JsonObject | null> {
    const answer = await this.#send(
      { method, path, file: { bytes, fileName } },
      true,
      this.#timeouts.upload,
      false,
    );
    return decodeAnswer(answer);
  }

  /**
   * The in-flight refresh, or a new one: true when new tokens were stored, false when there
   * is no refresh token or the service rejected it. Every caller shares one outcome.
   */
  refresh(): Promise<boolean> {
    if (this.#refreshing) return this.#refreshing;
    const run = this.#lockedRefresh().finally(() => {
      if (this.#refreshing === run) this.#refreshing = null;
    });
    this.#refreshing = run;
    return run;
  }

  signalRestricted(): void {
    this.restrictedSignals.emit();
  }

  /**
   * The realtime socket's address with the access token in its query, refreshing first when
   * the token is missing or expires within a minute; null when the session cannot be renewed.
   */
  async socketUri(): Promise<string | null> {
    if (this.store.accessExpiring()) {
      if (!(await this.refresh())) {
        this.#sessionLost();
        return null;
      }
    }
    const token = this.store.token;
    if (token === null) return null;
    const origin = new URL(this.origin);
    const scheme = origin.protocol === 'https:' ? 'wss' : 'ws';
    return `${scheme}://${origin.host}/ws?token=${queryEncode(token)}`;
  }

  async #json(recipe: Recipe, authorised: boolean): Promise<JsonObject | null> {
    return decodeAnswer(await this.#send(recipe, authorised, this.#timeouts.json, false));
  }

  /** The request pipeline: one attempt, and on a first 401 one refresh and one repeat. */
  async #send(
    recipe: Recipe,
    authorised: boolean,
    timeoutMs: number,
    repeat: boolean,
  ): Promise<Uint8Array> {
    if (
      authorised &&
      !repeat &&
      this.store.token !== null &&
      this.store.accessExpiring(CALL_REFRESH_MARGIN_MS)
    ) {
      try {
        await this.refresh();
      } catch {
        // The call goes on with what it has and meets its own answer.
      }
    }
    // Built outside the guarded part: a bad URL or header is a program error, not "network".
    const request = this.#request(recipe, authorised);
    let status: number;
    let body: Uint8Array;
    try {
      const timeout = AbortSignal.timeout(timeoutMs);
      const signal = recipe.signal ? AbortSignal.any([timeout, recipe.signal]) : timeout;
      const response = await fetch(request, { signal });
      status = response.status;
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (isTransportFailure(error)) throw networkError;
      throw error;
    }

    if (status === 401 && authorised && !repeat) {
      if (await this.refresh()) return this.#send(recipe, authorised, timeoutMs, true);
      this.#sessionLost();
    }
    if (status < 400) return body;

    const decoded = readJson(body);
    if (status === 403 && isJsonObject(decoded) && decoded.error === 'account_restricted') {
      this.signalRestricted();
    }
    throw ApiException.fromAnswer(status, decoded);
  }

  #request(recipe: Recipe, authorised: boolean): Request {
    if (!recipe.path.startsWith('/')) throw new TypeError(`not a path: ${recipe.path}`);
    const headers = new Headers(recipe.headers);
    let body: BodyInit | undefined;
    if (recipe.json !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(recipe.json);
    } else if (recipe.file !== undefined) {
      const form = new FormData();
      const blob = new Blob([recipe.file.bytes as Uint8Array<ArrayBuffer>], {
        type: 'application/octet-stream',
      });
      form.append('file', blob, recipe.file.fileName);
      body = form;
    }
    headers.set('Accept', 'application/json');
    const { deviceName, buildNumber } = contextConfig();
    const device = deviceName === null ? '' : headerText(deviceName);
    if (device !== '') headers.set('X-Kelo-Device', device);
    if (buildNumber !== null) headers.set('X-Kelo-Build', String(buildNumber));
    const token = this.store.token;
    if (authorised && token !== null) headers.set('Authorization', `Bearer ${token}`);
    // Concatenated, not resolved: nothing in a path can lead away from the API origin.
    return new Request(this.origin + recipe.path, { method: recipe.method, headers, body });
  }

  #sessionLost(): void {
    this.onSessionLost?.();
  }

  async #lockedRefresh(): Promise<boolean> {
    const release = await this.#locks.hold(REFRESH_LOCK);
    try {
      return await this.#doRefresh(false);
    } finally {
      release();
    }
  }

  async #doRefresh(repeat: boolean): Promise<boolean> {
    const sent = await this.store.readRefresh();
    if (sent === null) return false;
    try {
      const answer = await this.postPublic('/auth/refresh', { refreshToken: sent });
      await this.store.save(Session.fromJson(answer));
      return true;
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 401) throw error;
      const stored = await this.store.readRefresh();
      // A context outside the lock rotated the token while ours was on its way: try once
      // with theirs.
      if (!repeat && stored !== null && stored !== sent) return this.#doRefresh(true);
      await this.store.clear();
      return false;
    }
  }
}

/**
 * What `fetch` rejects with when no answer arrives: a TypeError for every network, DNS, TLS
 * or CORS failure (browsers do not tell them apart), a DOMException for the time-out.
 */
function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError || error instanceof DOMException;
}

const utf8 = new TextDecoder();

/** The JSON value of a body; undefined when it is empty or not JSON. */
function readJson(body: Uint8Array): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(utf8.decode(body));
  } catch {
    return undefined;
  }
}

/**
 * A success answer: empty, non-JSON or null text gives null; JSON that is not an object is a
 * malformed answer and fails the call as a program error.
 */
function decodeAnswer(body: Uint8Array): JsonObject | null {
  const value = readJson(body);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new RecordFormatError('answer', null, 'must be a JSON object');
  return value;
}

/**
 * A header value fetch accepts: device labels come from the platform and may hold
 * characters that would make every request throw, so only printable ASCII is kept.
 */
function headerText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '').trim();
}
