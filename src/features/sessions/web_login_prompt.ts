import type { JsonObject } from '../../core/api/json';
import type { KeloApi } from '../../core/api/kelo_api';
import type { WebLoginRequest } from '../../core/model/account';
import { isServiceId } from '../../core/model/service_id';
import type { RealtimeEventSource } from '../../core/realtime/realtime_client';
import { Routes } from '../../core/router/routes';
import { logFor } from '../../core/util/log';
import type { SheetHandle } from '../../kit/overlays/bottom_sheet';

export interface WebLoginPromptDeps {
  readonly events: RealtimeEventSource;
  readonly api: Pick<KeloApi, 'webLogin' | 'denyWebLogin'>;
  /** The path of the page on top. */
  readonly currentPath: () => string;
  readonly push: (path: string) => void;
  /** Lays the card over the app: true is "Look", false "Not me", null dismissed. */
  readonly openCard: (request: WebLoginRequest) => Promise<SheetHandle<boolean>>;
  /** Shows why the refusal failed, before the page shows the request's real state. */
  readonly refusalFailed: (error: unknown) => void;
  readonly now?: () => Date;
}

interface Slot {
  readonly id: string;
  handle: SheetHandle<boolean> | null;
  /** "web.login.end" came before the card opened: it never opens. */
  ended: boolean;
}

/** The approval page's path for a request id that has been checked. */
export function webLoginPath(id: string): string {
  return Routes.webLogin(encodeURIComponent(id));
}

/**
 * Lays one card over the app for each new pending browser sign-in request: "Look" opens its
 * approval page, "Not me" refuses it. One card at a time; its slot is taken when the event
 * arrives, so a second request meanwhile shows nothing, now or later.
 */
export class WebLoginPrompt {
  #slot: Slot | null = null;
  #stop: (() => void) | null = null;
  readonly #now: () => Date;

  constructor(private readonly deps: WebLoginPromptDeps) {
    this.#now = deps.now ?? (() => new Date());
  }

  start(): void {
    this.#stop ??= this.deps.events.subscribe((event) => this.onEvent(event));
  }

  stop(): void {
    this.#stop?.();
    this.#stop = null;
    this.#slot?.handle?.dismiss();
  }

  onEvent(event: JsonObject): void {
    // Ids name a path and a page: anything but the service's id form is dropped.
    if (!isServiceId(event.id)) return;
    if (event.type === 'web.login') void this.ask(event.id);
    else if (event.type === 'web.login.end') this.close(event.id);
  }

  async ask(id: string): Promise<void> {
    if (this.#slot !== null) return;
    const slot: Slot = { id, handle: null, ended: false };
    this.#slot = slot;
    try {
      const request = await this.deps.api.webLogin(id);
      if (slot.ended || !request.pending(this.#now())) return;
      if (this.deps.currentPath() === webLoginPath(id)) return;
      const handle = await this.deps.openCard(request);
      if (slot.ended) {
        handle.dismiss();
        return;
      }
      slot.handle = handle;
      const answer = await handle.result;
      if (this.#slot === slot) this.#slot = null;
      if (answer === true) {
        this.deps.push(webLoginPath(id));
      } else if (answer === false) {
        try {
          await this.deps.api.denyWebLogin(id);
        } catch (error) {
          this.deps.refusalFailed(error);
        }
        this.deps.push(webLoginPath(id));
      }
    } catch (error) {
      logFor('web sign-in').debug(String(error));
    } finally {
      if (this.#slot === slot) this.#slot = null;
    }
  }

  /** The shown card's request ended: that card closes (no other sheet), with no page. */
  close(id: string): void {
    const slot = this.#slot;
    if (slot === null || slot.id !== id) return;
    slot.ended = true;
    slot.handle?.dismiss();
  }
}
