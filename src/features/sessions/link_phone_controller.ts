import type { LinkHistory, LinkRequest } from '../../core/crypto/account_link';
import type { SecureMessaging } from '../../core/crypto/secure_messaging';
import { ScreenController } from '../../core/screen_controller';

export type LinkWait = 'waiting' | 'failed' | 'expired';

export interface LinkPhoneState {
  readonly request: LinkRequest | null;
  readonly wait: LinkWait;
  /** "Continue without old messages" is running. */
  readonly busy: boolean;
}

export interface LinkPhoneDeps {
  readonly layer: Pick<SecureMessaging, 'requestLink' | 'startOver'> | null;
  /**
   * The account arrived (with what came of its history) or was started over (none): the
   * shell asks again and shows the tabs.
   */
  readonly done: (history: LinkHistory | null) => void;
  readonly showError: (error: unknown) => void;
  readonly log: (line: string) => void;
}

/**
 * The new phone's side of linking: one link request at a time, shown as a code, waited for
 * until the old phone hands the account over; or a start over without the old messages.
 */
export class LinkPhoneController extends ScreenController<LinkPhoneState> {
  #asked = 0;

  constructor(private readonly deps: LinkPhoneDeps) {
    super({ request: null, wait: 'waiting', busy: false });
  }

  override start(): void {
    super.start();
    void this.ask();
  }

  override dispose(): void {
    this.#asked++;
    this.state.request?.cancel();
    super.dispose();
  }

  /** A new request (the current one cancelled), shown at once and waited for. */
  async ask(): Promise<void> {
    const layer = this.deps.layer;
    if (layer === null) return;
    const asked = ++this.#asked;
    this.state.request?.cancel();
    let request: LinkRequest;
    try {
      request = await layer.requestLink();
    } catch (error) {
      this.deps.log(`link: ${String(error)}`);
      if (asked === this.#asked) this.setShown({ ...this.state, request: null, wait: 'expired' });
      return;
    }
    if (asked !== this.#asked || !this.shown) {
      request.cancel();
      return;
    }
    this.setShown({ ...this.state, request, wait: 'waiting' });
    const current = () => this.shown && this.state.request === request;
    request.wait().then(
      (taken) => {
        if (!current()) return;
        if (taken) this.deps.done(request.history);
        else this.setShown({ ...this.state, wait: 'expired' });
      },
      (error: unknown) => {
        this.deps.log(`link: ${String(error)}`);
        if (current()) this.setShown({ ...this.state, wait: 'failed' });
      },
    );
  }

  /** Continue on this phone without the old messages: a new account key. */
  async startOver(): Promise<void> {
    const layer = this.deps.layer;
    if (layer === null || this.state.busy) return;
    this.setShown({ ...this.state, busy: true });
    try {
      this.#asked++;
      this.state.request?.cancel();
      await layer.startOver();
      this.deps.done(null);
    } catch (error) {
      if (this.shown) this.deps.showError(error);
    } finally {
      this.setShown({ ...this.state, busy: false });
    }
  }
}
