import { fromB64 as decodeBase64, toB64 as encodeBase64 } from '../../shared/base64';
import { createKeloCrypto, type KeloCrypto } from './library';

export type Reply = Record<string, unknown>;
export type Members = Record<string, unknown>;

const utf8 = new TextEncoder();

/** One JSON exchange with a library instance, the way a host makes it. */
export async function exchange(library: KeloCrypto, request: Members): Promise<Reply> {
  const bytes = utf8.encode(JSON.stringify(request));
  const reply = await library.kelo_call(bytes, bytes.length);
  const text = new TextDecoder().decode(reply);
  library.kelo_free(reply, reply.length);
  return JSON.parse(text) as Reply;
}

export const b64 = encodeBase64;
export function bytes(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new TypeError(`not base64 text: ${String(text)}`);
  const out = decodeBase64(text);
  if (!out) throw new TypeError(`not base64 text: ${text}`);
  return out;
}
export function text(value: string): string {
  return encodeBase64(utf8.encode(value));
}

/**
 * A device for tests: its own library instance, its engine handle, and the state rows it
 * was handed, kept in a Map the way the engine database keeps them.
 */
export class TestDevice {
  readonly rows = new Map<string, string>();
  readonly library: KeloCrypto = createKeloCrypto();
  engine = 0;
  publicKey = '';

  private constructor(
    readonly label: string,
    readonly accountSecret: string,
    readonly storageKey: string,
  ) {}

  static async create(label: string, accountSecret: string): Promise<TestDevice> {
    const storageKey = b64(crypto.getRandomValues(new Uint8Array(32)));
    const device = new TestDevice(label, accountSecret, storageKey);
    await device.open();
    const identity = (await device.ok('identity', {
      label,
      account: accountSecret,
    })) as Reply;
    device.publicKey = String(identity.publicKey);
    return device;
  }

  async open(rows = this.rows): Promise<Reply> {
    const reply = await exchange(this.library, {
      op: 'open',
      storageKey: this.storageKey,
      rows: [...rows.entries()],
    });
    if (reply.error) throw new Error(`open failed: ${String(reply.error)} ${String(reply.detail)}`);
    const ok = reply.ok as Reply;
    this.engine = Number(ok.engine);
    return ok;
  }

  async close(): Promise<void> {
    await exchange(this.library, { op: 'close', engine: this.engine });
  }

  /** Closes the engine and opens a new one from the rows alone. */
  async reopen(): Promise<void> {
    await this.close();
    await this.open();
  }

  /** The full reply of an engine operation; its changes are applied to the rows. */
  async call(op: string, members: Members = {}): Promise<Reply> {
    const reply = await exchange(this.library, { op, ...members, engine: this.engine });
    const changes = reply.changes as [string, string | null][] | undefined;
    for (const [id, blob] of changes ?? []) {
      if (blob === null) this.rows.delete(id);
      else this.rows.set(id, blob);
    }
    return reply;
  }

  async ok(op: string, members: Members = {}): Promise<unknown> {
    const reply = await this.call(op, members);
    if (reply.error !== undefined) {
      throw new Error(`${op} failed: ${String(reply.error)} (${String(reply.detail)})`);
    }
    return reply.ok;
  }

  async keyPackage(lastResort = false): Promise<string> {
    const list = (await this.ok('keyPackages', { count: 1, lastResort })) as string[];
    return list[0] as string;
  }
}

let groups = 0;
/** A group id no other test uses. */
export function newGroupId(): string {
  groups += 1;
  return text(`conversation-${groups}`);
}

/** The creator makes the group and adds the others by their key packages. */
export async function startGroup(creator: TestDevice, ...others: TestDevice[]): Promise<string> {
  const groupId = newGroupId();
  await creator.ok('createGroup', { groupId });
  if (others.length === 0) return groupId;
  const keyPackages = await Promise.all(others.map((d) => d.keyPackage()));
  const commit = (await creator.ok('updateMembers', { groupId, keyPackages, remove: [] })) as Reply;
  await creator.ok('mergePending', { groupId });
  for (const device of others) await device.ok('join', { welcome: commit.welcome });
  return groupId;
}

export async function send(from: TestDevice, groupId: string, message: string): Promise<string> {
  return (await from.ok('encrypt', { groupId, plaintext: text(message) })) as string;
}

/** The text an opened application message carries. */
export function plain(reply: unknown): string {
  return new TextDecoder().decode(bytes((reply as Reply).data));
}
