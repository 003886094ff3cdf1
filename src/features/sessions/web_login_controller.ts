import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import type { KeloApi } from '../../core/api/kelo_api';
import type { SecureMessaging } from '../../core/crypto/secure_messaging';
import type { WebLoginRequest } from '../../core/model/account';
import { isServiceId } from '../../core/model/service_id';
import type { RealtimeEventSource } from '../../core/realtime/realtime_client';
import { ScreenController } from '../../core/screen_controller';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** `failed`: the request could not be loaded (no connection, a busy service); it may come back. */
export type WebLoginStep = 'loading' | 'confirm' | 'ok' | 'denied' | 'expired' | 'failed';

export interface WebLoginState {
  readonly step: WebLoginStep;
  readonly request: WebLoginRequest | null;
  /** The name the approved text shows. */
  readonly browser: string;
  readonly busy: boolean;
  /** Why the request did not load, for the `failed` step. */
  readonly loadError: unknown;
  /** Now, as of the last tick: the countdown and the "Now" chip follow it. */
  readonly now: Date;
}

export interface WebLoginDeps {
  /** The request id from the route, unchecked. */
  readonly id: string;
  readonly api: Pick<KeloApi, 'webLogin' | 'approveWebLogin' | 'denyWebLogin'>;
  readonly layer: Pick<SecureMessaging, 'sealForBrowser'> | null;
  readonly events: RealtimeEventSource | null;
  readonly cancelNotification: (id: string) => Promise<void>;
  readonly haptic: () => void;
  readonly texts: () => AppLocalizations;
  readonly say: (text: string) => void;
  readonly every?: (ms: number, tick: () => void) => () => void;
  readonly now?: () => Date;
}

const everyInterval = (ms: number, tick: () => void) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

/** A request is gone only when the service says it does not know it (or the id is no id). */
function gone(error: unknown): boolean {
  return error instanceof ApiException && error.status === 404;
}

/** The minutes and two-digit seconds left until `end`, "0:00" once past. */
export function countdown(end: Date, now: Date): string {
  const seconds = Math.max(0, Math.floor((end.getTime() - now.getTime()) / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A request made less than a minute ago reads "Now". */
export function isNow(createdAt: Date, now: Date): boolean {
  return now.getTime() - createdAt.getTime() < 60_000;
}

/**
 * One browser sign-in request: loaded, then approved (sealed to the browser's offer) or
 * refused. Its countdown ticks each second and the service's end of the request reloads it.
 */
export class WebLoginController extends ScreenController<WebLoginState> {
  readonly #now: () => Date;
  #stops: (() => void)[] = [];

  constructor(private readonly deps: WebLoginDeps) {
    const now = deps.now ?? (() => new Date());
    super({
      step: 'loading',
      request: null,
      browser: '',
      busy: false,
      loadError: null,
      now: now(),
    });
    this.#now = now;
  }

  get validId(): boolean {
    return isServiceId(this.deps.id);
  }

  override start(): void {
    super.start();
    if (!this.validId) {
      // A route that names no request makes no request.
      this.set({ ...this.state, step: 'expired' });
      return;
    }
    const id = this.deps.id;
    void this.deps.cancelNotification(id).catch(() => undefined);
    void this.load();
    this.#stops.push((this.deps.every ?? everyInterval)(1000, () => this.#tick()));
    const events = this.deps.events;
    if (events !== null) {
      this.#stops.push(
        events.subscribe((event) => {
          if (event.type === 'web.login.end' && event.id === id && !this.state.busy) {
            void this.load();
          }
        }),
      );
    }
  }

  override dispose(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    super.dispose();
  }

  #tick(): void {
    if (!this.shown) return;
    const now = this.#now();
    const { step, request } = this.state;
    const over = step === 'confirm' && (request === null || !request.pending(now));
    this.setShown({ ...this.state, now, step: over ? 'expired' : step });
  }

  /** Fetches the request and shows its step; a failed reload keeps the step that is shown. */
  async load(): Promise<void> {
    if (!this.validId) return;
    const first = this.state.step === 'loading' || this.state.step === 'failed';
    if (this.state.step === 'failed') this.setShown({ ...this.state, step: 'loading' });
    let request: WebLoginRequest;
    try {
      request = await this.deps.api.webLogin(this.deps.id);
    } catch (error) {
      if (!this.shown) return;
      if (gone(error)) this.setShown({ ...this.state, step: 'expired' });
      else if (first) this.setShown({ ...this.state, step: 'failed', loadError: error });
      return;
    }
    if (!this.shown) return;
    const now = this.#now();
    let step: WebLoginStep = 'expired';
    if (request.status === 'approved') step = 'ok';
    else if (request.status === 'denied') step = 'denied';
    else if (request.pending(now)) step = 'confirm';
    this.setShown({ ...this.state, request, browser: request.browser, step, now });
  }

  /** The slide's action: true once the browser is approved. */
  async approve(): Promise<boolean> {
    const { request, busy } = this.state;
    const layer = this.deps.layer;
    if (request === null || layer === null || busy) return false;
    // Nothing is sealed for a request that is no longer pending or has no offer.
    if (!request.pending(this.#now())) {
      this.setShown({ ...this.state, step: 'expired' });
      return false;
    }
    this.setShown({ ...this.state, busy: true });
    try {
      if (request.offer.length === 0) throw new Error('the request carries no offer');
      const blob = await layer.sealForBrowser(request.offer);
      const browser = await this.deps.api.approveWebLogin(request.id, blob);
      this.deps.haptic();
      this.setShown({ ...this.state, browser, step: 'ok', busy: false });
      return true;
    } catch (error) {
      if (error instanceof ApiException && (error.status === 409 || error.status === 404)) {
        this.setShown({ ...this.state, step: 'expired', busy: false });
      } else {
        if (this.shown) this.deps.say(errorText(this.deps.texts(), error));
        this.setShown({ ...this.state, busy: false });
      }
      return false;
    }
  }

  /**
   * "Not me": only the service's yes shows the blocked result and 409 the expired one; any
   * other failure stays on the question with the error, so it can be pressed again.
   */
  async deny(): Promise<void> {
    if (this.state.busy || !this.validId) return;
    this.setShown({ ...this.state, busy: true });
    try {
      await this.deps.api.denyWebLogin(this.deps.id);
      this.setShown({ ...this.state, step: 'denied', busy: false });
    } catch (error) {
      if (error instanceof ApiException && error.status === 409) {
        this.setShown({ ...this.state, step: 'expired', busy: false });
      } else {
        if (this.shown) this.deps.say(errorText(this.deps.texts(), error));
        this.setShown({ ...this.state, busy: false });
      }
    }
  }
}
