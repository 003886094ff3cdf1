/** The end-to-end layer's refusal: its `code` says why (see `SecureUnavailable.codes`). */
export class SecureUnavailable extends Error {
  static readonly needsLink = 'needs_link';
  static readonly deviceTaken = 'device_taken';
  static readonly waitingForGroup = 'waiting_for_group';
  static readonly busy = 'busy';
  static readonly untrustedDevice = 'untrusted_device';

  constructor(readonly code: string) {
    super();
    this.name = 'SecureUnavailable';
    this.message = this.toString();
  }

  override toString(): string {
    return `SecureUnavailable(${this.code})`;
  }
}

/** Members or devices failed the trust checks: sending to the conversation is held. */
export class SecureUntrusted extends SecureUnavailable {
  readonly users: ReadonlySet<string>;

  constructor(users: Iterable<string>) {
    super(SecureUnavailable.untrustedDevice);
    this.name = 'SecureUntrusted';
    this.users = new Set(users);
    this.message = this.toString();
  }

  override toString(): string {
    return `SecureUntrusted(${this.code}, {${[...(this.users ?? [])].join(', ')}})`;
  }
}
