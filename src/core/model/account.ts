import { JsonReader } from '../api/json';
import { memberNamed } from '../member_named';
import { User } from './people';
import { isServiceId } from './service_id';

/** The tokens of a signed-in session. */
export class Session {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(value: unknown): Session {
    const r = JsonReader.of('Session', value);
    return new Session(r.text('accessToken'), r.text('refreshToken'));
  }
}

/** The service asks for the two-step PIN before it signs the user in. */
export class TwoStepChallenge {
  constructor(
    readonly challenge: string,
    /** When a forgotten PIN may be reset. */
    readonly resetAt: Date | null = null,
  ) {}

  static fromJson(value: unknown): TwoStepChallenge {
    const r = JsonReader.of('TwoStepChallenge', value);
    return new TwoStepChallenge(r.text('challenge'), r.optDateText('resetAt'));
  }
}

/** The answer of an e-mail code check or a two-step answer: a challenge, or a session. */
export type VerifyResult =
  | { readonly twoStep: TwoStepChallenge; readonly session: null; readonly user: null }
  | { readonly twoStep: null; readonly session: Session; readonly user: User };

export const VerifyResult = {
  /** With a "twoStep" value the answer is a challenge; otherwise it is the session and "user". */
  fromJson(value: unknown): VerifyResult {
    const r = JsonReader.of('VerifyResult', value);
    r.flagOr('isNew', false);
    if (r.has('twoStep')) {
      return { twoStep: TwoStepChallenge.fromJson(r.object('twoStep')), session: null, user: null };
    }
    return {
      twoStep: null,
      session: Session.fromJson(r.json),
      user: User.fromJson(r.object('user')),
    };
  },
};

/** Who may see or do something. */
export enum Audience {
  everyone = 'everyone',
  contacts = 'contacts',
  nobody = 'nobody',
}

export namespace Audience {
  export const values: readonly Audience[] = [
    Audience.everyone,
    Audience.contacts,
    Audience.nobody,
  ];

  /** The audience named `value`; everyone for anything else. */
  export function parse(value: unknown): Audience {
    return memberNamed(values, value) ?? Audience.everyone;
  }
}

export interface PrivacyInit {
  lastSeen?: Audience;
  avatar?: Audience;
  groupAdd?: Audience;
  readReceipts?: boolean;
  typing?: boolean;
  discoverable?: boolean;
  blockedCount?: number;
  calls?: Audience;
  twoStep?: boolean;
  defaultTimer?: number | null;
}

/** The fields `Privacy.copyWith` may replace. */
export interface PrivacyChanges {
  lastSeen?: Audience;
  avatar?: Audience;
  groupAdd?: Audience;
  readReceipts?: boolean;
  typing?: boolean;
  discoverable?: boolean;
  calls?: Audience;
}

/** The account's privacy settings. */
export class Privacy {
  /** Who sees the last-seen time. */
  readonly lastSeen: Audience;
  /** Who sees the photo. */
  readonly avatar: Audience;
  /** Who may add the user to groups. */
  readonly groupAdd: Audience;
  readonly readReceipts: boolean;
  readonly typing: boolean;
  readonly discoverable: boolean;
  readonly blockedCount: number;
  /** Who may call. */
  readonly calls: Audience;
  /** A two-step PIN is set. */
  readonly twoStep: boolean;
  /** The default disappearing-message timer in seconds; null when off. */
  readonly defaultTimer: number | null;

  constructor(init: PrivacyInit = {}) {
    this.lastSeen = init.lastSeen ?? Audience.everyone;
    this.avatar = init.avatar ?? Audience.everyone;
    this.groupAdd = init.groupAdd ?? Audience.everyone;
    this.readReceipts = init.readReceipts ?? true;
    this.typing = init.typing ?? true;
    this.discoverable = init.discoverable ?? true;
    this.blockedCount = init.blockedCount ?? 0;
    this.calls = init.calls ?? Audience.everyone;
    this.twoStep = init.twoStep ?? false;
    this.defaultTimer = init.defaultTimer ?? null;
  }

  static fromJson(value: unknown): Privacy {
    const r = JsonReader.of('Privacy', value);
    return new Privacy({
      lastSeen: Audience.parse(r.json.lastSeen),
      avatar: Audience.parse(r.json.avatar),
      groupAdd: Audience.parse(r.json.groupAdd),
      readReceipts: r.flagOr('readReceipts', true),
      typing: r.flagOr('typing', true),
      discoverable: r.flagOr('discoverable', true),
      blockedCount: r.intOr('blockedCount', 0),
      calls: Audience.parse(r.json.calls),
      twoStep: r.flagOr('twoStep', false),
      defaultTimer: r.optInt('defaultTimer'),
    });
  }

  copyWith(changes: PrivacyChanges = {}): Privacy {
    return new Privacy({
      ...this,
      lastSeen: changes.lastSeen ?? this.lastSeen,
      avatar: changes.avatar ?? this.avatar,
      groupAdd: changes.groupAdd ?? this.groupAdd,
      readReceipts: changes.readReceipts ?? this.readReceipts,
      typing: changes.typing ?? this.typing,
      discoverable: changes.discoverable ?? this.discoverable,
      calls: changes.calls ?? this.calls,
    });
  }

  /** A copy with that default timer; null turns it off. */
  withDefaultTimer(seconds: number | null): Privacy {
    return new Privacy({ ...this, defaultTimer: seconds });
  }
}

/** One signed-in device session of the account. */
export class SessionInfo {
  constructor(
    readonly id: string,
    readonly deviceName: string | null,
    /** "app" for a phone; browser sessions carry another kind. */
    readonly kind: string,
    /** This is the caller's own session. */
    readonly current: boolean,
    readonly lastActiveAt: Date,
  ) {}

  static fromJson(value: unknown): SessionInfo {
    const r = JsonReader.of('SessionInfo', value);
    r.date('startedAt');
    return new SessionInfo(
      r.text('id'),
      r.optText('deviceName'),
      r.textOr('kind', 'app'),
      r.flagOr('current', false),
      r.date('lastActiveAt'),
    );
  }
}

/** A browser sign-in waiting for this phone's approval. */
export class WebLoginRequest {
  constructor(
    readonly id: string,
    /** The number shown on both screens. */
    readonly number: number,
    readonly browser: string,
    /** The browser's link code bytes. */
    readonly offer: Uint8Array,
    readonly createdAt: Date,
    readonly expiresAt: Date,
    readonly status: string,
  ) {}

  static fromJson(value: unknown): WebLoginRequest {
    const r = JsonReader.of('WebLoginRequest', value);
    const id = r.text('id');
    // The id names the approval page and the approve and deny paths.
    if (!isServiceId(id)) r.fail('id', 'not an id of the service');
    return new WebLoginRequest(
      id,
      r.wholeInt('number'),
      r.text('browser'),
      r.optBytes('offer'),
      r.date('createdAt'),
      r.date('expiresAt'),
      r.text('status'),
    );
  }

  /** Still waiting: status "pending" and not yet expired at `now`. */
  pending(now: Date = new Date()): boolean {
    return this.status === 'pending' && this.expiresAt.getTime() > now.getTime();
  }
}
