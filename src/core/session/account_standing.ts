import { JsonReader } from '../api/json';
import { memberNamed } from '../member_named';

export enum PenaltyKind {
  warning = 'warning',
  limit = 'limit',
  suspend = 'suspend',
  ban = 'ban',
}

export namespace PenaltyKind {
  export const values: readonly PenaltyKind[] = [
    PenaltyKind.warning,
    PenaltyKind.limit,
    PenaltyKind.suspend,
    PenaltyKind.ban,
  ];

  /** The kind named `value`; warning for anything else. */
  export function parse(value: unknown): PenaltyKind {
    return memberNamed(values, value) ?? PenaltyKind.warning;
  }
}

export enum PenaltyCategory {
  spam = 'spam',
  harassment = 'harassment',
  inappropriate = 'inappropriate',
  scam = 'scam',
  impersonation = 'impersonation',
  other = 'other',
}

export namespace PenaltyCategory {
  export const values: readonly PenaltyCategory[] = [
    PenaltyCategory.spam,
    PenaltyCategory.harassment,
    PenaltyCategory.inappropriate,
    PenaltyCategory.scam,
    PenaltyCategory.impersonation,
    PenaltyCategory.other,
  ];

  /** The category named `value`; other for anything else. */
  export function parse(value: unknown): PenaltyCategory {
    return memberNamed(values, value) ?? PenaltyCategory.other;
  }
}

export enum AppealStatus {
  pending = 'pending',
  accepted = 'accepted',
  rejected = 'rejected',
}

export namespace AppealStatus {
  export const values: readonly AppealStatus[] = [
    AppealStatus.pending,
    AppealStatus.accepted,
    AppealStatus.rejected,
  ];

  /** The status named `value`; pending for anything else. */
  export function parse(value: unknown): AppealStatus {
    return memberNamed(values, value) ?? AppealStatus.pending;
  }
}

/** The user's appeal against a penalty. */
export class Appeal {
  constructor(
    readonly at: Date,
    readonly status: AppealStatus,
    readonly response: string | null,
  ) {}

  static fromJson(value: unknown): Appeal {
    const r = JsonReader.of('Appeal', value);
    return new Appeal(r.date('at'), AppealStatus.parse(r.json.status), r.optText('response'));
  }
}

/** One restriction the service put on the account. */
export class Penalty {
  constructor(
    readonly id: string,
    readonly kind: PenaltyKind,
    readonly category: PenaltyCategory,
    readonly endsAt: Date | null,
    readonly liftedAt: Date | null,
    readonly appeal: Appeal | null,
  ) {}

  /** "startsAt" must be date text, or the whole standing is unreadable; it is not kept. */
  static fromJson(value: unknown): Penalty {
    const r = JsonReader.of('Penalty', value);
    r.date('startsAt');
    const appeal = r.optObject('appeal');
    return new Penalty(
      r.text('id'),
      PenaltyKind.parse(r.json.kind),
      PenaltyCategory.parse(r.json.category),
      r.optDate('endsAt'),
      r.optDate('liftedAt'),
      appeal === null ? null : Appeal.fromJson(appeal),
    );
  }

  /** Not lifted, and without an end or ending after now. */
  get inForce(): boolean {
    return this.liftedAt === null && (this.endsAt === null || this.endsAt.getTime() > Date.now());
  }

  /** No appeal yet, and in force. */
  get canAppeal(): boolean {
    return this.appeal === null && this.inForce;
  }
}

/** The account's standing: its state and the penalties behind it. */
export class AccountStanding {
  constructor(
    /** "ok", "limited", "suspended" or "banned", as the service sends it. */
    readonly state: string,
    /** The penalty that sets the state. */
    readonly currentId: string | null,
    readonly restrictions: readonly Penalty[],
  ) {}

  /** The standing while nobody is signed in. */
  static readonly signedOut = new AccountStanding('ok', null, []);

  static fromJson(value: unknown): AccountStanding {
    const r = JsonReader.of('AccountStanding', value);
    return new AccountStanding(
      r.textOr('state', 'ok'),
      r.optText('current'),
      r.optListOf('restrictions', Penalty.fromJson),
    );
  }

  /** Suspended or banned: the app keeps the user on the standing page. */
  get locked(): boolean {
    return this.state === 'suspended' || this.state === 'banned';
  }

  get limited(): boolean {
    return this.state === 'limited';
  }

  get current(): Penalty | null {
    return this.currentId === null ? null : this.byId(this.currentId);
  }

  /** The warnings in force, in order. */
  get warnings(): Penalty[] {
    return this.restrictions.filter((p) => p.kind === PenaltyKind.warning && p.inForce);
  }

  byId(id: string): Penalty | null {
    return this.restrictions.find((p) => p.id === id) ?? null;
  }
}
