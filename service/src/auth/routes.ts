/*
 * Serves the public endpoints that turn an e-mail code, plus a PIN where the account has one, into
 * a session, and those that renew or end that session. A start request mails a code; verify spends
 * it and then either opens a session or hands back a challenge, which the two-step route exchanges
 * for a session. Both paths finish in `signedIn`, so terms are recorded and tokens issued in one
 * place. Refresh and logout work from the refresh token in the body alone. The handlers share
 * `ctx` and refuse a request by throwing.
 */
import type { FastifyInstance } from 'fastify';
import { createUser, recordTerms, type UserRow, userByEmail, userJson } from '../account/users.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, unauthorized } from '../errors.ts';
import { mailLocale, signInMail } from '../mail/sign_in_mail.ts';
import { bodyOf, requiredText } from '../validate.ts';
import { isEmail, normaliseEmail } from './email.ts';
import { CODE_LIFETIME_MS, issueCode, useCode } from './email_codes.ts';
import {
  deviceNameOf,
  openSession,
  revokeSession,
  rotateRefreshToken,
  sessionByRefreshToken,
} from './sessions.ts';
import { answerChallenge, applyFinishedReset, createChallenge, startReset } from './two_step.ts';

const publicRoute = { config: { access: 'public' as const } };
/** The sign-in steps: public, and limited per client since each may run a slow hash. */
const signInStep = { config: { access: 'public' as const, clientLimit: 'signIn' as const } };

/** The address of a sign-in body: trimmed, lower case, well formed. */
function emailOf(body: Record<string, unknown>): string {
  const value = body.email;
  // A value that is not text, such as 42 or null, ends in the same invalid_email answer as a
  // malformed address.
  const email = typeof value === 'string' ? normaliseEmail(value) : '';
  if (!isEmail(email)) throw badRequest('invalid_email', 'email');
  return email;
}

/** Every finished sign-in opens its own session of kind "app". */
function signedIn(
  ctx: ServiceContext,
  user: UserRow,
  terms: string,
  deviceName: string | null,
  isNew: boolean,
): Record<string, unknown> {
  // Recorded before the session is opened, so if this throws no tokens have been issued.
  recordTerms(ctx.db, user.id, terms, ctx.clock.now());
  const { accessToken, refreshToken } = openSession(ctx, user.id, 'app', deviceName);
  const answer: Record<string, unknown> = { accessToken, refreshToken, user: userJson(user) };
  if (isNew) answer.isNew = true;
  return answer;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Answers that carry tokens or challenges are never kept by a cache.
  const tokenAnswers = new Set(['/auth/email/verify', '/auth/two-step', '/auth/refresh']);
  // Compares the registered route pattern, not the raw URL, so a query string makes no difference.
  // The payload is passed on unchanged.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (tokenAnswers.has(request.routeOptions.url ?? '')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.post('/auth/email/start', signInStep, async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    // If issueCode throws, no mail is sent. The handler itself looks up no account, so its empty
    // answer does not tell whether the address has one.
    const code = await issueCode(ctx, email, 'sign_in');
    ctx.mail.send(signInMail(email, code, mailLocale(body.locale), CODE_LIFETIME_MS / 60_000));
    return {};
  });

  app.post('/auth/email/verify', signInStep, async (request) => {
    const body = bodyOf(request);
    const email = emailOf(body);
    const code = requiredText(body, 'code', 64);
    const terms = requiredText(body, 'terms', 40);
    // Code and terms are both read first: a body without terms is refused before the code is
    // spent. The account is looked up only afterwards, so a restricted account is revealed only to
    // someone holding a valid code.
    await useCode(ctx, email, 'sign_in', code);
    const existing = userByEmail(ctx.db, email);
    // Only a banned account keeps its address once deleted: it cannot open a new account.
    if (existing && existing.deleted_at !== null) throw forbidden('account_restricted');
    // The returned row must be used from here on: a finished reset clears `pin_hash` in it, and
    // the PIN check below would still see the old hash in `existing`.
    const user = existing
      ? applyFinishedReset(ctx, existing)
      : createUser(ctx.db, email, ctx.clock.now());
    const deviceName = deviceNameOf(request.headers);
    // No tokens yet. Terms and device name are stored with the challenge, because the two-step
    // request does not send the terms again.
    if (user.pin_hash) return { twoStep: createChallenge(ctx, user, terms, deviceName) };
    return signedIn(ctx, user, terms, deviceName, !existing);
  });

  app.post('/auth/two-step', signInStep, async (request) => {
    const body = bodyOf(request);
    const challenge = requiredText(body, 'challenge', 200);
    const pin = requiredText(body, 'pin', 64);
    const answered = await answerChallenge(ctx, challenge, pin);
    // The header of this request wins; the name saved with the challenge fills in when it is
    // missing or blank.
    const deviceName = deviceNameOf(request.headers) ?? answered.deviceName;
    return signedIn(ctx, answered.user, answered.terms, deviceName, false);
  });

  app.post('/auth/two-step/reset', signInStep, async (request) => {
    const challenge = requiredText(bodyOf(request), 'challenge', 200);
    // The challenge stands in for a login here: it was handed out only after a correct e-mail
    // code.
    return { resetAt: iso(startReset(ctx, challenge)) };
  });

  app.post('/auth/refresh', publicRoute, async (request) => {
    const token = bodyOf(request).refreshToken;
    // Null covers text that matches no live session and values that are not text, so all of them
    // get the same 401.
    const tokens = typeof token === 'string' ? rotateRefreshToken(ctx, token) : null;
    if (!tokens) throw unauthorized();
    return tokens;
  });

  // Public: the app signs out with the refresh token alone. Unknown tokens answer the same.
  app.post('/auth/logout', publicRoute, async (request) => {
    const token = bodyOf(request).refreshToken;
    // A token just rotated still finds its session during its grace, so an app that lost the last
    // refresh answer can sign out too.
    const session = typeof token === 'string' ? sessionByRefreshToken(ctx, token) : undefined;
    if (session) revokeSession(ctx, session);
    return {};
  });
}
