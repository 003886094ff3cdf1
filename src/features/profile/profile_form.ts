import { ApiException } from '../../core/api/api_exception';
import { ProfilePatch, type User } from '../../core/model/people';
import { ScreenController } from '../../core/screen_controller';
import { AvatarColor } from '../../core/theme/avatar_color';
import type { Argb } from '../../core/theme/kelo_colors';
import {
  type AvatarPhotoChoice,
  PhotoUnavailable,
  PickedPhoto,
} from '../../kit/media/avatar_photo/avatar_photo_choice';

/** The eight avatar colours, in the order of the dots. */
export const avatarColors: readonly Argb[] = [
  0xffffe7a3, 0xffd9e8ff, 0xffddf3e4, 0xffeee3ff, 0xffffe3cf, 0xffffe0e6, 0xffcff1f4, 0xffe8e8ec,
];

export const usernamePattern = /^[a-z0-9_.]{3,20}$/;
export const USERNAME_MAX = 20;
export const NAME_MAX = 40;
/**
 * What a name may not hold, since it lets one person pass for another: control characters,
 * direction marks, embeddings, overrides and isolates, and zero-width characters. The joiners
 * U+200C and U+200D stay (emoji sequences and several scripts need them).
 */
const hiddenCharacters =
  /[\p{Cc}\u00AD\u061C\u180E\u200B\u200E\u200F\u2028-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/u;

/** What the name field keeps of an edit: no hidden characters, at most 40 characters. */
export function nameInput(text: string): string {
  return Array.from(text.replace(new RegExp(hiddenCharacters.source, 'gu'), ''))
    .slice(0, NAME_MAX)
    .join('');
}

/** Whether a trimmed name may be saved; the service refuses the same names. */
export function displayNameValid(name: string): boolean {
  return name !== '' && Array.from(name).length <= NAME_MAX && !hiddenCharacters.test(name);
}

/** A pause in typing this long sends one availability check. */
export const CHECK_DELAY_MS = 400;

const latinLetters: Readonly<Record<string, string>> = {
  ı: 'i',
  İ: 'i',
  ş: 's',
  Ş: 's',
  ğ: 'g',
  Ğ: 'g',
  ü: 'u',
  Ü: 'u',
  ö: 'o',
  Ö: 'o',
  ç: 'c',
  Ç: 'c',
};

/** Turkish letters become their Latin base letters, then everything is lower case. */
export function latinise(text: string): string {
  return text.replace(/[ıİşŞğĞüÜöÖçÇ]/g, (c) => latinLetters[c] ?? c).toLowerCase();
}

/**
 * What the username field keeps of any edit: latinised, only [a-z0-9_.], at most 20. So
 * "Çağrı Öz" becomes "cagrioz", and "Émile" becomes "mile" (other accented letters go).
 */
export function usernameInput(text: string): string {
  return latinise(text)
    .replace(/[^a-z0-9_.]/g, '')
    .slice(0, USERNAME_MAX);
}

export enum UsernameState {
  idle = 'idle',
  invalid = 'invalid',
  checking = 'checking',
  available = 'available',
  taken = 'taken',
}

/** What the end of the form says went wrong. */
export type ProfileError =
  { readonly kind: 'service'; readonly error: ApiException } | { readonly kind: 'photo' };

export interface ProfileFormState {
  readonly name: string;
  readonly username: string;
  readonly usernameState: UsernameState;
  readonly color: Argb;
  readonly nameError: boolean;
  readonly saveError: ProfileError | null;
  readonly saving: boolean;
  readonly photoBusy: boolean;
}

export interface ProfileFormDeps {
  /** The signed-in user, read once for the starting values. */
  readonly user: User;
  readonly editing: boolean;
  isUsernameAvailable(username: string): Promise<boolean>;
  saveProfile(patch: ProfilePatch): Promise<void>;
  setPhoto(bytes: Uint8Array): Promise<void>;
  removePhoto(): Promise<void>;
  /** Asks for a new photo (or its removal); null when the user changed nothing. */
  chooseAvatarPhoto(hasPhoto: boolean): Promise<AvatarPhotoChoice | null>;
  /** Whether the signed-in user has a photo now (it follows later changes). */
  hasPhoto(): boolean;
  /** Closes the page after an edit was saved. */
  close(): void;
  /** A check's answer was shown: the view brings the username message into view. */
  checked(): void;
  /** A number in [0, 1) for the colour of a user without one. */
  random(): number;
}

/**
 * The own profile: the name, the username checked against the service as it is typed, the
 * avatar colour, and the photo, which is sent at once on its own.
 */
export class ProfileForm extends ScreenController<ProfileFormState> {
  readonly #deps: ProfileFormDeps;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: ProfileFormDeps) {
    const { user } = deps;
    const color =
      user.avatarColor !== null
        ? AvatarColor.parse(user.avatarColor)
        : (avatarColors[Math.floor(deps.random() * avatarColors.length)] ?? 0xffffe7a3);
    const username = user.username ?? '';
    super({
      name: user.displayName ?? '',
      username,
      usernameState: username === '' ? UsernameState.idle : UsernameState.available,
      color,
      nameError: false,
      saveError: null,
      saving: false,
      photoBusy: false,
    });
    this.#deps = deps;
  }

  override dispose(): void {
    super.dispose();
    this.#cancelCheck();
  }

  /** The field holds the user's own current username (free to keep, but no news). */
  get ownUsername(): boolean {
    return this.state.username !== '' && this.state.username === this.#deps.user.username;
  }

  setName(name: string): void {
    this.#put({ name: nameInput(name), nameError: false });
  }

  selectColor(color: Argb): void {
    this.#put({ color });
  }

  /** The field's edit, filtered; then the username step. */
  editUsername(typed: string): void {
    const value = usernameInput(typed);
    if (value === this.state.username) return;
    this.#put({ username: value });
    this.#cancelCheck();
    if (value === (this.#deps.user.username ?? null)) {
      this.#put({ usernameState: UsernameState.available });
      return;
    }
    if (usernamePattern.test(value)) {
      this.#put({ usernameState: UsernameState.checking });
      this.#timer = setTimeout(() => {
        this.#timer = null;
        void this.#check(value);
      }, CHECK_DELAY_MS);
      return;
    }
    this.#put({ usernameState: value === '' ? UsernameState.idle : UsernameState.invalid });
  }

  async #check(value: string): Promise<void> {
    try {
      const available = await this.#deps.isUsernameAvailable(value);
      // An answer for a value no longer in the field is dropped.
      if (!this.shown || this.state.username !== value) return;
      this.#put({ usernameState: available ? UsernameState.available : UsernameState.taken });
      this.#deps.checked();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#put({ usernameState: UsernameState.idle });
    }
  }

  async save(): Promise<void> {
    const name = this.state.name.trim();
    const nameOk = displayNameValid(name);
    this.#put({ nameError: !nameOk });
    if (!nameOk || this.state.usernameState !== UsernameState.available) return;
    this.#put({ saving: true, saveError: null });
    try {
      await this.#deps.saveProfile(
        new ProfilePatch(name, this.state.username, AvatarColor.hex(this.state.color)),
      );
      // First setup leaves the page through the router's redirect once the profile is complete.
      if (this.#deps.editing && this.shown) this.#deps.close();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.error === 'username_taken') this.#put({ usernameState: UsernameState.taken });
      else this.#put({ saveError: { kind: 'service', error } });
    } finally {
      this.#put({ saving: false });
    }
  }

  async changePhoto(): Promise<void> {
    if (this.state.photoBusy) return;
    let choice: AvatarPhotoChoice | null;
    try {
      choice = await this.#deps.chooseAvatarPhoto(this.#deps.hasPhoto());
    } catch (error) {
      if (!(error instanceof PhotoUnavailable)) throw error;
      this.#put({ saveError: { kind: 'photo' } });
      return;
    }
    if (choice === null || !this.shown) return;
    this.#put({ photoBusy: true, saveError: null });
    try {
      if (choice instanceof PickedPhoto) await this.#deps.setPhoto(choice.bytes);
      else await this.#deps.removePhoto();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#put({ saveError: { kind: 'service', error } });
    } finally {
      this.#put({ photoBusy: false });
    }
  }

  #cancelCheck(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #put(change: Partial<ProfileFormState>): void {
    this.setShown({ ...this.state, ...change });
  }
}
