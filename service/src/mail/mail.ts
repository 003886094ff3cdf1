import { iso } from '../clock.ts';

/** One outgoing mail. `code` is the one-time code it carries, kept apart for the dev mailbox. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
}

/** Where mail goes. The local service has no mail server; development uses the mailbox below. */
export interface MailTransport {
  send(mail: Mail): void;
}

export interface MailboxEntry {
  to: string;
  subject: string;
  code: string | null;
  text: string;
  at: string;
}

/**
 * The development transport (KELO_DEV_MAIL=1): prints each mail where the developer reads it
 * and keeps it for tests. It prints through its own printer, never through the service log,
 * so the request log stays free of codes.
 */
export class DevMailbox implements MailTransport {
  static readonly capacity = 1000;
  readonly #entries: MailboxEntry[] = [];

  constructor(
    private readonly now: () => number,
    private readonly print: (text: string) => void,
  ) {}

  send(mail: Mail): void {
    const at = iso(this.now());
    this.#entries.push({
      to: mail.to,
      subject: mail.subject,
      code: mail.code,
      text: mail.text,
      at,
    });
    if (this.#entries.length > DevMailbox.capacity) this.#entries.shift();
    this.print(`--- mail to ${mail.to} at ${at}\nSubject: ${mail.subject}\n\n${mail.text}\n---`);
  }

  /** The mails sent to an address, newest first. */
  to(address: string): MailboxEntry[] {
    return this.#entries.filter((entry) => entry.to === address).reverse();
  }
}

/**
 * Without KELO_DEV_MAIL there is nowhere to deliver to: the mail is dropped and nothing of it
 * is printed. Start-up says once that mail is off.
 */
export const noMailTransport: MailTransport = { send: () => {} };
