import type { PreferenceStore } from '../../platform/preferences';
import { ApiException } from '../api/api_exception';
import type { KeloApi } from '../api/kelo_api';
import { AsyncValue } from '../async_value';
import { LongTimer, systemTimers, type Timers } from '../long_timer';
import { StateHolder } from '../providers';
import type { RealtimeEventSource } from '../realtime/realtime_client';
import { logFor } from '../util/log';
import { AccountStanding, type Penalty } from './account_standing';

const log = logFor('standing');

/** The ids of the warnings the user dismissed. */
export const SEEN_WARNINGS_KEY = 'standing_seen_warnings';

/** A recheck without force within this time of the last fetch's start does nothing. */
export const RECHECK_HOLD_MS = 5_000;

/** The standing is fetched again this long after the current penalty's end. */
export const END_GRACE_MS = 2_000;

/**
 * The wait before asking again when the service still names a current penalty whose end
 * has passed (its clock may lag this phone's), so such an answer never loops at once.
 */
export const STALE_END_RECHECK_MS = 60_000;

/** The realtime client's events; the standing reads "account.standing" and "ready". */
export type { RealtimeEventSource } from '../realtime/realtime_client';

/** What the standing is built from; a change of any of them rebuilds it. */
export interface StandingInputs {
  userId: string | null;
  api: KeloApi;
  events: RealtimeEventSource | null;
}

/**
 * The signed-in account's standing. Fetched when built, on the restricted signal (at most
 * once per 5 s), on the realtime events, when the current penalty runs out and after an
 * appeal. A failed fetch keeps the last standing, so a locked account stays locked offline.
 */
export class StandingController extends StateHolder<AsyncValue<AccountStanding>> {
  #last: AccountStanding = AccountStanding.signedOut;
  #lastFetchAt = 0;
  #api: KeloApi | null = null;
  #stops: (() => void)[] = [];
  /** Fetches that began under an earlier build are dropped when they end. */
  #generation = 0;
  readonly #timer: LongTimer;
  /** The current penalty's end that already fired a recheck. */
  #firedFor: string | null = null;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly timers: Timers = systemTimers,
  ) {
    super(AsyncValue.loading());
    this.#timer = new LongTimer(timers);
  }

  /** The last fetched standing (the signed-out one before any). */
  get last(): AccountStanding {
    return this.#last;
  }

  /** Cancels the old timer and subscriptions and starts again from `inputs`. */
  rebuild(inputs: StandingInputs): void {
    this.#stop();
    const generation = ++this.#generation;
    if (inputs.userId === null) {
      this.#api = null;
      this.#last = AccountStanding.signedOut;
      this.set(AsyncValue.data(AccountStanding.signedOut));
      return;
    }
    this.#api = inputs.api;
    this.#stops.push(inputs.api.client.restrictedSignals.subscribe(() => this.#trigger(false)));
    if (inputs.events !== null) {
      this.#stops.push(
        inputs.events.subscribe((event) => {
          if (event.type === 'account.standing') this.#trigger(true);
          else if (event.type === 'ready' && this.#last.locked) this.#trigger(true);
        }),
      );
    }
    if (this.state.status !== 'loading') this.set(AsyncValue.loading(this.state));
    void this.#build(generation);
  }

  dispose(): void {
    this.#stop();
    this.#generation++;
    this.#api = null;
  }

  /** Fetches again unless a fetch began less than 5 s ago; with force, always. */
  async recheck(force = false): Promise<void> {
    if (this.#api === null) return;
    if (!force && this.timers.now() - this.#lastFetchAt < RECHECK_HOLD_MS) return;
    const generation = this.#generation;
    const standing = await this.#fetch(generation);
    if (generation === this.#generation) this.set(AsyncValue.data(standing));
  }

  /** Sends the appeal (failures reach the caller), then fetches the standing again. */
  async appeal(penalty: Penalty, text: string): Promise<void> {
    const api = this.#api;
    if (api === null) throw new Error('the standing has no signed-in account');
    await api.appeal(penalty.id, text);
    await this.recheck(true);
  }

  /** Whether the user dismissed this warning. */
  seen(penalty: Penalty): boolean {
    return (this.prefs.getStringList(SEEN_WARNINGS_KEY) ?? []).includes(penalty.id);
  }

  /** Remembers the warning as dismissed, forgetting ids of warnings no longer listed. */
  async markSeen(penalty: Penalty): Promise<void> {
    const stored = this.prefs.getStringList(SEEN_WARNINGS_KEY) ?? [];
    const ids = stored.includes(penalty.id) ? stored : [...stored, penalty.id];
    const listed = new Set(this.#last.warnings.map((p) => p.id));
    await this.prefs.setStringList(
      SEEN_WARNINGS_KEY,
      ids.filter((id) => listed.has(id)),
    );
    // The value is the same standing; a new wrapper makes the watchers read `seen` again.
    this.set({ ...this.state });
  }

  async #build(generation: number): Promise<void> {
    try {
      const standing = await this.#fetch(generation);
      if (generation === this.#generation) this.set(AsyncValue.data(standing));
    } catch (error) {
      if (generation === this.#generation) this.set(AsyncValue.error(error, this.state));
    }
  }

  #trigger(force: boolean): void {
    this.recheck(force).catch((error: unknown) => {
      log.warn(error);
    });
  }

  async #fetch(generation: number): Promise<AccountStanding> {
    this.#lastFetchAt = this.timers.now();
    const api = this.#api;
    if (api === null) return this.#last;
    try {
      const standing = AccountStanding.fromJson(await api.standing());
      if (generation === this.#generation) this.#last = standing;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    if (generation === this.#generation) this.#arm();
    return this.#last;
  }

  /** A timer for 2 s after the current penalty's end, when it has one. */
  #arm(): void {
    this.#timer.cancel();
    const current = this.#last.current;
    const end = current?.endsAt ?? null;
    if (current === null || end === null) return;
    const key = `${current.id}@${end.getTime()}`;
    let at = end.getTime() + END_GRACE_MS;
    if (at <= this.timers.now() && this.#firedFor === key) {
      at = this.timers.now() + STALE_END_RECHECK_MS;
    }
    this.#timer.start(at, () => {
      this.#firedFor = key;
      this.#trigger(true);
    });
  }

  #stop(): void {
    this.#timer.cancel();
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }
}
