/*
 * Holds the sign-in and profile rules against the rows of a shared JSON table, without rendering a
 * screen. The first block tries the patterns and the name check on valid and invalid samples. The
 * second turns a refusal row into an ApiException, lets the code behind the row's step react to
 * it, and compares the outcome, boiled down to one short text, with the row.
 */
import { describe, expect, it, vi } from 'vitest';
import rules from '../../contract/account_rules.json';
import { ApiException } from '../core/api/api_exception';
import { User } from '../core/model/people';
import { codeError } from './auth/code_sign_in';
import { EmailSignIn, emailPattern } from './auth/email_sign_in';
import {
  displayNameValid,
  ProfileForm,
  UsernameState,
  usernamePattern,
} from './profile/profile_form';

// The same table runs against the local service: both sides must agree on every row.

describe('the account forms, by the contract table', () => {
  it.each(rules.emails.valid)('takes the address %j', (email) => {
    expect(emailPattern.test(email)).toBe(true);
  });
  it.each(rules.emails.invalid)('refuses the address %j', (email) => {
    expect(emailPattern.test(email)).toBe(false);
  });
  it.each(rules.usernames.valid)('takes the username %j', (username) => {
    expect(usernamePattern.test(username)).toBe(true);
  });
  it.each(rules.usernames.invalid)('refuses the username %j', (username) => {
    expect(usernamePattern.test(username)).toBe(false);
  });
  // Names are trimmed before the check, so a sample made of blanks alone is judged as empty text.
  it.each(rules.displayNames.valid)('takes the display name %j', (name) => {
    expect(displayNameValid(name.trim())).toBe(true);
  });
  it.each(rules.displayNames.invalid)('refuses the display name %j', (name) => {
    expect(displayNameValid(name.trim())).toBe(false);
  });
});

type Refusal = (typeof rules.refusals)[number];

/** What the screen of the row's step makes of the service's answer. */
async function appReading(row: Refusal): Promise<string> {
  const refusal = ApiException.fromAnswer(row.status, row.body);
  if (row.step === 'start') {
    // A cooldown leaves no error in the state, because EmailSignIn opens the code screen instead.
    // The seconds it passes are recorded here: a wait of 42 reads as "openCode after 42".
    const opened: number[] = [];
    const screen = new EmailSignIn({
      startEmailLogin: async () => {
        throw refusal;
      },
      locale: () => 'en',
      openCode: (_email, seconds) => opened.push(seconds),
    });
    await screen.send('ana@example.com');
    if (opened.length > 0) return `openCode after ${opened[0]}`;
    return screen.state.error?.kind ?? 'nothing';
  }
  if (row.step === 'verify') return codeError(refusal).kind;
  // Any other step counts as saving the profile. The name lookup answers yes, so a taken state has
  // to come from the refused save.
  const form = new ProfileForm({
    user: User.fromJson({
      id: 'u1',
      email: 'ana@example.com',
      displayName: 'Ada',
      username: 'ada.old',
      avatarPhoto: null,
      avatarColor: '#D9E8FF',
      profileComplete: true,
    }),
    editing: true,
    isUsernameAvailable: async () => true,
    saveProfile: async () => {
      throw refusal;
    },
    setPhoto: vi.fn(),
    removePhoto: vi.fn(),
    chooseAvatarPhoto: async () => null,
    hasPhoto: () => false,
    close: vi.fn(),
    checked: vi.fn(),
    random: () => 0,
  });
  form.start();
  await form.save();
  return form.state.usernameState === UsernameState.taken ? 'taken' : 'not taken';
}

describe('refusals of the service, by the contract table', () => {
  it.each(rules.refusals)('$step, given $given: $body.error reads as $app', async (row) => {
    // For openCode the expected text depends on the row's own wait; other rows spell it out in
    // full.
    const expected =
      row.app === 'openCode'
        ? `openCode after ${(row.body as { retryAfter: number }).retryAfter}`
        : row.app;
    expect(await appReading(row)).toBe(expected);
  });
});
