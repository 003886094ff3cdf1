/*
 * Plays whole group conversations between simulated devices and checks both what each operation
 * answers and which state rows it hands back. Envelopes, commits and welcomes are passed from one
 * device to another by hand, so each test decides what arrives, when, and how often. A commit has
 * two halves: updateMembers leaves it pending on the committer and mergePending moves that device
 * to the next epoch, while the other members move on by processing it and added devices by joining
 * from its welcome. Re-opening a device in the middle of a test shows that its rows alone carry
 * enough to go on. The two accounts are shared by the tests; devices and groups are made anew in
 * each.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RATCHET_CHUNK_NODES } from './engine';
import { createKeloCrypto } from './library';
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

/**
 * The secret is what a device is created with; the public half is what other members see as
 * `account` in `peer` and `from`.
 */
interface Account {
  secret: string;
  public: string;
}

let alice: Account;
let bob: Account;

// The accounts come from a library that was sent no `open` first. They are only key material, so
// the tests can share them without sharing device state.
beforeAll(async () => {
  const library = createKeloCrypto();
  alice = (await exchange(library, { op: 'accountNew' })).ok as Account;
  bob = (await exchange(library, { op: 'accountNew' })).ok as Account;
});

/** Alice's phone, Bob's phone and Bob's second device, each with its own library. */
async function devices(): Promise<[TestDevice, TestDevice, TestDevice]> {
  // Promise.all keeps the order of its input, so callers can destructure phone, phone, tablet.
  // Both of Bob's devices use one account secret and differ only in their label.
  return Promise.all([
    TestDevice.create('alice:a1', alice.secret),
    TestDevice.create('bob:b1', bob.secret),
    TestDevice.create('bob:b2', bob.secret),
  ]);
}

/**
 * Gives the `ok` value of the reply. Tests that expect an error code or look at the changed rows
 * use `call` instead, which gives the whole reply.
 */
async function receive(to: TestDevice, envelope: string): Promise<Reply> {
  return (await to.ok('process', { message: envelope })) as Reply;
}

async function epoch(device: TestDevice, groupId: string): Promise<unknown> {
  return device.ok('epoch', { groupId });
}

/**
 * updateMembers removes by leaf number, so tests look the leaf up by label here. It throws for an
 * absent label, since Number(undefined) would pass NaN on as a leaf.
 */
async function leafOf(device: TestDevice, groupId: string, label: string): Promise<number> {
  const members = (await device.ok('members', { groupId })) as Reply[];
  const member = members.find((m) => m.label === label);
  if (!member) throw new Error(`${label} is not a member`);
  return Number(member.leaf);
}

describe('a group of three devices', () => {
  it('is created, filled by key packages, joined by welcome, and talks both ways', async () => {
    const [a1, b1, b2] = await devices();
    const groupId = newGroupId();
    await a1.ok('createGroup', { groupId });
    expect(await a1.ok('hasGroup', { groupId })).toBe(true);
    expect(await b1.ok('hasGroup', { groupId })).toBe(false);

    // The order matters further down: the packages fill the leaves after the creator's, so b1 gets
    // leaf 1 and b2 leaf 2.
    const keyPackages = [await b1.keyPackage(), await b2.keyPackage()];
    const inspected = (await a1.ok('inspectKeyPackages', { keyPackages })) as Reply[];
    expect(inspected.map((m) => [m.label, m.peer])).toEqual([
      ['bob:b1', { user: 'bob', device: 'b1', account: bob.public }],
      ['bob:b2', { user: 'bob', device: 'b2', account: bob.public }],
    ]);
    // The key inside the package must be the one the device reported as its own, so the inviter
    // can tell whom it is about to add.
    expect(inspected[0]?.signatureKey).toBe(b1.publicKey);

    // `epoch` in the answer is the epoch the commit was made in, 0, not the one it leads to. The
    // committer stays at 0 until mergePending, which answers 1.
    const commit = (await a1.ok('updateMembers', { groupId, keyPackages, remove: [] })) as Reply;
    expect(commit.epoch).toBe(0);
    expect(typeof commit.welcome).toBe('string');
    expect(await epoch(a1, groupId)).toBe(0);
    expect(await a1.ok('mergePending', { groupId })).toEqual({ epoch: 1 });

    // One welcome serves both new devices. Neither processes the commit itself.
    for (const device of [b1, b2]) {
      expect(await device.ok('join', { welcome: commit.welcome })).toMatchObject({ groupId });
    }
    // Joining lands directly in the epoch the commit created, so the joiners are at 1 without
    // having passed through 0.
    for (const device of [a1, b1, b2]) expect(await epoch(device, groupId)).toBe(1);
    const labels = async (d: TestDevice) =>
      ((await d.ok('members', { groupId })) as Reply[]).map((m) => m.label);
    // The labels come in leaf order: 0 is the creator, then 1 and 2 in the order of the key
    // packages.
    expect(await labels(b2)).toEqual(['alice:a1', 'bob:b1', 'bob:b2']);
    expect(await labels(b1)).toEqual(await labels(a1));

    const hello = await send(a1, groupId, 'hello bob');
    for (const device of [b1, b2]) {
      const got = await receive(device, hello);
      expect(got).toMatchObject({
        groupId,
        epoch: 1,
        sender: 'alice:a1',
        from: { user: 'alice', device: 'a1', account: alice.public },
        type: 'application',
        leaf: 0,
      });
      expect(plain(got)).toBe('hello bob');
    }
    const answer = await send(b1, groupId, 'hi alice');
    const atAlice = await receive(a1, answer);
    expect(atAlice.from).toEqual({ user: 'bob', device: 'b1', account: bob.public });
    expect(plain(atAlice)).toBe('hi alice');
    expect(plain(await receive(b2, answer))).toBe('hi alice');

    // Both of Bob's devices carry the same account, so it is the label, the device part of `from`
    // and the leaf that tell this sender from b1.
    const fromTablet = await send(b2, groupId, 'me too');
    for (const device of [a1, b1]) {
      expect(await receive(device, fromTablet)).toMatchObject({
        sender: 'bob:b2',
        from: { user: 'bob', device: 'b2', account: bob.public },
        leaf: 2,
      });
    }
  });

  it('reports what a commit adds and removes, and the removed device loses the group', async () => {
    const [a1, b1, b2] = await devices();
    const groupId = await startGroup(a1, b1);

    const added = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [await b2.keyPackage()],
      remove: [],
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    // Leaves 0 and 1 are taken by a1 and b1, so the new device is expected at leaf 2.
    const seenByPhone = await receive(b1, String(added.commit));
    expect(seenByPhone).toMatchObject({
      type: 'commit',
      sender: 'alice:a1',
      removed: [],
      selfRemoved: false,
      added: [
        { leaf: 2, label: 'bob:b2', peer: { user: 'bob', device: 'b2', account: bob.public } },
      ],
    });
    await b2.ok('join', { welcome: added.welcome });

    const leaf = await leafOf(a1, groupId, 'bob:b2');
    const removal = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [],
      remove: [leaf],
    })) as Reply;
    // A commit that adds nobody has no one to welcome, so the field is null rather than a string.
    expect(removal.welcome).toBeNull();
    await a1.ok('mergePending', { groupId });
    expect(await receive(b1, String(removal.commit))).toMatchObject({
      type: 'commit',
      added: [],
      removed: [leaf],
      selfRemoved: false,
    });
    // The removed device can still process the commit that removes it. That is how it learns of
    // its removal, and the same call makes it forget the group.
    expect(await receive(b2, String(removal.commit))).toMatchObject({
      type: 'commit',
      removed: [leaf],
      selfRemoved: true,
    });
    expect(await b2.ok('hasGroup', { groupId })).toBe(false);
    // A row id begins with its kind byte. This looks at what the device would be restored from,
    // not just at what hasGroup answers: after the removal only rows of kinds 1 and 2 may be left.
    expect([...b2.rows.keys()].some((id) => bytes(id)[0] !== 1 && bytes(id)[0] !== 2)).toBe(false);

    // The group starts at epoch 1; adding b2 made it 2 and removing it made it 3.
    expect(await epoch(a1, groupId)).toBe(3);
    expect(await epoch(b1, groupId)).toBe(3);
    const after = await send(a1, groupId, 'only phones now');
    expect(plain(await receive(b1, after))).toBe('only phones now');
    // The group's state is gone from b2, so the answer is `no_group` and not a failure to decrypt.
    expect((await b2.call('process', { message: after })).error).toBe('no_group');
  });

  it('keeps talking after every device closed and re-opened from its rows', async () => {
    const [a1, b1, b2] = await devices();
    const groupId = await startGroup(a1, b1, b2);
    plain(await receive(b1, await send(a1, groupId, 'before')));
    plain(await receive(b2, await send(b1, groupId, 'before too')));

    // A commit made before the restart is merged after it.
    const refresh = (await b2.ok('updateMembers', {
      groupId,
      keyPackages: [],
      remove: [],
    })) as Reply;
    // b2 closes with its commit still unmerged. The commit survives in a pending row, which the
    // manifest names like the group's other rows and from which readGroup rebuilds `pending`.
    for (const device of [a1, b1, b2]) await device.reopen();
    // Merging needs nothing but the restored pending state: epoch 1 becomes 2, as it would have
    // without the restart.
    expect(await b2.ok('mergePending', { groupId })).toEqual({ epoch: 2 });
    await receive(a1, String(refresh.commit));
    await receive(b1, String(refresh.commit));

    for (const device of [a1, b1, b2]) {
      expect(await device.ok('hasGroup', { groupId })).toBe(true);
      expect(await epoch(device, groupId)).toBe(2);
    }
    expect(plain(await receive(b1, await send(a1, groupId, 'after')))).toBe('after');
    // The committer sends in the new epoch as well, which shows that the state it merged after the
    // restart agrees with the one the others reached by processing the commit.
    const fromTablet = await send(b2, groupId, 'after too');
    expect(plain(await receive(a1, fromTablet))).toBe('after too');
    expect(plain(await receive(b1, fromTablet))).toBe('after too');
  });

  it('gives both sides the same call key for the same context and epoch', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    const key = (d: TestDevice, context: string) =>
      d.ok('callKey', { groupId, call: text(context) }) as Promise<Reply>;

    const atAlice = await key(a1, 'signal:call-1');
    expect(atAlice.epoch).toBe(1);
    expect(bytes(atAlice.key)).toHaveLength(32);
    expect(await key(b1, 'signal:call-1')).toEqual(atAlice);
    // Only the context differs here, not the epoch, so the context alone must be enough to give
    // another key.
    expect((await key(b1, 'call-1')).key).not.toBe(atAlice.key);

    // A commit with nothing to add or remove still starts a new epoch, and that is enough to
    // change the call key for the same context.
    const next = (await a1.ok('updateMembers', { groupId, keyPackages: [], remove: [] })) as Reply;
    await a1.ok('mergePending', { groupId });
    await receive(b1, String(next.commit));
    const later = await key(a1, 'signal:call-1');
    expect(later.epoch).toBe(2);
    expect(later.key).not.toBe(atAlice.key);
    expect(await key(b1, 'signal:call-1')).toEqual(later);
  });
});

describe('the rows a message changes', () => {
  // Reduces the changed rows to their kind bytes, in the order they were handed back. A reply
  // without changes gives an empty list.
  const kinds = (reply: Reply) =>
    ((reply.changes as [string, string | null][] | undefined) ?? []).map(([id]) => bytes(id)[0]);

  it('are one ratchet row for a message sent or opened, and every group row for a commit', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    const envelope = await a1.call('encrypt', { groupId, plaintext: text('hello') });
    // Every change of a group's rows rewrites its manifest too.
    expect(kinds(envelope)).toEqual([RowKind.ratchet, RowKind.manifest]);
    // Opening a message uses up a key and records a digest, and the ratchet row holds both, so the
    // receiver writes the same two kinds as the sender.
    expect(kinds(await b1.call('process', { message: envelope.ok }))).toEqual([
      RowKind.ratchet,
      RowKind.manifest,
    ]);

    // Making a commit leaves the current epoch in place: the new state goes to the pending row,
    // and the group and tree rows stay untouched until the merge.
    const commit = await a1.call('updateMembers', { groupId, keyPackages: [], remove: [] });
    expect(new Set(kinds(commit))).toEqual(
      new Set([RowKind.ratchet, RowKind.pending, RowKind.manifest]),
    );
    // Processing the commit replaces the epoch, so putGroup finds the group fields, the secret
    // tree and the ratchet tree changed. The history row keeps the receiving keys of the epoch
    // just left.
    const processed = await b1.call('process', { message: (commit.ok as Reply).commit });
    expect(new Set(kinds(processed))).toEqual(
      new Set([RowKind.group, RowKind.ratchet, RowKind.tree, RowKind.history, RowKind.manifest]),
    );
  });

  // Twenty devices' identities and a commit over them: slow on a busy machine.
  it('stay one small row in a large group, whose tree spans several rows', async () => {
    const creator = await TestDevice.create('alice:a1', alice.secret);
    const others = await Promise.all(
      Array.from({ length: 19 }, (_, i) => TestDevice.create(`bob:b${i}`, bob.secret)),
    );
    const groupId = await startGroup(creator, ...others);
    const member = others[0] as TestDevice;
    const ratchetRows = () =>
      [...member.rows.keys()].filter((id) => bytes(id)[0] === RowKind.ratchet);
    // 20 members: a tree of 32 leaves, 63 nodes.
    expect(ratchetRows()).toHaveLength(Math.ceil(63 / RATCHET_CHUNK_NODES));

    const envelope = String(await send(creator, groupId, 'to everyone'));
    const reply = await member.call('process', { message: envelope });
    // Sizes of the sealed blobs in the order of the changes. The check of the kinds below fixes
    // that order, so index 0 is the ratchet row and index 1 the manifest.
    const written = (reply.changes as [string, string][]).map(([, blob]) => bytes(blob).length);
    expect(kinds(reply)).toEqual([RowKind.ratchet, RowKind.manifest]);
    expect(written[0]).toBeLessThan(2000);
    expect(written[1]).toBeLessThan(1000);

    // With several ratchet rows, the restart also exercises readSecretTree, which joins the chunks
    // in order from 0 and checks their sum against the tree size each one names.
    await member.reopen();
    expect(plain(await receive(member, await send(creator, groupId, 'after a restart')))).toBe(
      'after a restart',
    );
    const [missing] = ratchetRows();
    // The manifest still holds a nonce for this row, so it names one row more than are handed
    // back. matchesManifest then gives null, and restore lists the group as lost instead of
    // throwing.
    member.rows.delete(missing as string);
    // The engine is opened by hand below because the test needs the `lost` list from the reply to
    // `open`.
    await member.close();
    const reopened = await exchange(member.library, {
      op: 'open',
      storageKey: member.storageKey,
      rows: [...member.rows.entries()],
    });
    // The group's manifest names the missing row: the group is lost, the engine opens.
    expect((reopened.ok as Reply).lost).toEqual([groupId]);
  }, 60_000);
});

describe('processing a message twice', () => {
  it('answers "replay" and changes nothing, also after a re-open', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    const first = await send(a1, groupId, 'once');
    const second = await send(a1, groupId, 'twice');
    await receive(b1, first);
    await receive(b1, second);
    // A copy, since `b1.rows` is the live map that later replies change. It is the state both the
    // replays and the re-open are compared with.
    const rows = new Map(b1.rows);

    // The older message is tried as well as the newest, so remembering only the last one would not
    // pass.
    for (const envelope of [first, second]) {
      const again = await b1.call('process', { message: envelope });
      expect(again.error).toBe('replay');
      // A refused message must hand back no rows at all, or the caller would store a state that
      // did not move.
      expect(again.changes).toBeUndefined();
    }
    // After this the answer can only come from the digests stored behind the nodes in the ratchet
    // rows.
    await b1.reopen();
    expect((await b1.call('process', { message: first })).error).toBe('replay');
    expect(b1.rows).toEqual(rows);
    expect(plain(await receive(b1, await send(a1, groupId, 'still fine')))).toBe('still fine');
  });

  it('recognises every message of the last batch of 100 a walk could meet again', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    const envelopes: string[] = [];
    for (let i = 0; i < 100; i++) envelopes.push(await send(a1, groupId, `m${i}`));
    for (const envelope of envelopes) await receive(b1, envelope);
    await b1.reopen();
    // The replays are sent together without waiting for one another. Their order does not matter,
    // as a refusal changes nothing.
    const again = await Promise.all(envelopes.map((message) => b1.call('process', { message })));
    expect(again.every((reply) => reply.error === 'replay' && !reply.changes)).toBe(true);
  });

  it('answers "replay" for a commit that was processed', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    const commit = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [],
      remove: [],
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    await receive(b1, String(commit.commit));
    // The commit belongs to epoch 1 and b1 is now at 2, yet the answer is `replay`: its digest is
    // known. A commit of a past epoch that the device never processed gets `stale_epoch` instead.
    expect((await b1.call('process', { message: commit.commit })).error).toBe('replay');
    expect(await epoch(b1, groupId)).toBe(2);
  });

  it('keeps the digests of every sender across a commit, a restart and a larger tree', async () => {
    const [a1, b1, b2] = await devices();
    const groupId = await startGroup(a1, b1);
    const early = await send(a1, groupId, 'before the commit');
    await receive(b1, early);
    // Adding a device grows the tree; the digests stay with their chunks.
    const commit = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [await b2.keyPackage()],
      remove: [],
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    // The tree goes from 2 leaves and 3 nodes to 4 leaves and 7 nodes. As the lengths differ,
    // putGroup writes each chunk's row again, and the digests of epoch 1 must be written along
    // with them.
    await receive(b1, String(commit.commit));
    await b1.reopen();
    for (const message of [early, String(commit.commit)]) {
      expect((await b1.call('process', { message })).error).toBe('replay');
    }
    expect(plain(await receive(b1, await send(a1, groupId, 'after')))).toBe('after');
  });

  it('tells a device its own messages apart', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    const mine = await send(a1, groupId, 'mine');
    const commit = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [],
      remove: [],
    })) as Reply;
    // The commit is still pending at this point. Getting it back answers `own_message` and must
    // neither merge nor drop it, which the mergePending at the end confirms.
    for (const message of [mine, commit.commit]) {
      const reply = await a1.call('process', { message });
      expect(reply.error).toBe('own_message');
      expect(reply.changes).toBeUndefined();
    }
    expect(await a1.ok('mergePending', { groupId })).toEqual({ epoch: 2 });
  });
});

describe('epochs', () => {
  it('keeps a past epoch readable for messages that arrive after a commit', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    // Sealed at epoch 1 but held back until b1 has moved on to epoch 2.
    const late = await send(a1, groupId, 'sent at epoch 1');
    const commit = (await b1.ok('updateMembers', {
      groupId,
      keyPackages: [],
      remove: [],
    })) as Reply;
    await b1.ok('mergePending', { groupId });
    expect(await epoch(b1, groupId)).toBe(2);

    // The keys of epoch 1 must now come from the history row, not from memory.
    await b1.reopen();
    const got = await receive(b1, late);
    // The answer carries the epoch the message was sent in, 1, although the group itself is at 2.
    expect(got).toMatchObject({ epoch: 1, sender: 'alice:a1', leaf: 0 });
    expect(plain(got)).toBe('sent at epoch 1');
    await receive(a1, String(commit.commit));
    expect(plain(await receive(b1, await send(a1, groupId, 'epoch 2')))).toBe('epoch 2');
  });

  it('refuses a message of an epoch the group has not reached, and a stale commit', async () => {
    const [a1, b1, b2] = await devices();
    const groupId = await startGroup(a1, b1, b2);
    const first = (await a1.ok('updateMembers', { groupId, keyPackages: [], remove: [] })) as Reply;
    await a1.ok('mergePending', { groupId });
    const ahead = await send(a1, groupId, 'from epoch 2');
    // b1 is still at epoch 1 and has not seen the commit that leads to 2. The separate code tells
    // this case from a message that is simply too old.
    expect((await b1.call('process', { message: ahead })).error).toBe('future_epoch');

    // Bob's phone commits at epoch 1 too, but Alice's commit was first.
    const rival = (await b1.ok('updateMembers', { groupId, keyPackages: [], remove: [] })) as Reply;
    await receive(b1, String(first.commit));
    // Processing Alice's commit dropped b1's own pending one: it was built on epoch 1, which the
    // group has now left.
    expect((await b1.call('mergePending', { groupId })).error).toBe('no_pending');
    await receive(b2, String(first.commit));
    // b2 has reached epoch 2 through the first commit. A late application message of epoch 1 could
    // still be opened, but a commit of that epoch can no longer be applied.
    expect((await b2.call('process', { message: rival.commit })).error).toBe('stale_epoch');
  });
});

describe('pending commits', () => {
  it('stay pending until merged, and clearing one leaves the epoch', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    await a1.ok('updateMembers', { groupId, keyPackages: [], remove: [] });
    expect(await epoch(a1, groupId)).toBe(1);
    // Clearing throws the commit away without touching the current epoch, so a merge afterwards
    // finds nothing and the epoch stays 1.
    await a1.ok('clearPending', { groupId });
    expect((await a1.call('mergePending', { groupId })).error).toBe('no_pending');
    expect(await epoch(a1, groupId)).toBe(1);

    // A new commit can be made after clearing one. b1 never saw the cleared commit, and still
    // follows this one to epoch 2.
    const accepted = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [],
      remove: [],
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    await receive(b1, String(accepted.commit));
    expect(plain(await receive(b1, await send(a1, groupId, 'epoch 2')))).toBe('epoch 2');
  });

  it('lets a device be added again: its old leaf goes in the same commit', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    const leaf = await leafOf(a1, groupId, 'bob:b1');
    // The new package and the old leaf carry the same label. Doing both in one commit means there
    // is no epoch with the device in the group twice or not at all.
    const commit = (await a1.ok('updateMembers', {
      groupId,
      keyPackages: [await b1.keyPackage()],
      remove: [leaf],
    })) as Reply;
    await a1.ok('mergePending', { groupId });
    // b1 does not process the commit that replaces its leaf. It drops its old copy of the group
    // and comes in again through the welcome, under the same group id.
    await b1.ok('deleteGroup', { groupId });
    await b1.ok('join', { welcome: commit.welcome });
    expect(plain(await receive(b1, await send(a1, groupId, 'welcome back')))).toBe('welcome back');
  });

  it('never removes the device itself', async () => {
    const [a1, b1] = await devices();
    const groupId = await startGroup(a1, b1);
    // Leaf 0 belongs to a1, which created the group, so the request asks the device to remove
    // itself.
    const reply = await a1.call('updateMembers', { groupId, keyPackages: [], remove: [0] });
    expect(reply.error).toBe('bad_request');
  });
});

describe('key packages', () => {
  it('are used once, except a last-resort package', async () => {
    const [a1, b1] = await devices();
    const once = await b1.keyPackage();
    const always = await b1.keyPackage(true);
    // Round 0 uses the ordinary package and round 1 the last-resort one. Both joins succeed, so
    // each has been used exactly once when the loop ends.
    for (let round = 0; round < 2; round++) {
      const groupId = newGroupId();
      await a1.ok('createGroup', { groupId });
      const commit = (await a1.ok('updateMembers', {
        groupId,
        keyPackages: [round === 0 ? once : always],
        remove: [],
      })) as Reply;
      await a1.ok('mergePending', { groupId });
      await b1.ok('join', { welcome: commit.welcome });
    }
    const third = newGroupId();
    await a1.ok('createGroup', { groupId: third });
    // The inviter can still build a commit from a spent package. Only the join fails, because b1
    // no longer has the private keys for it.
    const both = (await a1.ok('updateMembers', {
      groupId: third,
      keyPackages: [once],
      remove: [],
    })) as Reply;
    expect((await b1.call('join', { welcome: both.welcome })).error).toBe('no_key_package');
    const again = newGroupId();
    await a1.ok('createGroup', { groupId: again });
    const reused = (await a1.ok('updateMembers', {
      groupId: again,
      keyPackages: [always],
      remove: [],
    })) as Reply;
    // The last-resort mark is stored in the key package row, so the package must remain usable
    // after a restart and a first join.
    await b1.reopen();
    expect(await b1.ok('join', { welcome: reused.welcome })).toMatchObject({ groupId: again });
  });
});

describe('the identity', () => {
  it('is made once and answered again for the same label and account', async () => {
    const device = await TestDevice.create('alice:a9', alice.secret);
    const again = await device.ok('identity', { label: 'alice:a9', account: alice.secret });
    expect(again).toEqual({ publicKey: device.publicKey });
    await device.reopen();
    expect(await device.ok('identity', { label: 'alice:a9', account: alice.secret })).toEqual({
      publicKey: device.publicKey,
    });
    // The label is the one the identity was made for, but the account differs. The device refuses
    // rather than replacing its identity or answering with the old one.
    const other = await device.call('identity', { label: 'alice:a9', account: bob.secret });
    expect(other.error).toBe('identity_mismatch');
  });

  it('is gone for operations queued behind a close', async () => {
    const device = await TestDevice.create('alice:a7', alice.secret);
    // Both calls are issued before either is awaited, so the second waits behind the close. It
    // must find no engine, not the identity that was there when it was sent.
    const [, after] = await Promise.all([
      device.close(),
      device.call('keyPackages', { count: 1, lastResort: false }),
    ]);
    expect(after.error).toBe('no_engine');
  });

  it('is reported by open', async () => {
    const device = await TestDevice.create('alice:a8', alice.secret);
    await device.close();
    expect(await device.open()).toMatchObject({ hasIdentity: true });
    // With no rows to restore there is no identity, so the flag reflects the rows handed in and
    // nothing left over from the earlier open.
    expect(await device.open(new Map())).toMatchObject({ hasIdentity: false });
  });
});
