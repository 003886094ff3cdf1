/*
 * Feeds one device's engine with key packages, welcomes, commits and messages built outside it,
 * and checks both the refusal and that nothing was kept of it. Two account keys and one genuine
 * key package are made once and shared; devices and groups are made anew in each test. The refusal
 * tests copy the device's rows after its setup and before the hostile call, then compare, and
 * several also ask the engine about its memory. The last two suites show that honest input through
 * the same helpers still works.
 */
import { type ClientState, type Credential, createCommit, type KeyPackage } from 'ts-mls';
import { toLeafIndex } from 'ts-mls/treemath.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { mlsCredential, vouchFor } from './credential';
import { cipherSuite } from './mls';
import { bytes, type Reply, TestDevice, text } from './test_device';
import {
  type Account,
  account,
  keyPackageOf,
  type RawDevice,
  rawDevice,
  rawGroup,
  rawKeyPackage,
  rawMessage,
  wire,
  wireMessage,
} from './test_mallory';

// Mallory runs plain ts-mls, whose default authentication service accepts any credential,
// and tries to bring devices into Bob's groups that Bob's account key never vouched for.

let mallory: Account;
let bob: Account;
/**
 * A genuine package of the device `bob:b0`, whose credential the copying forgery reuses. It is
 * unset until `beforeAll` has run, so read it only inside functions.
 */
let bobKeyPackage: KeyPackage;

/** A credential for the given signature key, as a forger can make it. */
type Forgery = (signatureKey: Uint8Array) => Promise<Credential>;

/**
 * Each entry fails `verifyDevice` at another point. The first two decode well: one has a vouch
 * signed by the wrong key, the other a vouch over a different signature key. The third does not
 * decode, since its first byte is "b" (98) where the version 1 is expected.
 */
const forgeries: [string, Forgery][] = [
  [
    "claims Bob's account key but is vouched for by another",
    async (signatureKey) => {
      // The signed message names Bob's account key, but another secret signs it. Label form and
      // lengths are all right, so only the signature check can refuse this credential.
      const vouch = await vouchFor(mallory.secret, 'bob:evil', bob.public, signatureKey);
      return mlsCredential({ label: 'bob:evil', account: bob.public, vouch });
    },
  ],
  [
    "copies a real device's credential onto another signature key",
    async () => bobKeyPackage.leafNode.credential,
  ],
  [
    'is a plain basic credential',
    async () => ({ credentialType: 'basic', identity: new TextEncoder().encode('bob:evil') }),
  ],
];

/**
 * The key pair comes first because a vouch covers the signature key. The forgery thus gets the
 * very key the device will use.
 */
async function forgedRaw(forge: Forgery): Promise<RawDevice> {
  const suite = await cipherSuite();
  const keys = await suite.signature.keygen();
  return { keys, credential: await forge(keys.publicKey) };
}

/** Mallory's own group (plain ts-mls), with the given key packages added in one commit. */
async function mallorysGroup(adds: KeyPackage[]) {
  // The creator takes leaf 0 and the added packages follow in order, which the leaf numbers
  // expected below rely on.
  return rawGroup(await rawDevice('mallory:m1', mallory), adds);
}

// `describe.each` reads its table before this hook runs, which is why the table holds functions
// and not finished credentials.
beforeAll(async () => {
  mallory = await account();
  bob = await account();
  const probe = await TestDevice.create('bob:b0', encodeBase64(bob.secret));
  bobKeyPackage = keyPackageOf(await probe.keyPackage());
});

/**
 * Every call gives a new device with its own rows, so no test sees the groups of another.
 */
async function bobsPhone(): Promise<TestDevice> {
  return TestDevice.create('bob:b1', encodeBase64(bob.secret));
}

describe.each(forgeries)('a device whose credential %s', (_name, forge) => {
  it('is refused when its key package is inspected', async () => {
    const phone = await bobsPhone();
    const forged = wire((await rawKeyPackage(await forgedRaw(forge))).publicPackage);
    const reply = await phone.call('inspectKeyPackages', { keyPackages: [forged] });
    expect(reply.error).toBe('untrusted');
  });

  it('is refused when it would be added to a group', async () => {
    const phone = await bobsPhone();
    const groupId = text('bobs-group');
    await phone.ok('createGroup', { groupId });
    // A copy, as the device's own map may change during the call and would then be compared with
    // itself.
    const rows = new Map(phone.rows);
    const forged = wire((await rawKeyPackage(await forgedRaw(forge))).publicPackage);
    const reply = await phone.call('updateMembers', { groupId, keyPackages: [forged], remove: [] });
    expect(reply.error).toBe('untrusted');
    expect(phone.rows).toEqual(rows);
    // Equal rows speak only for what was handed out. This asks the memory too: a refused update
    // must leave no pending commit behind.
    expect((await phone.call('mergePending', { groupId })).error).toBe('no_pending');
  });

  it('makes a welcome that holds it refused', async () => {
    const phone = await bobsPhone();
    const own = keyPackageOf(await phone.keyPackage());
    // The forged package goes into the same commit as the phone's own, so the welcome is a real
    // one for the phone and only the other member is at fault.
    const forged = (await rawKeyPackage(await forgedRaw(forge))).publicPackage;
    // Taken after `keyPackage`, which adds to the device's state; an earlier copy would differ
    // even when the join changes nothing.
    const rows = new Map(phone.rows);
    const { welcome, groupId } = await mallorysGroup([forged, own]);
    const reply = await phone.call('join', { welcome });
    expect(reply.error).toBe('untrusted');
    expect(phone.rows).toEqual(rows);
    expect(await phone.ok('hasGroup', { groupId })).toBe(false);
  });

  it('makes a commit that adds it refused', async () => {
    const phone = await bobsPhone();
    const suite = await cipherSuite();
    const { state, welcome, groupId } = await mallorysGroup([
      keyPackageOf(await phone.keyPackage()),
    ]);
    await phone.ok('join', { welcome });
    const rows = new Map(phone.rows);
    const forged = (await rawKeyPackage(await forgedRaw(forge))).publicPackage;
    const commit = await createCommit(
      { state, cipherSuite: suite },
      { extraProposals: [{ proposalType: 'add', add: { keyPackage: forged } }] },
    );
    const reply = await phone.call('process', {
      message: wireMessage(commit.commit),
    });
    expect(reply.error).toBe('untrusted');
    expect(phone.rows).toEqual(rows);
    // The group began at epoch 0 and the commit that added the phone made it 1. Had the forged add
    // been applied, this would be 2.
    expect(await phone.ok('epoch', { groupId })).toBe(1);
  });

  it("makes a commit that puts it on the sender's own leaf refused", async () => {
    const phone = await bobsPhone();
    const suite = await cipherSuite();
    const { state, welcome } = await mallorysGroup([keyPackageOf(await phone.keyPackage())]);
    await phone.ok('join', { welcome });
    const rows = new Map(phone.rows);
    // Mallory's next leaf, carried by the commit's update path, claims the forged credential.
    const at = state.privatePath.leafIndex * 2;
    // Leaves stand at the even indexes of the tree array, so leaf 0 is node 0 and leaf 2 is node
    // 4.
    const node = state.ratchetTree[at];
    if (node?.nodeType !== 'leaf') throw new Error('no own leaf');
    // The leaf keeps its real signature key, so the commit is still signed by the key its leaf
    // shows and only the credential is false.
    const publicKey = node.leaf.signaturePublicKey;
    // Copied, together with the leaf below, so that the original state stays as it was.
    const tree = state.ratchetTree.slice();
    tree[at] = { nodeType: 'leaf', leaf: { ...node.leaf, credential: await forge(publicKey) } };
    // A commit without proposals must carry an update path, and that path is what brings the
    // changed leaf to the phone.
    const commit = await createCommit({
      state: { ...state, ratchetTree: tree },
      cipherSuite: suite,
    });
    const reply = await phone.call('process', {
      message: wireMessage(commit.commit),
    });
    // The exact code matters: a commit broken in some other way would be refused as well, without
    // showing that the credential was checked.
    expect(reply.error).toBe('untrusted');
    expect(phone.rows).toEqual(rows);
  });
});

// The counterpart to the refusals: the same helper and the same plain ts-mls group are accepted
// once the vouch fits.
describe("Mallory's own devices", () => {
  it('are accepted when vouched for by her own account key', async () => {
    const phone = await bobsPhone();
    const { welcome, groupId } = await mallorysGroup([keyPackageOf(await phone.keyPackage())]);
    expect(await phone.ok('join', { welcome })).toMatchObject({ groupId });
    // No expected accounts are passed, so a vouch that fits the account key it carries is enough
    // here.
    const members = (await phone.ok('members', { groupId })) as Reply[];
    expect(members[0]?.peer).toEqual({
      user: 'mallory',
      device: 'm1',
      account: encodeBase64(mallory.public),
    });
  });
});

describe('an application message of a member', () => {
  /** Mallory's group with Bob's two devices; Mallory holds the group's secrets in plain ts-mls. */
  async function withBob() {
    const [phone, tablet] = await Promise.all([
      bobsPhone(),
      TestDevice.create('bob:b2', encodeBase64(bob.secret)),
    ]);
    // The order fixes the leaves: phone 1, tablet 2. The impersonation case and the expected
    // `leaf: 2` depend on it.
    const group = await mallorysGroup([
      keyPackageOf(await phone.keyPackage()),
      keyPackageOf(await tablet.keyPackage()),
    ]);
    await phone.ok('join', { welcome: group.welcome });
    await tablet.ok('join', { welcome: group.welcome });
    return { ...group, phone, tablet };
  }

  const fromMallory = rawMessage;

  it.each<[string, (state: ClientState) => Promise<string>, RegExp]>([
    [
      "is refused in another member's name",
      // Every member can derive every leaf's ratchet; only the signature tells who sent it.
      (state) =>
        fromMallory(
          { ...state, privatePath: { ...state.privatePath, leafIndex: toLeafIndex(2) } },
          'I am the tablet',
        ),
      /signature does not verify/,
    ],
    [
      'is refused when a byte of it was changed',
      async (state) => {
        const wire = bytes(await fromMallory(state, 'hello'));
        // Flipping the lowest bit changes the byte whatever its value, such as 0 to 1 or 255 to
        // 254; a fixed value could match what was there.
        wire[wire.length - 1] = (wire[wire.length - 1] as number) ^ 1;
        return encodeBase64(wire);
      },
      /./,
    ],
  ])('%s, and changes nothing', async (_case, make, detail) => {
    const { state, groupId, phone, tablet } = await withBob();
    const message = await make(state);
    const rows = new Map(phone.rows);
    const reply = await phone.call('process', { message });
    expect(reply.error).toBe('bad_message');
    expect(String(reply.detail)).toMatch(detail);
    // The reply must hand out no rows at all, as a stored row could carry an advanced ratchet or a
    // digest of the refused message.
    expect(reply.changes).toBeUndefined();
    expect(phone.rows).toEqual(rows);

    // The real tablet sends from the leaf the impersonation used. If the refused message had used
    // up that leaf's key on the phone, this one would not open.
    const real = await tablet.ok('encrypt', { groupId, plaintext: text('the real tablet') });
    const opened = (await phone.ok('process', { message: real })) as Reply;
    expect(opened).toMatchObject({ sender: 'bob:b2', leaf: 2, type: 'application' });
    expect(new TextDecoder().decode(bytes(opened.data))).toBe('the real tablet');
    // `state` was not advanced by the earlier message, so this one uses the same generation of
    // leaf 0 as the changed message did. It opens only if the refusal left that key in place.
    expect(
      (await phone.ok('process', { message: await fromMallory(state, 'hi') })) as Reply,
    ).toMatchObject({ sender: 'mallory:m1', leaf: 0 });
  });
});
