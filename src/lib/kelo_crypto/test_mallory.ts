import {
  type ClientState,
  type Credential,
  createApplicationMessage,
  createCommit,
  createGroup,
  decodeMlsMessage,
  defaultCapabilities,
  defaultLifetime,
  encodeMlsMessage,
  generateKeyPackageWithKey,
  type KeyPackage,
} from 'ts-mls';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { mlsCredential, vouchFor } from './credential';
import { createKeloCrypto } from './library';
import { cipherSuite } from './mls';
import { bytes, exchange, type Reply } from './test_device';

// What an attacker who runs plain ts-mls can make: its default authentication service accepts
// any credential, so Mallory builds groups, key packages and messages as she likes.

export interface Account {
  secret: Uint8Array;
  public: Uint8Array;
}

export async function account(): Promise<Account> {
  const ok = (await exchange(createKeloCrypto(), { op: 'accountNew' })).ok as Reply;
  return { secret: bytes(ok.secret), public: bytes(ok.public) };
}

export function keyPackageOf(encoded: string): KeyPackage {
  const message = decodeMlsMessage(bytes(encoded), 0)?.[0];
  if (message?.wireformat !== 'mls_key_package') throw new Error('not a key package');
  return message.keyPackage;
}

export interface RawDevice {
  keys: { signKey: Uint8Array; publicKey: Uint8Array };
  credential: Credential;
}

/** A device whose credential `owner`'s account key vouches for under `label`, as it stands. */
export async function rawDevice(label: string, owner: Account): Promise<RawDevice> {
  const suite = await cipherSuite();
  const keys = await suite.signature.keygen();
  const vouch = await vouchFor(owner.secret, label, owner.public, keys.publicKey);
  return { keys, credential: mlsCredential({ label, account: owner.public, vouch }) };
}

export async function rawKeyPackage(device: RawDevice) {
  return generateKeyPackageWithKey(
    device.credential,
    defaultCapabilities(),
    defaultLifetime,
    [],
    device.keys,
    await cipherSuite(),
  );
}

export function wire(keyPackage: KeyPackage): string {
  return encodeBase64(
    encodeMlsMessage({ version: 'mls10', wireformat: 'mls_key_package', keyPackage }),
  );
}

export function wireMessage(message: Parameters<typeof encodeMlsMessage>[0]): string {
  return encodeBase64(encodeMlsMessage(message));
}

let groups = 0;
/** A group of `creator`'s (plain ts-mls), with the given key packages added in one commit. */
export async function rawGroup(
  creator: RawDevice,
  adds: KeyPackage[],
  groupId: Uint8Array = new TextEncoder().encode(`mallory-${++groups}`),
) {
  const suite = await cipherSuite();
  const self = await rawKeyPackage(creator);
  let state: ClientState = await createGroup(
    groupId,
    self.publicPackage,
    self.privatePackage,
    [],
    suite,
  );
  const commit = await createCommit(
    { state, cipherSuite: suite },
    {
      extraProposals: adds.map((keyPackage) => ({ proposalType: 'add', add: { keyPackage } })),
      ratchetTreeExtension: true,
    },
  );
  state = commit.newState;
  if (!commit.welcome) throw new Error('no welcome');
  const welcome = wireMessage({
    version: 'mls10',
    wireformat: 'mls_welcome',
    welcome: commit.welcome,
  });
  return { state, welcome, groupId: encodeBase64(groupId) };
}

/** An application message of the group's state, as its own leaf sends it. */
export async function rawMessage(state: ClientState, text: string): Promise<string> {
  const made = await createApplicationMessage(
    state,
    new TextEncoder().encode(text),
    await cipherSuite(),
  );
  return wireMessage({
    version: 'mls10',
    wireformat: 'mls_private_message',
    privateMessage: made.privateMessage,
  });
}
