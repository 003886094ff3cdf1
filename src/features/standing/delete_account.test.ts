/*
 * Runs `DeleteAccount` without any UI, on fake dependencies, and checks what a refusal from the
 * service does to the two text fields and the state. `page` builds a started controller whose
 * defaults succeed quietly; a test overrides only the dependency that should fail. Refusals are
 * `ApiException`s, and their error word alone picks the outcome. Both steps are covered, sending
 * the code and confirming with it, as well as an answer that arrives after the page is disposed.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { TextEditingController } from '../../kit/controls/text_controller';
import '../../testing/all_languages';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { safetyTexts } from '../../l10n/safety_texts';
import { DeleteAccount, type DeleteAccountDeps, deletionErrorText } from './delete_account';

const refused = (error: string, retryAfter: number | null = null) =>
  new ApiException(400, error, retryAfter);

/**
 * The overrides are spread last, so a test that passes its own `deleteAccount` also replaces the
 * recorder, and the returned `calls` then stays empty.
 */
function page(overrides: Partial<DeleteAccountDeps> = {}) {
  const calls: { code: string; pin: string | null }[] = [];
  const screen = new DeleteAccount(new TextEditingController(), new TextEditingController(), {
    startAccountDeletion: async () => {},
    deleteAccount: async (code, pin) => {
      calls.push({ code, pin });
    },
    exportData: async () => {},
    exportFailed: () => {},
    locale: () => 'en',
    twoStepOn: () => false,
    buzz: () => {},
    ...overrides,
  });
  screen.start();
  return { screen, calls };
}

describe('deleting the account', () => {
  // The columns are the error word, the code and PIN left afterwards, the line shown, and
  // `pinRequired`. "busy" has no case of its own in `deletionRefusal`, so it takes the default
  // branch: the general line, with both fields kept.
  it.each([
    ['pin_required', '123456', '654321', null, true],
    ['wrong_pin', '123456', '', 'Wrong PIN.', false],
    ['invalid', '', '654321', 'That code is wrong. Try again.', false],
    ['expired', '', '654321', 'This code has expired. Ask for a new one.', false],
    ['too_many_attempts', '', '654321', 'Too many wrong attempts. Ask for a new code.', false],
    ['busy', '123456', '654321', 'Something went wrong. Try again.', false],
  ])(
    'a refused deletion with %s leaves code %j, PIN %j and the line %j',
    async (error, code, pin, line, asksPin) => {
      const en = lookupAppLocalizations('en');
      const safety = await safetyTexts.load('en');
      const { screen } = page({
        // With two-step on, `canDelete` wants six characters in both fields. If either were short,
        // `delete` would return early and the refusal would never happen. `pinRequired` still ends
        // false in most rows, because it records only the service's own demand.
        twoStepOn: () => true,
        deleteAccount: async () => {
          throw refused(error);
        },
      });
      screen.code.text = '123456';
      screen.pin.text = '654321';
      await screen.delete();
      expect(screen.code.text).toBe(code);
      expect(screen.pin.text).toBe(pin);
      expect(
        screen.state.error === null ? null : deletionErrorText(en, safety, screen.state.error),
      ).toBe(line);
      expect(screen.state.pinRequired).toBe(asksPin);
      expect(screen.state.deleting).toBe(false);
    },
  );

  // Part minutes round up, so 61 s becomes 2 minutes. Without a wait from the service the text
  // falls back to 60.
  it.each([
    [61, 2],
    [null, 60],
  ])(
    '"hourly_limit" with a wait of %j s asks to come back in %i minutes',
    async (wait, minutes) => {
      const { screen } = page({
        startAccountDeletion: async () => {
          throw refused('hourly_limit', wait);
        },
      });
      await screen.sendCode();
      expect(screen.state).toMatchObject({
        codeSent: false,
        sending: false,
        error: { kind: 'tooManyCodes', minutes },
      });
    },
  );

  // `sendCode` handles "cooldown" like a success, so the 40 s wait is not shown anywhere.
  it('opens the code page on "cooldown" without a message', async () => {
    const { screen } = page({
      startAccountDeletion: async () => {
        throw refused('cooldown', 40);
      },
    });
    await screen.sendCode();
    expect(screen.state).toMatchObject({ codeSent: true, error: null });
  });

  it('asks for the PIN only once the service wants it, and sends it the next time', async () => {
    // While `answer` holds an error, the fake rejects; setting it to null lets the last call
    // through.
    let answer: Error | null = refused('pin_required');
    const calls: (string | null)[] = [];
    const { screen } = page({
      deleteAccount: async (_, pin) => {
        calls.push(pin);
        if (answer) throw answer;
      },
    });
    screen.code.text = '123456';
    expect(screen.needsPin).toBe(false);
    await screen.delete();
    expect(screen.needsPin).toBe(true);
    // Six code digits are no longer enough: the PIN must be in too.
    expect(screen.canDelete).toBe(false);
    // Stops at the `canDelete` guard before reaching the dependency, which is why `calls` ends
    // with two entries and not three.
    await screen.delete();
    screen.pin.text = '24681';
    expect(screen.canDelete).toBe(false);
    screen.pin.text = '246810';
    answer = null;
    await screen.delete();
    expect(calls).toEqual([null, '246810']);
  });

  it('drops an answer that comes after the page went', async () => {
    // The promise executor runs synchronously inside `delete`, so `fail` is already the real
    // reject when it is used below.
    let fail: (e: Error) => void = () => {};
    const { screen } = page({
      deleteAccount: () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    });
    screen.code.text = '123456';
    // Left unawaited on purpose, so that the disposal falls between the request and its answer. On
    // a live page "invalid" would empty the code and set an error; the `shown` check returns
    // before both.
    const running = screen.delete();
    screen.dispose();
    fail(refused('invalid'));
    await running;
    expect(screen.code.text).toBe('123456');
    expect(screen.state.error).toBeNull();
  });
});
