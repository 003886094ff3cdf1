import { contextConfig } from '../../platform/context_config';
import { type JsonObject, JsonReader, writeOptDate } from '../api/json';

export interface ProfileInit {
  id: string;
  displayName?: string | null;
  nickname?: string | null;
  username?: string | null;
  avatarPhoto?: string | null;
  avatarColor?: string | null;
  online?: boolean;
  lastSeenAt?: Date | null;
  isContact?: boolean;
  favorite?: boolean;
  deleted?: boolean;
}

/** A person as others see them. */
export class Profile {
  readonly id: string;
  readonly displayName: string | null;
  /** The name this user gave the contact. */
  readonly nickname: string | null;
  readonly username: string | null;
  /** A photo reference (media id). */
  readonly avatarPhoto: string | null;
  /** A hexadecimal colour text such as "#3A7BD5". */
  readonly avatarColor: string | null;
  readonly online: boolean;
  readonly lastSeenAt: Date | null;
  readonly isContact: boolean;
  readonly favorite: boolean;
  /** The account was deleted. */
  readonly deleted: boolean;

  constructor(init: ProfileInit) {
    this.id = init.id;
    this.displayName = init.displayName ?? null;
    this.nickname = init.nickname ?? null;
    this.username = init.username ?? null;
    this.avatarPhoto = init.avatarPhoto ?? null;
    this.avatarColor = init.avatarColor ?? null;
    this.online = init.online ?? false;
    this.lastSeenAt = init.lastSeenAt ?? null;
    this.isContact = init.isContact ?? false;
    this.favorite = init.favorite ?? false;
    this.deleted = init.deleted ?? false;
  }

  /**
   * The nickname, else the display name, else the username, else the deleted-account label
   * of the current language for a deleted account, else the empty text.
   */
  get shownName(): string {
    return (
      this.nickname ??
      this.displayName ??
      this.username ??
      (this.deleted ? contextConfig().deletedAccountLabel : '')
    );
  }

  static fromJson(value: unknown): Profile {
    return readProfile(JsonReader.of('Profile', value));
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      displayName: this.displayName,
      nickname: this.nickname,
      username: this.username,
      avatarPhoto: this.avatarPhoto,
      avatarColor: this.avatarColor,
      online: this.online,
      lastSeenAt: writeOptDate(this.lastSeenAt),
      isContact: this.isContact,
    };
    if (this.favorite) json.favorite = true;
    if (this.deleted) json.deleted = true;
    return json;
  }

  /** A copy with the presence and contact fields replaced where given. */
  copyWith(changes: { online?: boolean; lastSeenAt?: Date | null; isContact?: boolean }): Profile {
    return new Profile({
      ...this,
      online: changes.online ?? this.online,
      lastSeenAt: changes.lastSeenAt ?? this.lastSeenAt,
      isContact: changes.isContact ?? this.isContact,
    });
  }
}

/** Reads the profile keys of `r`'s object, which may carry other keys beside them. */
export function readProfile(r: JsonReader): Profile {
  return new Profile({
    id: r.text('id'),
    displayName: r.optText('displayName'),
    nickname: r.optText('nickname'),
    username: r.optText('username'),
    avatarPhoto: r.optText('avatarPhoto'),
    avatarColor: r.optText('avatarColor'),
    online: r.flagOr('online', false),
    lastSeenAt: r.optDate('lastSeenAt'),
    isContact: r.flagOr('isContact', false),
    favorite: r.flagOr('favorite', false),
    deleted: r.flagOr('deleted', false),
  });
}

/** A person's page: the profile with the caller's note and block. */
export class PersonCard {
  constructor(
    readonly profile: Profile,
    readonly note: string = '',
    readonly blocked: boolean = false,
  ) {}

  static fromJson(value: unknown): PersonCard {
    const r = JsonReader.of('PersonCard', value);
    return new PersonCard(readProfile(r), r.textOr('note', ''), r.flagOr('blocked', false));
  }
}

export interface UserInit {
  id: string;
  email: string;
  displayName?: string | null;
  username?: string | null;
  avatarPhoto?: string | null;
  avatarColor?: string | null;
  profileComplete?: boolean;
}

/** The signed-in account. */
export class User {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly username: string | null;
  readonly avatarPhoto: string | null;
  readonly avatarColor: string | null;
  readonly profileComplete: boolean;

  constructor(init: UserInit) {
    this.id = init.id;
    this.email = init.email;
    this.displayName = init.displayName ?? null;
    this.username = init.username ?? null;
    this.avatarPhoto = init.avatarPhoto ?? null;
    this.avatarColor = init.avatarColor ?? null;
    this.profileComplete = init.profileComplete ?? false;
  }

  static fromJson(value: unknown): User {
    const r = JsonReader.of('User', value);
    return new User({
      id: r.text('id'),
      email: r.text('email'),
      displayName: r.optText('displayName'),
      username: r.optText('username'),
      avatarPhoto: r.optText('avatarPhoto'),
      avatarColor: r.optText('avatarColor'),
      profileComplete: r.flagOr('profileComplete', false),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      username: this.username,
      avatarPhoto: this.avatarPhoto,
      avatarColor: this.avatarColor,
      profileComplete: this.profileComplete,
    };
  }
}

/** A profile edit sent to the service; every key is written, null included. */
export class ProfilePatch {
  constructor(
    readonly displayName: string | null = null,
    readonly username: string | null = null,
    readonly avatarColor: string | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      displayName: this.displayName,
      username: this.username,
      avatarColor: this.avatarColor,
    };
  }
}
