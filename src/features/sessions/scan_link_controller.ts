import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import type { KeloApi } from '../../core/api/kelo_api';
import { AccountCrypto } from '../../core/crypto/account_crypto';
import { CryptoException } from '../../core/crypto/crypto_exception';
import type { SecureMessaging } from '../../core/crypto/secure_messaging';
import type { SessionInfo, WebLoginRequest } from '../../core/model/account';
import { ScreenController } from '../../core/screen_controller';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { SessionTexts } from './session_texts';

/** A new phone that polls its slot touches its session this recently. */
export const WAITING_PHONE_MS = 2 * 60 * 1000;

export interface ScanLinkState {
  /** The browser just approved; the page then shows the result instead of the camera. */
  readonly approved: string | null;
}

export interface ScanLinkDeps {
  readonly layer: Pick<SecureMessaging, 'approveLink' | 'sealForBrowser'> | null;
  readonly api: Pick<KeloApi, 'sessions' | 'webLogin' | 'approveWebLogin'>;
  readonly texts: () => AppLocalizations;
  readonly sessionTexts: () => SessionTexts;
  /**
   * Asks before a phone is linked, naming the account's phones that are waiting; with none
   * it only says so (and answers false).
   */
  readonly confirmPhone: (waiting: readonly SessionInfo[]) => Promise<boolean>;
  /** Asks before a browser is linked, with its name and number. */
  readonly confirmBrowser: (request: WebLoginRequest) => Promise<boolean>;
  readonly say: (text: string) => void;
  readonly close: () => void;
  readonly now?: () => Date;
}

/**
 * A session of the app in a computer's browser: its device name is the platform alone
 * ("Windows", "macOS", "Linux", "Chrome OS"); a phone's names its maker and model.
 */
export function isComputer(session: SessionInfo): boolean {
  return /^(Windows|macOS|Mac OS|Linux|Chrome ?OS)\b/.test(session.deviceName ?? '');
}

/** The other app sessions of the account that were active in the last 2 minutes. */
export function waitingPhones(sessions: readonly SessionInfo[], now: Date): SessionInfo[] {
  const since = now.getTime() - WAITING_PHONE_MS;
  return sessions.filter((s) => !s.current && s.kind === 'app' && s.lastActiveAt.getTime() > since);
}

/**
 * The old phone's scanner: a phone link code hands the account over after a confirmation
 * that names the phones waiting for it; a browser code is looked up at the service and
 * sealed only after a confirmation with its browser's name and number.
 */
export class ScanLinkController extends ScreenController<ScanLinkState> {
  #approving = false;
  readonly #now: () => Date;

  constructor(private readonly deps: ScanLinkDeps) {
    super({ approved: null });
    this.#now = deps.now ?? (() => new Date());
  }

  /** One code from the camera; returns when it has been dealt with. */
  async read(code: string): Promise<void> {
    const l = this.deps.texts();
    const t = this.deps.sessionTexts();
    if (AccountCrypto.isWebCode(code)) return this.readWeb(code);
    if (!AccountCrypto.isLinkCode(code)) {
      this.deps.say(t.scanLinkNotACode);
      return;
    }
    const layer = this.deps.layer;
    if (layer === null) return;
    let waiting: SessionInfo[];
    try {
      waiting = waitingPhones(await this.deps.api.sessions(), this.#now());
    } catch (error) {
      if (this.shown) this.deps.say(errorText(l, error));
      return;
    }
    if (!this.shown) return;
    const confirmed = await this.deps.confirmPhone(waiting);
    if (!confirmed || waiting.length === 0 || !this.shown) return;
    try {
      await layer.approveLink(code);
      this.deps.say(waiting.every(isComputer) ? t.scanLinkBrowserDone : t.scanLinkDone);
      if (this.shown) this.deps.close();
    } catch (error) {
      this.deps.say(error instanceof CryptoException ? t.scanLinkNotACode : errorText(l, error));
    }
  }

  /** A browser's sign-in code: looked up, confirmed, then sealed and approved. */
  async readWeb(code: string): Promise<void> {
    const l = this.deps.texts();
    const t = this.deps.sessionTexts();
    const parsed = AccountCrypto.parseWebCode(code);
    if (parsed === null) {
      this.deps.say(t.scanLinkNotACode);
      return;
    }
    const layer = this.deps.layer;
    if (layer === null || this.#approving) return;
    this.#approving = true;
    const [id, codeBytes] = parsed;
    try {
      const request = await this.deps.api.webLogin(id);
      if (!request.pending(this.#now())) {
        this.deps.say(t.scanLinkRunOut);
        return;
      }
      if (!this.shown || !(await this.deps.confirmBrowser(request)) || !this.shown) return;
      // Sealed to the code read from the browser's own screen, not to the service's offer.
      const blob = await layer.sealForBrowser(codeBytes);
      const browser = await this.deps.api.approveWebLogin(id, blob);
      this.setShown({ approved: browser });
    } catch (error) {
      if (error instanceof ApiException) {
        this.deps.say(
          error.status === 409 || error.status === 404 ? t.scanLinkRunOut : errorText(l, error),
        );
      } else {
        this.deps.say(error instanceof CryptoException ? t.scanLinkNotACode : errorText(l, error));
      }
    } finally {
      this.#approving = false;
    }
  }
}
