/*
 * Drives the three sign-in controllers (e-mail, code and PIN) without drawing a screen. Each
 * describe block has its own setup, which builds new fakes for the service calls and for what the
 * controller triggers, so no calls or state carry over between tests. A test acts through the
 * controller's methods, then reads its state and the calls the fakes recorded. Refusals are
 * ApiExceptions made by refused, and the error kind they lead to is compared through
 * signInErrorText where the wording matters. The code and PIN controllers share a Field with the
 * test, which types into it and sees it emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { TwoStepChallenge } from '../../core/model/account';
import { TextEditingController } from '../../kit/controls/text_controller';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { CodeScreenArgs } from './code_screen_args';
import { CodeSignIn, type CodeSignInDeps, resendLabel } from './code_sign_in';
import { EmailSignIn, type EmailSignInDeps, normaliseEmail } from './email_sign_in';
import { PinSignIn, type PinSignInDeps, resetDateLabel } from './pin_sign_in';
import { signInErrorText } from './sign_in_error';

/** The boxes' store, filled as the boxes would fill it. */
class Field extends TextEditingController {
  /**
   * Sets the whole text at once, as a finished entry, rather than adding one key press to what is
   * there.
   */
  type(text: string): void {
    this.text = text;
  }
}

/**
 * Messages are compared in English; Turkish serves only to show that the reset date follows the
 * language.
 */
const en = lookupAppLocalizations('en');
const tr = lookupAppLocalizations('tr');

/**
 * A null retryAfter is a refusal that names no wait, which the limits must handle with a default.
 * Status 0 is used below for a request that found no connection.
 */
function refused(status: number, error: string, retryAfter: number | null = null) {
  return new ApiException(status, error, retryAfter);
}

describe('EmailSignIn', () => {
  // The default start resolves at once, as an accepted request. A test passes its own to reject or
  // to stay pending, and it is still wrapped in vi.fn, so calls are recorded either way.
  function setup(start: EmailSignInDeps['startEmailLogin'] = async () => {}) {
    const deps = {
      startEmailLogin: vi.fn(start),
      locale: () => 'tr',
      openCode: vi.fn(),
    };
    return { deps, screen: new EmailSignIn(deps) };
  }

  // Lower-casing alone would not pass these rows: JavaScript turns İ into an i followed by a
  // combining dot, and leaves ı as it is. Both must arrive as a plain i.
  it.each([
    ['  Ada.Lovelace@Example.COM ', 'ada.lovelace@example.com'],
    ['alı@kelo.app', 'ali@kelo.app'],
    ['İLKER@KELO.APP', 'ilker@kelo.app'],
  ])('sends %j as %j, in the language shown', async (typed, sent) => {
    const { deps, screen } = setup();
    expect(normaliseEmail(typed)).toBe(sent);
    await screen.send(typed);
    expect(deps.startEmailLogin).toHaveBeenCalledWith(sent, 'tr');
    // The service named no wait here, so the code screen opens with the default of 60 seconds.
    expect(deps.openCode).toHaveBeenCalledWith(sent, 60);
    expect(screen.state).toEqual({ busy: false, error: null });
  });

  // In order: no dot in the domain, two @ signs, a space before the @, a space after it, and
  // nothing at all.
  it.each(['ada@example', 'ada@@example.com', 'ada lovelace@example.com', 'ada@exa mple.com', ''])(
    'refuses %j without asking the service',
    async (typed) => {
      const { deps, screen } = setup();
      await screen.send(typed);
      expect(deps.startEmailLogin).not.toHaveBeenCalled();
      expect(screen.state.error).toEqual({ kind: 'invalidEmail' });
      // The error stays until the text is edited; no new send is needed to clear it.
      screen.edited();
      expect(screen.state.error).toBeNull();
    },
  );

  // Columns after the name: the refusal, the seconds the code screen opens with (null when it must
  // stay closed), and the message (null for none). A cooldown still leads on to the code screen,
  // while an hourly limit stays here and rounds its wait up to whole minutes: 61 s gives 2, and no
  // wait gives 60.
  it.each([
    ['cooldown with a wait', refused(429, 'cooldown', 42), 42, null],
    ['cooldown without one', refused(429, 'cooldown'), 60, null],
    ['hourly_limit of 61 s', refused(429, 'hourly_limit', 61), null, 'Try again in 2 minutes.'],
    ['hourly_limit without a wait', refused(429, 'hourly_limit'), null, 'Try again in 60 minutes.'],
    ['invalid_email', refused(400, 'invalid_email'), null, 'Enter a valid email address.'],
    ['no connection', refused(0, 'network'), null, "Couldn't connect."],
    ['anything else', refused(500, 'error'), null, 'Something went wrong. Try again.'],
  ])('%s', async (_name, error, opensWith, message) => {
    const { deps, screen } = setup(() => Promise.reject(error));
    await screen.send('ada@example.com');
    if (opensWith === null) expect(deps.openCode).not.toHaveBeenCalled();
    else expect(deps.openCode).toHaveBeenCalledWith('ada@example.com', opensWith);
    // Stays null when there is no error, so one variable serves both checks below.
    const shown = screen.state.error && signInErrorText(en, screen.state.error);
    if (message === null) expect(shown).toBeNull();
    else expect(shown).toContain(message);
    expect(screen.state.busy).toBe(false);
  });

  it('passes other failures on with the busy state reset, and opens nothing once gone', async () => {
    // A TypeError is not a refusal by the service, so send must reject with it instead of turning
    // it into a message, yet still end the busy state.
    const { screen } = setup(() => Promise.reject(new TypeError('bug')));
    await expect(screen.send('ada@example.com')).rejects.toThrow('bug');
    expect(screen.state.busy).toBe(false);

    // The mock replaces this no-op when startEmailLogin is called. send must therefore make that
    // call before its first pause: otherwise finish() would run the no-op and awaiting sending
    // would hang.
    let finish = () => {};
    const late = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    const sending = late.screen.send('ada@example.com');
    expect(late.screen.state.busy).toBe(true);
    // Disposed while the request is still open, so the success that follows reaches a screen that
    // is gone.
    late.screen.dispose();
    finish();
    await sending;
    expect(late.deps.openCode).not.toHaveBeenCalled();
  });
});

describe('CodeSignIn', () => {
  beforeEach(() => {
    // Must come before setup, so that the countdown is created on the fake clock and moves only
    // when a test advances it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(seconds: number, over: Partial<CodeSignInDeps> = {}) {
    // Spread last, over replaces the defaults. A plain function passed this way records no calls,
    // so tests that count calls pass a vi.fn or keep the default.
    const deps: CodeSignInDeps = {
      verifyEmailCode: vi.fn(async () => null),
      startEmailLogin: vi.fn(async () => {}),
      locale: () => 'en',
      openPin: vi.fn(),
      buzz: vi.fn(),
      newCodeSent: vi.fn(),
      ...over,
    };
    const field = new Field();
    const screen = new CodeSignIn(new CodeScreenArgs('ada@example.com', seconds), field, deps);
    screen.start();
    return { deps, screen, field };
  }

  // 754 s is 12 × 60 + 34, hence 12:34. Seconds are padded to two digits, and at 0 the time is
  // dropped altogether.
  it.each([
    [60, 'Send again · 1:00'],
    [59, 'Send again · 0:59'],
    [754, 'Send again · 12:34'],
    [0, 'Send again'],
  ])('labels a wait of %i s %j', (seconds, label) => {
    expect(resendLabel(en, seconds)).toBe(label);
  });

  it('counts a cooldown of 42 s down once a second to "Send again", then stops', () => {
    const { screen } = setup(42);
    expect(resendLabel(en, screen.state.resendIn)).toBe('Send again · 0:42');
    expect(screen.canResend).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(resendLabel(en, screen.state.resendIn)).toBe('Send again · 0:41');
    // With the second already passed this makes 42 s, the whole wait.
    vi.advanceTimersByTime(41_000);
    expect(resendLabel(en, screen.state.resendIn)).toBe('Send again');
    expect(screen.canResend).toBe(true);
    // No timer may be left over once the wait reaches 0, even though the screen is still open.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks six digits once, however often the boxes report them', async () => {
    // Holds the resolver of the latest check, so that the first check stays open while the second
    // is asked for.
    let answer = (_: TwoStepChallenge | null) => {};
    const verify = vi.fn(() => new Promise<TwoStepChallenge | null>((r) => (answer = r)));
    const { screen, field } = setup(60, { verifyEmailCode: verify });
    // Five digits must return without a call: a call would leave this await pending, as nothing
    // answers it.
    await screen.verify('12345');
    field.type('123456');
    // Without an argument the digits come from the field; the call after it passes them directly,
    // as a second report of the same entry.
    const first = screen.verify();
    const again = screen.verify('123456');
    expect(screen.canVerify).toBe(false);
    answer(null);
    await Promise.all([first, again]);
    expect(verify).toHaveBeenCalledTimes(1);
    expect(verify).toHaveBeenCalledWith('ada@example.com', '123456');
  });

  it.each([
    ['invalid', 'That code is wrong. Try again.'],
    ['expired', 'This code has expired. Ask for a new one.'],
    ['too_many_attempts', 'Too many wrong attempts. Ask for a new code.'],
    ['restricted', "You can't do this while your account is limited."],
  ])('a refused code (%s) empties the boxes, buzzes and says so', async (code, message) => {
    const { deps, screen, field } = setup(60, {
      verifyEmailCode: () => Promise.reject(refused(400, code)),
    });
    field.type('000000');
    await screen.verify();
    expect(field.text).toBe('');
    expect(screen.state.verifying).toBe(false);
    expect(deps.buzz).toHaveBeenCalledOnce();
    expect(screen.state.error && signInErrorText(en, screen.state.error)).toBe(message);
    // Typing keeps the error until the next check.
    field.type('1');
    expect(screen.state.error).not.toBeNull();
  });

  it('opens the PIN screen with the challenge and empties the boxes', async () => {
    // A challenge in place of null means that the code was right but the PIN is still to be asked
    // for.
    const challenge = new TwoStepChallenge('ch1');
    const { deps, screen, field } = setup(60, { verifyEmailCode: async () => challenge });
    field.type('123456');
    await screen.verify();
    expect(deps.openPin).toHaveBeenCalledWith(challenge);
    expect(field.text).toBe('');
  });

  it('sends a new code once the wait is over and starts a new wait', async () => {
    const { deps, screen, field } = setup(1);
    // One second of the wait is left, so this call must do nothing.
    await screen.resend();
    expect(deps.startEmailLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    // Half-typed digits belong to the old code and must go when a new one is sent.
    field.type('12');
    await screen.resend();
    expect(deps.startEmailLogin).toHaveBeenCalledWith('ada@example.com', 'en');
    expect(deps.newCodeSent).toHaveBeenCalledOnce();
    expect(field.text).toBe('');
    expect(screen.state).toMatchObject({ resendIn: 60, resending: false });
    vi.advanceTimersByTime(1000);
    expect(screen.state.resendIn).toBe(59);
  });

  it('takes the service wait as it comes on an hourly limit', async () => {
    const { screen } = setup(0, {
      startEmailLogin: () => Promise.reject(refused(429, 'hourly_limit', 4000)),
    });
    await screen.resend();
    expect(screen.state.resendIn).toBe(4000);
    // 4000 / 60 is 66.7, rounded up to 67 minutes.
    expect(screen.state.error).toEqual({ kind: 'tooManyCodes', minutes: 67 });
    vi.advanceTimersByTime(1000);
    expect(screen.state.resendIn).toBe(3600);
  });

  it('stops counting when the screen goes away', () => {
    const { screen } = setup(30);
    // 30 s are still to run, so it is dispose that removes the timer, not the end of the wait.
    screen.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PinSignIn', () => {
  function setup(over: Partial<PinSignInDeps> = {}, resetAt: Date | null = null) {
    // Months count from 0, so 9 is October. The date is built in local time, which keeps its label
    // the same in whatever time zone the tests run.
    const deps: PinSignInDeps = {
      answerTwoStep: vi.fn(async () => null),
      resetTwoStep: vi.fn(async () => new Date(2026, 9, 25, 14, 0)),
      confirmReset: vi.fn(async () => true),
      ...over,
    };
    const field = new Field();
    const screen = new PinSignIn(new TwoStepChallenge('ch1', resetAt), field, deps);
    return { deps, screen, field };
  }

  it('a wrong PIN empties the boxes, and the next six digits check again', async () => {
    // Refuses the first check and accepts those after it.
    const answer = vi.fn().mockRejectedValueOnce(refused(400, 'invalid')).mockResolvedValue(null);
    const { screen, field } = setup({ answerTwoStep: answer });
    field.type('111111');
    await screen.check();
    expect(field.text).toBe('');
    expect(screen.state.error && signInErrorText(en, screen.state.error)).toBe(
      'Wrong PIN. Try again.',
    );
    // Passes the digits directly; the refused PIN must not block this second check.
    await screen.check('222222');
    expect(answer).toHaveBeenLastCalledWith('ch1', '222222');
    expect(screen.state.error).toBeNull();
  });

  it.each(['too_many_attempts', 'expired'])(
    'after %s the boxes take no more input',
    async (code) => {
      const answer = vi.fn(() => Promise.reject(refused(429, code)));
      const { screen } = setup({ answerTwoStep: answer });
      await screen.check('111111');
      expect(screen.expired).toBe(true);
      expect(screen.enabled).toBe(false);
      // Unlike a wrong PIN, these refusals are final for the challenge, so this check must not
      // reach the service and the count stays at one.
      await screen.check('222222');
      expect(answer).toHaveBeenCalledOnce();
    },
  );

  it('starts the reset only when confirmed, and shows its date', async () => {
    // Answering false to the confirmation must leave the service untouched.
    const cancelled = setup({ confirmReset: async () => false });
    await cancelled.screen.forgot();
    expect(cancelled.deps.resetTwoStep).not.toHaveBeenCalled();

    const { deps, screen } = setup();
    await screen.forgot();
    expect(deps.resetTwoStep).toHaveBeenCalledWith('ch1');
    const at = screen.state.resetAt;
    expect(at && en.pinResetRunning(resetDateLabel(en, at))).toBe(
      'Reset in progress. After October 25, 2026 you can sign in with the email code alone.',
    );
    expect(at && resetDateLabel(tr, at)).toBe('25 Ekim 2026');
  });

  it('shows a reset started before from the start, and an expired one as expired', async () => {
    const earlier = new Date(2026, 0, 2);
    // toBe asks for the very Date held by the challenge, present before any method is called.
    expect(setup({}, earlier).screen.state.resetAt).toBe(earlier);
    const { screen } = setup({ resetTwoStep: () => Promise.reject(refused(400, 'expired')) });
    await screen.forgot();
    expect(screen.expired).toBe(true);
  });
});
