/*
 * Feeds hostile, misplaced or outdated input to test devices and checks that each is refused with
 * a given error code and changes nothing. Every row of the attack table builds its own devices and
 * groups, prepares the scene with calls that should succeed, and hands the reply of its last call
 * to one shared assertion. Two further suites cover similar calls that must still work, and a link
 * offer that opens only once. The three accounts are made once and shared by the tests, while
 * devices and groups are made anew in each.
 */
import { createCommit } from 'ts-mls';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { toB64 as encodeBase64 } from '../../shared/base64';
import { mlsCredential, vouchFor } from './credential';
import { PAST_EPOCH_MAX_AGE_MS } from './engine';
import { createKeloCrypto } from './library';
import { cipherSuite } from './mls';
import { RowKind } from './rows';
import {
  bytes,
  exchange,
  newGroupId,
  plain,
  type Reply,
  send,
  startGroup,
  TestDevice,
  text,
} from './test_device';
import {
  type Account,
  account,
  keyPackageOf,
  rawDevice,
  rawGroup,
  rawKeyPackage,
  wire,
  wireMessage,
} from './test_mallory';

// What another member, another account or the service could slip into a device, each as a
// small fixture, and the refusal it gets. Everything goes through kelo_call and kelo_free.

let alice: Account;
let bob: Account;
let mallory: Account;
const b64 = encodeBase64;

beforeAll(async () => {
  // The attack table is built while the file loads, before this hook runs, so its rows may read
  // the accounts only inside their async functions.
  [alice, bob, mallory] = await Promise.all([account(), account(), account()]);
});

afterEach(() => {
  // One row moves the clock forward; without this reset the tests after it would run at that later
  // time.
  vi.useRealTimers();
});

/**
 * Label and owner are independent: 'bob:evil' with Mallory's account gives a device that claims to
 * be Bob's but is vouched for by Mallory.
 */
function device(label: string, owner: Account): Promise<TestDevice> {
  return TestDevice.create(label, b64(owner.secret));
}

/** The outcome of one attack: the refused reply, and the device it was tried on. */
interface Attempt {
  readonly reply: Reply;
  readonly target: TestDevice;
  /** The target's rows before the attack, when it must leave them as they were. */
  readonly rows?: Map<string, string>;
}

/** The welcome of `owner`'s new group under `groupId` for another of `invited`'s key packages. */
async function welcomeTo(owner: TestDevice, groupId: string, invited: TestDevice) {
  await owner.ok('createGroup', { groupId });
  // The reply to this one call carries both the commit and the welcome for the added key package.
  const commit = (await owner.ok('updateMembers', {
    groupId,
    keyPackages: [await invited.keyPackage()],
    remove: [],
  })) as Reply;
  // The commit stays pending until merged. Merging brings the owner to the epoch the welcome leads
  // into, so both sides can talk once the invited device has joined.
  await owner.ok('mergePending', { groupId });
  return commit.welcome;
}

async function refused(target: TestDevice, op: string, members: Reply): Promise<Attempt> {
  // A copy, because the device's own map changes in place and would otherwise be compared with
  // itself.
  const rows = new Map(target.rows);
  return { reply: await target.call(op, members), target, rows };
}

/**
 * A row holds a title, the function that sets the scene and makes the final call, and the error
 * code that call must answer.
 */
const attacks: [string, () => Promise<Attempt>, string][] = [
  [
    "a second account's welcome for a group id the device holds",
    async () => {
      const [a1, b1, m1] = await Promise.all([
        device('alice:a1', alice),
        device('bob:b1', bob),
        device('mallory:m1', mallory),
      ]);
      const groupId = await startGroup(a1, b1);
      // Mallory claimed another of Bob's key packages and names the same, predictable id.
      const attempt = await refused(b1, 'join', { welcome: await welcomeTo(m1, groupId, b1) });
      // Read back to show that the held group is still Alice's: had the join replaced it,
      // mallory:m1 would be listed instead of alice:a1.
      const members = (await b1.ok('members', { groupId })) as Reply[];
      expect(members.map((m) => m.label)).toEqual(['alice:a1', 'bob:b1']);
      return attempt;
    },
    'group_exists',
  ],
  [
    "a vouch of Mallory's account for a label of Bob's, where Bob's key is expected",
    async () => {
      // The second device carries Bob's label under Mallory's account. Its vouch is genuine in
      // itself, and only the account key is not Bob's.
      const [a1, evil] = await Promise.all([
        device('alice:a1', alice),
        device('bob:evil', mallory),
      ]);
      const keyPackage = await evil.keyPackage();
      // Unlisted, the user is reported as the credential says, for the caller to judge.
      const [seen] = (await a1.ok('inspectKeyPackages', { keyPackages: [keyPackage] })) as Reply[];
      expect(seen?.peer).toEqual({ user: 'bob', device: 'evil', account: b64(mallory.public) });
      // The same key package as above, now with Bob's real account key listed. The credential
      // names another key for bob, and that is what gets it refused.
      return refused(a1, 'inspectKeyPackages', {
        keyPackages: [keyPackage],
        accounts: { bob: b64(bob.public) },
      });
    },
    'untrusted',
  ],
  [
    'the same vouch, added to a group',
    async () => {
      const [a1, evil] = await Promise.all([
        device('alice:a1', alice),
        device('bob:evil', mallory),
      ]);
      const groupId = newGroupId();
      await a1.ok('createGroup', { groupId });
      // Alice's entry is listed with her true key, so Bob's entry is the one that cannot match.
      return refused(a1, 'updateMembers', {
        groupId,
        keyPackages: [await evil.keyPackage()],
        remove: [],
        accounts: { bob: b64(bob.public), alice: b64(alice.public) },
      });
    },
    'untrusted',
  ],
  [
    'the same vouch, in a welcome',
    async () => {
      const [a1, evil] = await Promise.all([
        device('alice:a1', alice),
        device('bob:evil', mallory),
      ]);
      // Here the mislabelled device is the creator, so its credential is already in the group that
      // the welcome describes.
      const welcome = await welcomeTo(evil, newGroupId(), a1);
      return refused(a1, 'join', { welcome, accounts: { bob: b64(bob.public) } });
    },
    'untrusted',
  ],
  [
    'the same vouch, sending a message',
    async () => {
      const [a1, evil] = await Promise.all([
        device('alice:a1', alice),
        device('bob:evil', mallory),
      ]);
      // No account keys are passed while the group forms, so the device gets in. The list given
      // with the message below is what exposes it.
      const groupId = await startGroup(evil, a1);
      return refused(a1, 'process', {
        message: await send(evil, groupId, 'I am Bob'),
        accounts: { bob: b64(bob.public) },
      });
    },
    'untrusted',
  ],
  [
    "a key package of Bob's phone handed out for his tablet",
    async () => {
      const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
      // The account behind this key package really is Bob's, so a check of account keys alone
      // would let it pass. It fails because its credential says bob:b1 where bob:b2 is expected.
      return refused(a1, 'inspectKeyPackages', {
        keyPackages: [await b1.keyPackage()],
        labels: ['bob:b2'],
      });
    },
    'untrusted',
  ],
  [
    "a commit whose path leaf takes Bob's label under Mallory's own vouch",
    async () => {
      const b1 = await device('bob:b1', bob);
      // A raw device leaves its MLS state in the test's hands, so the tree can be altered before
      // the commit is made.
      const m1 = await rawDevice('mallory:m1', mallory);
      const { state, welcome } = await rawGroup(m1, [keyPackageOf(await b1.keyPackage())]);
      await b1.ok('join', { welcome });
      // The ratchet tree array keeps leaves at even positions and parent nodes between them, so
      // leaf 1 sits at index 2.
      const at = state.privatePath.leafIndex * 2;
      const node = state.ratchetTree[at];
      if (node?.nodeType !== 'leaf') throw new Error('no own leaf');
      const key = node.leaf.signaturePublicKey;
      // The vouch covers the signature key the leaf already has. Everything in the new credential
      // therefore fits together, except that Mallory's account speaks for a label of Bob's.
      const vouch = await vouchFor(mallory.secret, 'bob:b9', mallory.public, key);
      const credential = mlsCredential({ label: 'bob:b9', account: mallory.public, vouch });
      // Copies the array and replaces one node, which leaves the original state as it was.
      const tree = state.ratchetTree.slice();
      tree[at] = { nodeType: 'leaf', leaf: { ...node.leaf, credential } };
      // The altered leaf must be in the tree before this call, because the new path leaf takes its
      // credential from there.
      const commit = await createCommit({
        state: { ...state, ratchetTree: tree },
        cipherSuite: await cipherSuite(),
      });
      return refused(b1, 'process', { message: wireMessage(commit.commit) });
    },
    'untrusted',
  ],
  [
    'an older blob of a group row restored among the current ones',
    async () => {
      const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
      const groupId = await startGroup(a1, b1);
      const first = await send(a1, groupId, 'once');
      // Taken after Alice sends but before Bob processes, so the ratchet row in this copy can
      // still open the message.
      const before = new Map(b1.rows);
      await b1.ok('process', { message: first });
      // The ratchet row from before the message: it would open the message a second time.
      for (const [id, blob] of before) {
        // The first byte of a row id tells its kind. Only ratchet rows go back to the older blob;
        // the other rows stay current, and that mismatch is what opening must notice.
        if (bytes(id)[0] === RowKind.ratchet) b1.rows.set(id, blob);
      }
      // Closing and opening makes the engine load the rows again instead of going on with what it
      // has in memory.
      await b1.close();
      expect((await b1.open()).lost).toEqual([groupId]);
      // The group no longer counts as held, yet its id is remembered as lost, so the call below
      // answers lost_group.
      expect(await b1.ok('hasGroup', { groupId })).toBe(false);
      return refused(b1, 'process', { message: first });
    },
    'lost_group',
  ],
  [
    'a message of a past epoch from a member removed since',
    async () => {
      const [a1, b1, b2] = await Promise.all([
        device('alice:a1', alice),
        device('bob:b1', bob),
        device('bob:b2', bob),
      ]);
      const groupId = await startGroup(a1, b1, b2);
      // The sender is still a member when it encrypts this. Bob's first device gets it only after
      // processing the removal, so by then it belongs to an epoch that device has left.
      const late = await send(b2, groupId, 'sent before the removal');
      const members = (await a1.ok('members', { groupId })) as Reply[];
      // Removal takes leaf indices, not labels, so the leaf is looked up in the member list first.
      const leaf = members.find((m) => m.label === 'bob:b2')?.leaf;
      const removal = (await a1.ok('updateMembers', {
        groupId,
        keyPackages: [],
        remove: [leaf],
      })) as Reply;
      await a1.ok('mergePending', { groupId });
      await b1.ok('process', { message: removal.commit });
      return refused(b1, 'process', { message: late });
    },
    'stale_epoch',
  ],
  [
    'a message of a past epoch whose keys aged out',
    async () => {
      const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
      const groupId = await startGroup(a1, b1);
      const late = await send(a1, groupId, 'slow courier');
      // A commit that adds and removes nobody still starts a new epoch, which turns the message
      // sent above into one of a past epoch.
      const commit = (await a1.ok('updateMembers', {
        groupId,
        keyPackages: [],
        remove: [],
      })) as Reply;
      await a1.ok('mergePending', { groupId });
      await b1.ok('process', { message: commit.commit });
      // Only Date is faked; real timers keep running, so asynchronous work is not held up.
      vi.useFakeTimers({ toFake: ['Date'] });
      // One minute beyond the maximum age, so the outcome does not hang on how the exact limit is
      // compared.
      vi.setSystemTime(Date.now() + PAST_EPOCH_MAX_AGE_MS + 60_000);
      return refused(b1, 'process', { message: late });
    },
    'stale_epoch',
  ],
  [
    "a message of another group, handed over in this group's conversation",
    async () => {
      const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
      // Both groups have the same two members, and Bob's device holds both, so the group id is all
      // that sets them apart.
      const [here, there] = [await startGroup(a1, b1), await startGroup(a1, b1)];
      // The message is valid for the group it was sent in; groupId names the conversation it was
      // handed over in, and the two disagree.
      return refused(b1, 'process', {
        message: await send(a1, there, 'meant for the other chat'),
        groupId: here,
      });
    },
    'wrong_group',
  ],
  [
    'a welcome to another group than the one asked for',
    async () => {
      const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
      const welcome = await welcomeTo(a1, newGroupId(), b1);
      // A second newGroupId call gives an id different from the one the welcome was made for.
      return refused(b1, 'join', { welcome, groupId: newGroupId() });
    },
    'wrong_group',
  ],
  [
    'a welcome to an epoch older than the group held, replacing it',
    async () => {
      const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
      // The welcome was made for Bob's last-resort package, which a join keeps: it joins again.
      const [lastResort] = (await b1.ok('keyPackages', { count: 1, lastResort: true })) as string[];
      const groupId = newGroupId();
      await a1.ok('createGroup', { groupId });
      const first = (await a1.ok('updateMembers', {
        groupId,
        keyPackages: [lastResort],
        remove: [],
      })) as Reply;
      await a1.ok('mergePending', { groupId });
      await b1.ok('join', { welcome: first.welcome });
      // Moves the group one epoch past the welcome, which Bob's device follows by processing the
      // commit below.
      const refresh = (await a1.ok('updateMembers', {
        groupId,
        keyPackages: [],
        remove: [],
      })) as Reply;
      await a1.ok('mergePending', { groupId });
      await b1.ok('process', { message: refresh.commit });
      // A group starts at epoch 0, so the first commit and its welcome lead to epoch 1 and the
      // refresh to epoch 2. With minEpoch 2 the old welcome falls one short, although replacing is
      // allowed.
      return refused(b1, 'join', { welcome: first.welcome, replace: true, minEpoch: 2 });
    },
    'stale_epoch',
  ],
  [
    "a welcome to a group of Mallory's that lacks a person of the group it would replace",
    async () => {
      const [a1, b1, m1, m2] = await Promise.all([
        device('alice:a1', alice),
        device('bob:b1', bob),
        device('mallory:m1', mallory),
        device('mallory:m2', mallory),
      ]);
      const groupId = await startGroup(a1, b1, m1);
      // With replace set, holding the group is no longer a reason to refuse. The offered group
      // contains only Mallory and Bob, so the required user alice is missing.
      return refused(b1, 'join', {
        welcome: await welcomeTo(m2, groupId, b1),
        replace: true,
        require: ['alice', 'mallory'],
      });
    },
    'untrusted',
  ],
  ...declarationCases(),
  [
    'a key package whose label has no ":"',
    async () => {
      const a1 = await device('alice:a1', alice);
      // The label is the bare user name, with nothing to separate a user from a device.
      const raw = await rawKeyPackage(await rawDevice('mallory', mallory));
      return refused(a1, 'inspectKeyPackages', { keyPackages: [wire(raw.publicPackage)] });
    },
    'untrusted',
  ],
  [
    'a key package whose label is over 512 bytes',
    async () => {
      const a1 = await device('alice:a1', alice);
      // The prefix "mallory:" has 8 bytes and the repeated letter adds 600, so the label comes to
      // 608 bytes.
      const raw = await rawKeyPackage(await rawDevice(`mallory:${'m'.repeat(600)}`, mallory));
      return refused(a1, 'inspectKeyPackages', { keyPackages: [wire(raw.publicPackage)] });
    },
    'untrusted',
  ],
];

/**
 * Commits that do other than their stream entry declares, and the members a receiver
 * checks them against: Mallory's device commits in a group of Alice, Bob and herself.
 */
function declarationCases(): [string, () => Promise<Attempt>, string][] {
  // The users a receiver is told to expect. The undeclared device in the first case belongs to
  // mallory, who is listed already, so the empty added list is what gives it away.
  const users = ['alice', 'bob', 'mallory'];
  // Leaf numbers exist only once a group has been formed, so each case receives a lookup function
  // and builds its commit later.
  const cases: [string, (leafOf: (label: string) => number) => Promise<Reply>, Reply][] = [
    [
      'a commit that adds a device it does not declare',
      async () => ({
        keyPackages: [await (await device('mallory:ghost', mallory)).keyPackage()],
        remove: [],
      }),
      { added: [], removed: [], users },
    ],
    [
      'a commit that removes a device it does not declare',
      async (leafOf) => ({ keyPackages: [], remove: [leafOf('bob:b1')] }),
      { added: [], removed: [], users },
    ],
    [
      'a commit that keeps a device it declares removed',
      async () => ({ keyPackages: [], remove: [] }),
      { added: [], removed: ['b1'], users },
    ],
  ];
  // Turns each case into a row of the attack table, all with the same error code. Within this
  // callback, expect is the declaration passed to process and hides the test function of that
  // name.
  return cases.map(([name, commit, expect]) => [
    name,
    async () => {
      const [a1, b1, m1] = await Promise.all([
        device('alice:a1', alice),
        device('bob:b1', bob),
        device('mallory:m1', mallory),
      ]);
      const groupId = await startGroup(a1, b1, m1);
      const members = (await m1.ok('members', { groupId })) as Reply[];
      const leafOf = (label: string) => members.find((m) => m.label === label)?.leaf as number;
      // Mallory's device never merges this commit: the row ends with what Alice's device makes of
      // it.
      const made = (await m1.ok('updateMembers', { groupId, ...(await commit(leafOf)) })) as Reply;
      return refused(a1, 'process', { message: made.commit, expect });
    },
    'bad_commit',
  ]);
}

describe('an attack on the library', () => {
  it.each(attacks)('%s is refused, and changes nothing', async (_name, attack, code) => {
    const { reply, target, rows } = await attack();
    expect(reply.error).toBe(code);
    // A refusal must not hand the caller any row changes to store.
    expect(reply.changes).toBeUndefined();
    // Compares the contents of the two maps, so an added, dropped or rewritten row would fail
    // here.
    if (rows) expect(target.rows).toEqual(rows);
  });
});

describe('what the caller may still do', () => {
  it('replaces a group it holds by a welcome when it asks to, and sees who is in it', async () => {
    const [a1, b1, m1] = await Promise.all([
      device('alice:a1', alice),
      device('bob:b1', bob),
      device('mallory:m1', mallory),
    ]);
    const groupId = await startGroup(a1, b1);
    const welcome = await welcomeTo(m1, groupId, b1);
    // The same situation as the first row of the attack table, where the join without replace
    // answers group_exists.
    const joined = (await b1.ok('join', { welcome, replace: true })) as Reply;
    expect((joined.members as Reply[]).map((m) => m.label)).toEqual(['mallory:m1', 'bob:b1']);
    // Reopening shows that the replacement was stored in the rows and does not live only in
    // memory.
    await b1.reopen();
    expect(plain(await b1.ok('process', { message: await send(m1, groupId, 'mine now') }))).toBe(
      'mine now',
    );
  });

  it('processes a commit that does what it declares, and one that drops a leaf of a user the group no longer has', async () => {
    const [a1, a2, b1, b2, m1] = await Promise.all([
      device('alice:a1', alice),
      device('alice:a2', alice),
      device('bob:b1', bob),
      device('bob:b2', bob),
      device('mallory:m1', mallory),
    ]);
    const groupId = await startGroup(a1, a2, b1, m1);
    const members = (await a1.ok('members', { groupId })) as Reply[];
    const leafOf = (label: string) => members.find((m) => m.label === label)?.leaf;
    // Alice adds Bob's tablet, adds Bob's phone again, and removes Mallory, who left the chat.
    const commit = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [await b2.keyPackage(), await b1.keyPackage()],
      remove: [leafOf('bob:b1'), leafOf('mallory:m1')],
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    // The phone is removed and added again in one commit, so it is declared only as added.
    // Mallory's leaf need not be declared removed, because users no longer names mallory.
    const seen = (await a2.ok('process', {
      message: commit.commit,
      expect: { added: ['bob:b1', 'bob:b2'], removed: [], users: ['alice', 'bob'] },
    })) as Reply;
    // Sorted so that the test does not depend on the order in which added members are reported.
    expect((seen.added as Reply[]).map((m) => m.label).sort()).toEqual(['bob:b1', 'bob:b2']);
  });

  it('passes credentials whose account keys are the ones expected', async () => {
    const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
    // One list of true account keys is passed to every checking step below: inspection, adding,
    // joining and processing.
    const accounts = { alice: b64(alice.public), bob: b64(bob.public) };
    const keyPackage = await b1.keyPackage();
    const [member] = (await a1.ok('inspectKeyPackages', {
      keyPackages: [keyPackage],
      labels: ['bob:b1'],
      accounts,
    })) as Reply[];
    expect(member?.label).toBe('bob:b1');
    const groupId = newGroupId();
    await a1.ok('createGroup', { groupId });
    const commit = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [keyPackage],
      remove: [],
      labels: ['bob:b1'],
      accounts,
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    await b1.ok('join', { welcome: commit.welcome, accounts });
    const opened = await b1.ok('process', { message: await send(a1, groupId, 'hi'), accounts });
    expect(plain(opened)).toBe('hi');
  });

  it('leaves a lost group behind by joining it anew, and the engine opens clean', async () => {
    const [a1, b1] = await Promise.all([device('alice:a1', alice), device('bob:b1', bob)]);
    const groupId = await startGroup(a1, b1);
    // This device holds a single group, so the first ratchet row found belongs to it. Deleting
    // that row leaves the group's remaining rows incomplete, and the next open reports it lost.
    const ratchet = [...b1.rows.keys()].find((id) => bytes(id)[0] === RowKind.ratchet);
    b1.rows.delete(ratchet as string);
    await b1.close();
    expect((await b1.open()).lost).toEqual([groupId]);
    // Alice created the group and has leaf 0, so leaf 1 is Bob's old place. The commit removes it
    // and adds the same device through a new key package.
    const commit = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [await b1.keyPackage()],
      remove: [1],
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    // No replace is needed, since a lost group does not count as held.
    await b1.ok('join', { welcome: commit.welcome });
    await b1.reopen();
    expect(plain(await b1.ok('process', { message: await send(a1, groupId, 'back') }))).toBe(
      'back',
    );
    // Another open confirms that the join also cleared the stored trace of the loss.
    expect((await b1.open()).lost).toEqual([]);
  });
});

describe('a link offer', () => {
  it('opens one hand-over: the offer is used up, a blob that fails does not use it', async () => {
    const library = createKeloCrypto();
    const offer = (await exchange(library, { op: 'linkOffer' })).ok as Reply;
    // Sealing needs only the offer's code, while opening needs its state, so anyone who has the
    // code can produce a well-formed blob.
    const seal = async (payload: string) =>
      ((await exchange(library, { op: 'linkSeal', code: offer.code, payload })).ok as Reply).blob;
    const real = String(await seal(text('the real hand-over')));
    const forged = await seal(text("Mallory's hand-over"));
    const open = (blob: unknown) => exchange(library, { op: 'linkOpen', state: offer.state, blob });
    const damaged = bytes(real);
    // Flipping the lowest bit of the last byte is enough to make the blob fail to open.
    damaged[damaged.length - 1] = (damaged[damaged.length - 1] as number) ^ 1;
    // The order matters: the damaged blob comes first to show that a failure leaves the offer
    // usable, then the real one uses it up. After that even intact blobs answer bad_key, be it the
    // forged one or the real one again.
    expect((await open(b64(damaged))).error).toBe('bad_blob');
    expect(new TextDecoder().decode(bytes((await open(real)).ok))).toBe('the real hand-over');
    expect((await open(forged)).error).toBe('bad_key');
    expect((await open(real)).error).toBe('bad_key');
  });
});
