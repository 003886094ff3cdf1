// The browser tests' handle on the secure-messaging library and the crypto engine: the page
// only exposes them. It holds no keys of its own; every secret comes from the test.

import { CryptoEngine, ENGINE_STATE_SCHEMA, engineStateFile } from '../core/crypto/crypto_engine';
import { IncomingMessage } from '../core/crypto/engine_records';
import { MediaSealer } from '../core/crypto/media_sealer';
import { pageSqlite } from '../platform/browser/worker_sqlite';
import { CryptoNative, type CryptoRequest } from '../platform/crypto_native';
import { fromB64, toB64 } from '../shared/base64';

/**
 * Group names and message texts are plain strings to the test and UTF-8 bytes to the engine; this
 * pair converts both ways.
 */
const utf8 = new TextEncoder();
const text = new TextDecoder();

function bytes(base64: string): Uint8Array {
  // An empty array is truthy, so only a missing result from `fromB64` throws here.
  const out = fromB64(base64);
  if (!out) throw new TypeError('not base64');
  return out;
}

/** Engines by the test's name for them (one per user id: one per simulated phone). */
const engines = new Map<string, CryptoEngine>();

/**
 * The shared guard of the probe's calls: using a user before `open` or after `close` fails with
 * that user's id in the message.
 */
function engineOf(userId: string): CryptoEngine {
  const engine = engines.get(userId);
  if (!engine) throw new Error(`no engine is open for ${userId}`);
  return engine;
}

const engineProbe = {
  async open(userId: string, storageKey: string): Promise<void> {
    // The engine enters the map only once it has opened, so a failed `open` leaves no entry. The
    // map holds one engine per user: close the old one before opening that user again.
    engines.set(
      userId,
      await CryptoEngine.open(bytes(storageKey), userId, {
        native: CryptoNative.load(),
        databases: pageSqlite(),
      }),
    );
  },
  async identity(userId: string, label: string, accountSecret: string): Promise<string> {
    return toB64(await engineOf(userId).identity(label, bytes(accountSecret)));
  },
  async keyPackage(userId: string): Promise<string> {
    // One package is asked for, but the list may be empty by its type, hence the check.
    const [keyPackage] = await engineOf(userId).keyPackages(1);
    if (!keyPackage) throw new Error('no key package');
    return toB64(keyPackage);
  },
  async createGroup(userId: string, group: string): Promise<void> {
    await engineOf(userId).createGroup(utf8.encode(group));
  },
  /** Adds one member by its key package and merges the commit; answers the welcome. */
  async add(userId: string, group: string, keyPackage: string): Promise<string> {
    const engine = engineOf(userId);
    // The last argument is the empty list of members to remove. The welcome comes with the pending
    // commit, while the adding side's own group moves on only in `mergePending`, which runs before
    // the welcome is handed out.
    const pending = await engine.updateMembers(utf8.encode(group), [bytes(keyPackage)], []);
    await engine.mergePending(utf8.encode(group));
    if (!pending.welcome) throw new Error('the commit has no welcome');
    return toB64(pending.welcome);
  },
  async join(userId: string, welcome: string): Promise<string> {
    // Turns the group id back into the name given to `createGroup`, so a test can compare the two
    // directly.
    return text.decode((await engineOf(userId).join(bytes(welcome))).groupId);
  },
  async hasGroup(userId: string, group: string): Promise<boolean> {
    return engineOf(userId).hasGroup(utf8.encode(group));
  },
  async epoch(userId: string, group: string): Promise<number> {
    return engineOf(userId).epoch(utf8.encode(group));
  },
  async encrypt(userId: string, group: string, message: string): Promise<string> {
    return toB64(await engineOf(userId).encrypt(utf8.encode(group), utf8.encode(message)));
  },
  /** The sender's label and the text of an application message. */
  async process(userId: string, envelope: string): Promise<{ from: string | null; text: string }> {
    // The engine has already processed the envelope when its kind is checked, so a commit passed
    // in here is not undone by the error.
    const incoming = await engineOf(userId).process(bytes(envelope));
    if (!(incoming instanceof IncomingMessage)) throw new Error('not an application message');
    // User "ada" on device 2 becomes "ada:2"; null means that the message names no sender.
    const from = incoming.from ? `${incoming.from.user}:${incoming.from.device}` : null;
    return { from, text: text.decode(incoming.data) };
  },
  async close(userId: string): Promise<void> {
    // The entry goes only after the close has succeeded, so if it fails the engine can still be
    // reached.
    await engineOf(userId).close();
    engines.delete(userId);
  },
  /** How many state rows the user's database holds. */
  async rowCount(userId: string): Promise<number> {
    // Opens a connection of its own to the user's state file, with the engine's schema, and so
    // works without an entry in `engines`.
    const db = await pageSqlite().open(engineStateFile(userId), ENGINE_STATE_SCHEMA);
    try {
      const rows = await db.query('select count(*) as n from state');
      return Number(rows[0]?.n);
    } finally {
      // Runs also when the query fails, so the extra connection does not outlive the call.
      await db.close();
    }
  },
};

export interface KeloCryptoProbe {
  callAsync(request: CryptoRequest): Promise<unknown>;
  hasWorker(): boolean;
  sealAndOpen(text: string): Promise<string>;
  /**
   * Taken from the object itself, so a new engine call needs no second declaration.
   */
  engine: typeof engineProbe;
}

const probe: KeloCryptoProbe = {
  callAsync: (request) => CryptoNative.load().callAsync(request),
  hasWorker: () => CryptoNative.load().hasWorker,
  async sealAndOpen(plain) {
    // The key that sealing returns is used at once to open the result. The test gets only the text
    // back, which must equal what it passed in.
    const [sealed, key] = await MediaSealer.sealBytes(utf8.encode(plain));
    return text.decode(await MediaSealer.openBytes(sealed, key));
  },
  engine: engineProbe,
};

(globalThis as unknown as { keloCrypto: KeloCryptoProbe }).keloCrypto = probe;
