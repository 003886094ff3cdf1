/*
 * Gives a device its MLS identity, makes key packages for it, and checks key packages that come
 * from outside. An identity has to exist before packages can be made, because each one is signed
 * with the identity's signature key. The two operations that create something collect their rows
 * in a Changes and pass engine.commit a callback that updates the engine's memory. Inspecting
 * changes nothing: each package goes through readKeyPackage, which either returns it or throws.
 */
import {
  defaultCapabilities,
  defaultLifetime,
  encodeMlsMessage,
  generateKeyPackageWithKey,
  type KeyPackage,
} from 'ts-mls';
import { makeKeyPackageRef, verifyKeyPackage } from 'ts-mls/keyPackage.js';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { accountSecretOf } from './account';
import { sameBytes } from './bytes';
import { isLabel, mlsCredential, vouchFor } from './credential';
import {
  type AccountKeys,
  accountsOf,
  type EngineState,
  fail,
  type Identity,
  memberJson,
  type Outcome,
  type StoredKeyPackage,
  trustedCredential,
  untrusted,
} from './engine_state';
import { ErrorCode } from './errors';
import { identityRow, keyPackageRow } from './group_rows';
import { decodeMessage, SUITE } from './mls';
import { ed25519PublicOf } from './primitives';
import type { Json, Request } from './request';
import { Changes, RowKind, rowId } from './rows';

/** RFC 9420's registry number of the last_resort key package extension. */
const LAST_RESORT_EXTENSION = 10;

/** The labels each key package was claimed for, when the request names them. */
export function claimedLabels(request: Request, count: number): string[] | null {
  // Null means that the caller named no labels and none will be checked. An empty list is
  // different: it counts as labels given, and is refused unless there are no packages either.
  if (!request.has('labels')) return null;
  const labels = request.textList('labels');
  if (labels.length !== count) {
    throw fail(ErrorCode.badRequest, '"labels" names one label per key package');
  }
  return labels;
}

/**
 * A key package from outside: well formed, of our suite, self-signed and vouched for; bound
 * to the account key the caller expects and, when named, to the label it was claimed for.
 */
export async function readKeyPackage(
  engine: EngineState,
  bytes: Uint8Array,
  accounts: AccountKeys | null,
  label: string | null,
): Promise<KeyPackage> {
  const message = decodeMessage(bytes);
  if (message?.wireformat !== 'mls_key_package') {
    throw fail(ErrorCode.badKeyPackage, 'not a key package');
  }
  const kp = message.keyPackage;
  if (kp.cipherSuite !== SUITE || kp.version !== 'mls10') {
    throw fail(ErrorCode.badKeyPackage, 'a key package of another ciphersuite');
  }
  // This shows only that the key inside the package signed it. Whose key that is gets settled by
  // the credential check that follows, so neither check can stand in for the other.
  if (!(await verifyKeyPackage(kp, engine.suite.signature))) {
    throw fail(ErrorCode.badKeyPackage, 'the key package signature does not verify');
  }
  const credential = await trustedCredential(kp.leafNode, accounts);
  if (label !== null && credential.label !== label) {
    throw untrusted('the key package is not of the device it was claimed for');
  }
  return kp;
}

/**
 * The result holds the private part next to the public one, and the caller has to store both. The
 * last-resort mark is an extension with an empty body: its presence alone carries the meaning.
 */
export function generateKeyPackage(engine: EngineState, identity: Identity, lastResort: boolean) {
  return generateKeyPackageWithKey(
    identity.mls,
    defaultCapabilities(),
    defaultLifetime,
    lastResort ? [{ extensionType: LAST_RESORT_EXTENSION, extensionData: new Uint8Array(0) }] : [],
    { signKey: identity.signaturePrivate, publicKey: identity.signaturePublic },
    engine.suite,
  );
}

export async function identityOp(engine: EngineState, request: Request): Promise<Outcome> {
  const label = request.text('label');
  const secret = accountSecretOf(request, 'account');
  try {
    if (!isLabel(label)) {
      throw fail(ErrorCode.badRequest, 'a label is a user id, ":" and a device id');
    }
    const account = await ed25519PublicOf(secret);
    const known = engine.identity;
    // Asking again with the same label and account is harmless: the existing public key is
    // returned, no new keys are made and no rows change. A different label or account is refused,
    // never overwritten.
    if (known) {
      if (known.credential.label !== label || !sameBytes(known.credential.account, account)) {
        throw fail(ErrorCode.identityMismatch, 'the device already has another identity');
      }
      return { ok: { publicKey: encodeBase64(known.signaturePublic) } };
    }
    const keys = await engine.suite.signature.keygen();
    // The account secret is used for this and for deriving the public account key, then dropped.
    // The identity keeps the resulting vouch, not the secret.
    const vouch = await vouchFor(secret, label, account, keys.publicKey);
    const credential = { label, account, vouch };
    const identity: Identity = {
      credential,
      signaturePublic: keys.publicKey,
      signaturePrivate: keys.signKey,
      mls: mlsCredential(credential),
    };
    const changes = new Changes();
    changes.put(rowId(RowKind.identity), identityRow(identity));
    // engine.identity is set inside the callback and not earlier, so a failure in any step before
    // this call leaves the engine without a half-made identity.
    return engine.commit(changes, { publicKey: encodeBase64(keys.publicKey) }, () => {
      engine.identity = identity;
    });
  } finally {
    // Runs on success, on refusal and on the early return for a known identity, so the decoded
    // secret does not outlive the call.
    secret.fill(0);
  }
}

export async function keyPackagesOp(engine: EngineState, request: Request): Promise<Outcome> {
  const count = request.int('count');
  const lastResort = request.bool('lastResort');
  if (count < 1 || count > 1000) throw fail(ErrorCode.badRequest, '"count" is 1 to 1000');
  const identity = engine.needIdentity();
  const changes = new Changes();
  const made: StoredKeyPackage[] = [];
  const out: Json[] = [];
  for (let i = 0; i < count; i++) {
    const { publicPackage, privatePackage } = await generateKeyPackage(
      engine,
      identity,
      lastResort,
    );
    // The ref is a hash of the public package. It names the stored row and, as base64, is the key
    // in engine.keyPackages, so both must come from the same value.
    const stored: StoredKeyPackage = {
      ref: await makeKeyPackageRef(publicPackage, engine.suite.hash),
      publicPackage,
      privatePackage,
      lastResort,
    };
    made.push(stored);
    changes.put(rowId(RowKind.keyPackage, stored.ref), keyPackageRow(stored));
    out.push(
      encodeBase64(
        encodeMlsMessage({
          version: 'mls10',
          wireformat: 'mls_key_package',
          keyPackage: publicPackage,
        }),
      ),
    );
  }
  // Nothing enters engine.keyPackages during the loop. If the fifth of ten packages fails, the
  // four already made are dropped and the map stays as it was.
  return engine.commit(changes, out, () => {
    for (const stored of made) engine.keyPackages.set(encodeBase64(stored.ref), stored);
  });
}

export async function inspectOp(engine: EngineState, request: Request): Promise<Outcome> {
  const packages = request.bytesList('keyPackages');
  const accounts = accountsOf(request);
  const labels = claimedLabels(request, packages.length);
  const out: Json[] = [];
  // Labels pair with packages by position. The first package that fails ends the whole request
  // with its error, so the caller gets no partial list.
  for (const [index, bytes] of packages.entries()) {
    const kp = await readKeyPackage(engine, bytes, accounts, labels?.[index] ?? null);
    out.push(await memberJson(-1, kp.leafNode, accounts));
  }
  return { ok: out };
}
