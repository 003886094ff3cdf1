/*
 * Exercises the profile form's controller and the two filters behind its text fields, with the
 * service calls replaced by stubs and time under the test's control. A helper builds a started
 * form from default dependencies, and a case overrides the ones it is about. Edits go in through
 * the form's methods, and results are read from its state or from the calls the stubs recorded. A
 * new username needs the fake clock advanced by the check delay before an availability answer can
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/api_exception';
import { type ProfilePatch, User } from '../../core/model/people';
import {
  PhotoUnavailable,
  PickedPhoto,
  RemovePhoto,
} from '../../kit/media/avatar_photo/avatar_photo_choice';
import {
  avatarColors,
  CHECK_DELAY_MS,
  nameInput,
  ProfileForm,
  type ProfileFormDeps,
  UsernameState,
  usernameInput,
} from './profile_form';

/**
 * A field left out becomes null, so the default user has no name, username, photo or stored
 * colour.
 */
function user(fields: Partial<Record<'displayName' | 'username' | 'avatarColor', string>> = {}) {
  return User.fromJson({
    id: 'u1',
    email: 'ada@example.com',
    displayName: fields.displayName ?? null,
    username: fields.username ?? null,
    avatarPhoto: null,
    avatarColor: fields.avatarColor ?? null,
    profileComplete: false,
  });
}

/**
 * `over` is spread last, so a case's own dependency replaces the default. With the defaults a
 * username is free, saves succeed and choosing a photo changes nothing.
 */
function setup(over: Partial<ProfileFormDeps> = {}) {
  const deps: ProfileFormDeps = {
    user: user(),
    editing: false,
    isUsernameAvailable: vi.fn(async () => true),
    saveProfile: vi.fn(async () => {}),
    setPhoto: vi.fn(async () => {}),
    removePhoto: vi.fn(async () => {}),
    chooseAvatarPhoto: vi.fn(async () => null),
    hasPhoto: () => false,
    close: vi.fn(),
    checked: vi.fn(),
    // Zero picks index 0 of the palette, which keeps the starting colour the same from run to run.
    random: () => 0,
    ...over,
  };
  const form = new ProfileForm(deps);
  form.start();
  return { deps, form };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('nameInput', () => {
  it.each([
    ['Ana\u202Egnp.exe', 'Anagnp.exe'],
    ['A\u200Bna\u0000', 'Ana'],
    ['\u2067Ana\u2069 Öz', 'Ana Öz'],
    ['Family 👨\u200D👩\u200D👧', 'Family 👨\u200D👩\u200D👧'],
    // Cut by characters, so no emoji is split in half.
    ['😀'.repeat(45), '😀'.repeat(40)],
  ])('keeps %j as %j', (typed, kept) => {
    // The 45 emoji are 90 UTF-16 units; the filter counts code points, so 40 whole emoji remain.
    expect(nameInput(typed)).toBe(kept);
  });
});

describe('usernameInput', () => {
  it.each([
    ['Çağrı Öz', 'cagrioz'],
    ['Émile', 'mile'],
    ['ada-lovelace 1', 'adalovelace1'],
    ['İSTANBUL_34.ŞIK', 'istanbul_34.sik'],
    [`${'a'.repeat(19)}ğğğ`, `${'a'.repeat(19)}g`],
  ])('keeps %j as %j', (typed, kept) => {
    // "É" has no entry in the letter table, so it is dropped rather than turned into "e". In the
    // last case 22 letters are cut to 20, which leaves one of the three "g".
    expect(usernameInput(typed)).toBe(kept);
  });
});

describe('ProfileForm', () => {
  it('starts from the user, with a random colour when none is stored', () => {
    // 0.99 × 8 is 7.92, rounded down to 7, the last index of the palette.
    expect(setup({ random: () => 0.99 }).form.state.color).toBe(avatarColors[7]);
    const stored = setup({
      user: user({ displayName: 'Ada', username: 'ada', avatarColor: '#123456' }),
    }).form.state;
    expect(stored).toMatchObject({
      name: 'Ada',
      username: 'ada',
      usernameState: UsernameState.available,
      color: 0xff123456,
    });
    // A stored colour is kept even when it is none of the palette's.
    expect(avatarColors).not.toContain(stored.color);
  });

  it.each([
    ['ad', UsernameState.invalid],
    ['', UsernameState.idle],
    ['ada', UsernameState.checking],
  ])('typing %j gives %s', (typed, state) => {
    const { form } = setup({ user: user({ username: 'x' }) });
    // An edit that leaves the field's value unchanged returns early, so a different value goes in
    // first. For "ad" that is "adz", which also starts a check that the second edit must cancel.
    form.editUsername(`${typed}z`);
    form.editUsername(typed);
    expect(form.state.usernameState).toBe(state);
  });

  it('checks once, 400 ms after the last key, and drops an answer for an older value', async () => {
    // Holds the resolver of the latest check, so the case decides when that check is answered.
    let answer = (_: boolean) => {};
    const check = vi.fn(() => new Promise<boolean>((r) => (answer = r)));
    const { deps, form } = setup({ isUsernameAvailable: check });
    // Each key comes 399 ms after the one before and cancels a timer with 1 ms left. After the
    // loop "adal" has waited 399 ms, so the next millisecond sends its check.
    for (const typed of ['a', 'ad', 'ada', 'adal']) {
      form.editUsername(typed);
      vi.advanceTimersByTime(CHECK_DELAY_MS - 1);
    }
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledExactlyOnceWith('adal');
    // The field moves on before "adal" is answered, so the `checking` seen below belongs to
    // "adale".
    form.editUsername('adale');
    answer(true);
    // Advancing by zero fires no pending check but lets the awaited answer reach the form.
    await vi.advanceTimersByTimeAsync(0);
    expect(form.state.usernameState).toBe(UsernameState.checking);
    expect(deps.checked).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(form.state.usernameState).toBe(UsernameState.taken);
    expect(deps.checked).toHaveBeenCalledOnce();
  });

  it('takes the current username back at once, and a failed check as idle', async () => {
    const check = vi.fn(() => Promise.reject(new ApiException(0, 'network')));
    const { form } = setup({ user: user({ username: 'ada' }), isUsernameAvailable: check });
    // "adam" starts a timer that going back to "ada" must cancel; the full delay below shows that
    // no check was left behind.
    form.editUsername('adam');
    form.editUsername('ada');
    expect(form.state.usernameState).toBe(UsernameState.available);
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(check).not.toHaveBeenCalled();

    form.editUsername('adam');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(form.state.usernameState).toBe(UsernameState.idle);
  });

  it('saves nothing without a name or a free username', async () => {
    const { deps, form } = setup();
    form.setName('   ');
    await form.save();
    expect(form.state.nameError).toBe(true);
    form.setName(' Ada ');
    expect(form.state.nameError).toBe(false);
    // The clock is not advanced, so the username is still `checking` and the save stops there,
    // although the name is now valid.
    form.editUsername('ada');
    await form.save();
    expect(deps.saveProfile).not.toHaveBeenCalled();
  });

  it('saves the trimmed name, the username and the colour in capital hex', async () => {
    const { deps, form } = setup();
    form.setName(' Ada Lovelace ');
    form.editUsername('ada');
    // Lets the stub answer that "ada" is free; without this the save would return before sending
    // anything.
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    form.selectColor(0xffcff1f4);
    await form.save();
    const patch = vi.mocked(deps.saveProfile).mock.calls[0]?.[0] as ProfilePatch;
    expect(patch.toJson()).toEqual({
      displayName: 'Ada Lovelace',
      username: 'ada',
      avatarColor: '#CFF1F4',
    });
    // First setup leaves by the redirect, not by closing.
    expect(deps.close).not.toHaveBeenCalled();
    expect(form.state.saving).toBe(false);
  });

  it.each([
    ['username_taken', 409, UsernameState.taken, null],
    ['error', 500, UsernameState.available, 'service'],
  ])('a save refused with %s', async (code, status, usernameState, saveError) => {
    const { deps, form } = setup({
      user: user({ displayName: 'Ada', username: 'ada' }),
      editing: true,
      saveProfile: () => Promise.reject(new ApiException(status, code)),
    });
    // The stored username starts as `available`, so the save reaches the service without a check
    // first.
    await form.save();
    expect(form.state.usernameState).toBe(usernameState);
    // Without an error the optional chain gives undefined, which becomes null to match the table.
    expect(form.state.saveError?.kind ?? null).toBe(saveError);
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('closes the page after an edit was saved', async () => {
    const { deps, form } = setup({
      user: user({ displayName: 'Ada', username: 'ada' }),
      editing: true,
    });
    await form.save();
    expect(deps.close).toHaveBeenCalledOnce();
  });

  it('sends a picked photo or the removal at once, and says when a photo cannot be had', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const picked = setup({ chooseAvatarPhoto: async () => new PickedPhoto(bytes) });
    await picked.form.changePhoto();
    expect(picked.deps.setPhoto).toHaveBeenCalledWith(bytes);

    const removed = setup({
      hasPhoto: () => true,
      chooseAvatarPhoto: vi.fn(async () => RemovePhoto.instance),
    });
    await removed.form.changePhoto();
    expect(removed.deps.chooseAvatarPhoto).toHaveBeenCalledWith(true);
    expect(removed.deps.removePhoto).toHaveBeenCalledOnce();

    const broken = setup({
      // This failure comes from choosing the photo, before anything is sent, so it is reported as
      // `photo` and not as `service`.
      chooseAvatarPhoto: () => Promise.reject(new PhotoUnavailable(new Error('decode'))),
    });
    await broken.form.changePhoto();
    expect(broken.form.state.saveError).toEqual({ kind: 'photo' });

    const refused = setup({
      chooseAvatarPhoto: async () => new PickedPhoto(bytes),
      setPhoto: () => Promise.reject(new ApiException(0, 'network')),
    });
    await refused.form.changePhoto();
    expect(refused.form.state).toMatchObject({ photoBusy: false, saveError: { kind: 'service' } });

    // An error of an unexpected type is passed on to the caller instead of being shown as a
    // message.
    const bug = setup({ chooseAvatarPhoto: () => Promise.reject(new TypeError('bug')) });
    await expect(bug.form.changePhoto()).rejects.toThrow('bug');
  });
});
