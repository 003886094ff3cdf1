import type { PreferenceStore } from '../../platform/preferences';
import { networkError } from '../api/api_exception';
import { isJsonObject, type JsonObject } from '../api/json';
import { AsyncValue } from '../async_value';
import { systemTimers, type Timers } from '../long_timer';
import type { User } from '../model/people';
import { type Observable, StateHolder } from '../providers';
import { logFor } from '../util/log';
import { AppUpdate } from './app_update';

const log = logFor('update cleanup');

export const updateInfoKey = 'update_info';
export const updateCheckedAtKey = 'update_checked_at';
export const updateDismissedBuildKey = 'update_dismissed_build';

/** A fetched manifest is used without asking again for this long. */
export const UPDATE_CACHE_MS = 86_400_000;
/** The public manifest must answer within this. */
export const MANIFEST_TIMEOUT_MS = 8_000;

/** An answer of the public manifest: its status and its decoded JSON body (or null). */
export interface ManifestAnswer {
  status: number;
  body: unknown;
}

export interface UpdateCheckerDeps {
  prefs: PreferenceStore;
  /** The service's offer for this build ("offer" of /app/update); null when none. */
  serviceOffer: () => Promise<JsonObject | null>;
  /** GETs the public manifest; throws on a network failure or a time-out. */
  fetchManifest: (url: string, timeoutMs: number) => Promise<ManifestAnswer>;
  versionUrl: string;
  /** The running build's number text; it counts as 0 when it is not an integer. */
  buildNumber: () => string;
  /** The device's ABIs in its order of preference; a browser has none. */
  abis: () => readonly string[];
  /** Installs from an app store never look for updates themselves. */
  storeInstall: () => boolean;
  /** Removes packages the running build made useless; started on every check, not awaited. */
  forgetInstalled?: (build: number) => Promise<void>;
  /** The session: loading, the signed-in user, or null. */
  session: Observable<AsyncValue<User | null>>;
  timers?: Timers;
}

/** A cached text that is not a JSON object fails the check. */
function cachedObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error('the cached update manifest is not a JSON object');
  return value;
}

type Fetched = { kind: 'manifest'; manifest: JsonObject } | { kind: 'none' } | { kind: 'failed' };

/**
 * What a forced check reached: an answer (an offer or none, from the service or the manifest),
 * or only the failure; then the state is the cached offer, if any, and the failure says why.
 */
export type UpdateCheckResult =
  { readonly reached: true } | { readonly reached: false; readonly error: unknown };

/**
 * Whether a newer build is offered (or this one may no longer run): from the service while
 * signed in, else from the public manifest, cached for a day. The state is the usable offer
 * or null. Checks run when made, when signing in or out changes, and on `checkNow`; the first
 * check after a sign-in that this run saw signed out skips the cache.
 */
export class UpdateChecker extends StateHolder<AsyncValue<AppUpdate | null>> {
  readonly #deps: UpdateCheckerDeps;
  readonly #timers: Timers;
  readonly #stop: () => void;
  #sawSignedOut = false;
  /** "signedIn/known" as the last build saw it. */
  #seen: string | null = null;
  #generation = 0;
  /** Why the last fetch reached no answer; null when it did. */
  #failure: unknown = null;

  constructor(deps: UpdateCheckerDeps) {
    super(AsyncValue.loading());
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
    this.#stop = deps.session.subscribe(() => this.#build());
    this.#build();
  }

  dispose(): void {
    this.#stop();
    this.#generation++;
  }

  get sawSignedOut(): boolean {
    return this.#sawSignedOut;
  }

  /** The offer, when there is one and the checker holds it. */
  get offer(): AppUpdate | null {
    return AsyncValue.latest(this.state) ?? null;
  }

  /**
   * A forced check; the previous value stays visible while it runs. It answers whether an
   * answer was reached, so that a failed check is never reported as "up to date".
   */
  async checkNow(): Promise<UpdateCheckResult> {
    await this.#run(true, AsyncValue.loading(this.state));
    const error = this.#failure;
    return error === null ? { reached: true } : { reached: false, error };
  }

  /** Whether the user closed the offer of this build (or of a later one). */
  dismissed(update: AppUpdate): boolean {
    return (this.#deps.prefs.getInt(updateDismissedBuildKey) ?? 0) >= update.build;
  }

  /** Hides the current offer until a higher build is offered. */
  dismiss(): void {
    const offer = this.offer;
    if (offer === null) return;
    void this.#deps.prefs.setInt(updateDismissedBuildKey, offer.build);
    // The same offer, in a new wrapper, so that watchers ask `dismissed` again.
    this.set({ ...this.state });
  }

  #signedIn(): { signedIn: boolean; known: boolean } {
    const session = this.#deps.session.state;
    const known = session.status === 'data' || session.previous !== null;
    return { signedIn: (AsyncValue.latest(session) ?? null) !== null, known };
  }

  #build(): void {
    const { signedIn, known } = this.#signedIn();
    const seen = `${signedIn}/${known}`;
    if (seen === this.#seen) return;
    this.#seen = seen;
    void this.#run(signedIn && this.#sawSignedOut, null);
  }

  async #run(force: boolean, meanwhile: AsyncValue<AppUpdate | null> | null): Promise<void> {
    const generation = ++this.#generation;
    if (meanwhile) this.set(meanwhile);
    this.#failure = null;
    let next: AsyncValue<AppUpdate | null>;
    try {
      next = AsyncValue.data(await this.#check(force));
    } catch (error) {
      next = AsyncValue.error(error, this.state);
      this.#failure = error;
    }
    if (generation === this.#generation) this.set(next);
  }

  async #check(force: boolean): Promise<AppUpdate | null> {
    const deps = this.#deps;
    if (deps.storeInstall()) return null;
    const text = deps.buildNumber();
    const current = /^\d+$/.test(text) ? Number(text) : 0;
    deps.forgetInstalled?.(current).catch((error: unknown) => {
      log.debug(error);
    });
    let abis: readonly string[];
    try {
      abis = deps.abis();
    } catch {
      abis = [];
    }
    const { signedIn, known } = this.#signedIn();
    if (!signedIn && known) this.#sawSignedOut = true;

    const checkedAt = deps.prefs.getInt(updateCheckedAtKey) ?? 0;
    const cached = deps.prefs.getString(updateInfoKey);
    if (!force && cached !== null && this.#timers.now() - checkedAt < UPDATE_CACHE_MS) {
      return AppUpdate.usable(cachedObject(cached), current, abis);
    }

    const fetched = await this.#fetch(signedIn);
    if (fetched.kind === 'manifest') {
      await deps.prefs.setString(updateInfoKey, JSON.stringify(fetched.manifest));
      await deps.prefs.setInt(updateCheckedAtKey, this.#timers.now());
      return AppUpdate.usable(fetched.manifest, current, abis);
    }
    if (fetched.kind === 'none') return null;
    // A fetch fails only when no answer came (offline, refused, timed out, not JSON).
    this.#failure = networkError;
    if (cached === null) return null;
    try {
      return AppUpdate.usable(cachedObject(cached), current, abis);
    } catch {
      return null;
    }
  }

  async #fetch(signedIn: boolean): Promise<Fetched> {
    if (signedIn) {
      try {
        const offer = await this.#deps.serviceOffer();
        if (offer !== null) return { kind: 'manifest', manifest: offer };
      } catch {
        // Any failure of the service's offer counts as none: the public manifest decides.
      }
    }
    let answer: ManifestAnswer;
    try {
      answer = await this.#deps.fetchManifest(this.#deps.versionUrl, MANIFEST_TIMEOUT_MS);
    } catch {
      return { kind: 'failed' };
    }
    if (answer.status !== 200) return { kind: 'none' };
    if (!isJsonObject(answer.body)) return { kind: 'failed' };
    return { kind: 'manifest', manifest: answer.body };
  }
}

/** The public manifest through `fetch`: no cache, JSON accepted, a time-out. */
export async function fetchManifest(url: string, timeoutMs: number): Promise<ManifestAnswer> {
  const response = await fetch(url, {
    headers: { Accept: 'application/json' },
    cache: 'no-store',
    credentials: 'omit',
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => undefined);
    return { status: response.status, body: null };
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // Not JSON: a failed fetch, as a body that is not an object.
  }
  return { status: response.status, body };
}
