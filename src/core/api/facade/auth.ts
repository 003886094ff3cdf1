/*
 * Adds signing in, signing out, web sign-in and session handling to a facade base class. The
 * email, two-step and logout calls go through the client's postPublic, the web sign-in and session
 * calls through its ordinary methods. verifyEmailCode and answerTwoStep both give a VerifyResult,
 * so a caller can treat the outcome of either step alike.
 */
import { toB64 } from '../../../shared/base64';
import { SessionInfo, VerifyResult, WebLoginRequest } from '../../model/account';
import { segment } from '../encoding';
import { type AreaBase, answer, list } from './area';

/** The version of the terms of use that signing in accepts; fixed per build. */
export const TERMS_VERSION = '2026-10-25';

/** Signing in, tokens, web sign-in and the sessions of the account. */
export function authApi<B extends AreaBase>(Base: B) {
  return class AuthApi extends Base {
    async startEmailLogin(email: string, locale: string): Promise<void> {
      await this.client.postPublic('/auth/email/start', { email, locale });
    }

    async verifyEmailCode(email: string, code: string): Promise<VerifyResult> {
      // The body always names TERMS_VERSION, so changing that constant changes which terms this
      // call reports as accepted.
      return VerifyResult.fromJson(
        await this.client.postPublic('/auth/email/verify', { email, code, terms: TERMS_VERSION }),
      );
    }

    async answerTwoStep(challenge: string, pin: string): Promise<VerifyResult> {
      return VerifyResult.fromJson(
        await this.client.postPublic('/auth/two-step', { challenge, pin }),
      );
    }

    /** When the PIN reset takes effect. */
    async resetTwoStep(challenge: string): Promise<Date> {
      const r = answer(
        'TwoStepReset',
        await this.client.postPublic('/auth/two-step/reset', { challenge }),
      );
      return r.date('resetAt');
    }

    /**
     * Only makes the request; discarding tokens held on the device is left to the caller.
     */
    async logout(refreshToken: string): Promise<void> {
      await this.client.postPublic('/auth/logout', { refreshToken });
    }

    // Web sign-in and sessions.

    async webLogin(id: string): Promise<WebLoginRequest> {
      // An id such as "a/b" becomes the single segment a%2Fb and cannot reach another route.
      return WebLoginRequest.fromJson(await this.client.get(`/auth/web/${segment(id)}`));
    }

    /** The browser's name as the service reports it. */
    async approveWebLogin(id: string, blob: Uint8Array): Promise<string> {
      // The blob goes as base64 text because JSON cannot carry raw bytes.
      const r = answer(
        'WebLoginApproval',
        await this.client.post(`/auth/web/${segment(id)}/approve`, { blob: toB64(blob) }),
      );
      return r.text('browser');
    }

    async denyWebLogin(id: string): Promise<void> {
      await this.client.post(`/auth/web/${segment(id)}/deny`, {});
    }

    async sessions(): Promise<SessionInfo[]> {
      // fromJson is handed over as a bare function, so it must not rely on "this" being
      // SessionInfo.
      return list('Sessions', await this.client.get('/sessions'), 'sessions', SessionInfo.fromJson);
    }

    async endSession(id: string): Promise<void> {
      await this.client.delete(`/sessions/${segment(id)}`, {});
    }

    async endOtherSessions(): Promise<void> {
      await this.client.post('/sessions/end-others', {});
    }
  };
}
