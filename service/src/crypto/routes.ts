/*
 * Registers the HTTP routes through which a session binds a crypto device, publishes its key
 * material and moves a conversation's group from epoch to epoch. Uploading packages, committing,
 * reporting a lost group and reading welcomes go through `requireDevice`, so a session must
 * register a device first. A client reads the group state, claims packages for the devices to add
 * and posts a commit; that one transaction appends the stream entry, raises the epoch, updates
 * `group_devices` and stores the welcomes. The added devices then fetch their welcomes and delete
 * them. Events go out after the transaction has returned, so listeners hear of stored changes
 * only.
 */
import type { FastifyInstance } from 'fastify';
import { userById } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import { type Budget, spend } from '../budgets.ts';
import type { ServiceContext } from '../context.ts';
import {
  conversationById,
  memberIds,
  refuseAcrossBlock,
  requireMember,
} from '../conversations/conversations.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { BODY_LIMITS } from '../http.ts';
import { isId, newId, pathId } from '../ids.ts';
import { appendEntry, entryByClientId, messageJson } from '../messages/stream.ts';
import {
  bodyOf,
  bytesOf,
  flag,
  optionalBytes,
  requiredBytes,
  requiredInteger,
  textList,
} from '../validate.ts';
import { claimPackages, endClaims } from './claims.ts';
import {
  announceDevices,
  installDeviceBinding,
  registerDevice,
  requireDevice,
  retireOtherDevices,
} from './devices.ts';
import { expectedDevices, groupStateJson, inGroup } from './group_state.ts';

/** Commits with welcomes, encrypted sends and key-package uploads may be large. */
export const PROTOCOL_BODY_LIMIT = BODY_LIMITS.protocol;
/**
 * The exact length of an account key, not just a ceiling: the route compares the length again
 * after reading the bytes.
 */
const ACCOUNT_KEY_BYTES = 32;
const MAX_SIGNATURE_KEY = 256;
/**
 * Bounds each package by itself, ordinary or last-resort. A full upload of 500 comes to 500 × 16
 * KiB, about 7.8 MiB.
 */
const MAX_KEY_PACKAGE = 16 * 1024;
/** Ordinary packages stored per device; the app keeps about 80. */
const MAX_STORED_PACKAGES = 500;
/**
 * Applies to the commit and the welcome separately, so together they may reach 12 MiB where the
 * body limit admits it.
 */
const MAX_PROTOCOL_MESSAGE = 6 * 1024 * 1024;
/** Devices named in one claim or commit. */
const MAX_DEVICES = 4096;
/**
 * Lost groups a device reports for one conversation in an hour: each sends the others a
 * notice and a push and has them add it again.
 */
export const LOST_REPORTS: Budget = {
  kind: 'lost_reports',
  limit: 6,
  windowMs: 3_600_000,
  code: 'rate_limited',
};

/**
 * Counts both sorts in one query. In SQLite `last_resort = 0` yields 1 or 0, so its sum is the
 * number of ordinary packages: three ordinary and one last-resort give count 3 and lastResort
 * true. SUM and MAX over no rows are NULL, which COALESCE turns into 0 for a device without
 * packages.
 */
function packageCount(
  ctx: ServiceContext,
  deviceId: string,
): { count: number; lastResort: boolean } {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(last_resort = 0), 0) AS count, COALESCE(MAX(last_resort), 0) AS lastResort
       FROM key_packages WHERE device_id = ?`,
    )
    .get(deviceId) as { count: number; lastResort: number };
  return { count: row.count, lastResort: row.lastResort === 1 };
}

/** End-to-end keys, devices, groups and welcomes (link slots come with device linking). */
export function registerCryptoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Adds a listener for ended sessions, so this function should run once per context: a second
  // call would add a second listener.
  installDeviceBinding(ctx);

  // The client picks the device id, which makes the request repeatable: the same id and key from
  // the same session changes nothing and announces nothing.
  app.post('/crypto/devices', async (request) => {
    const { user, session } = authOf(request);
    const body = bodyOf(request);
    const deviceId = body.deviceId;
    if (!isId(deviceId)) throw badRequest('invalid', 'deviceId');
    const signatureKey = requiredBytes(body, 'signatureKey', MAX_SIGNATURE_KEY);
    registerDevice(ctx, user.id, session.id, deviceId, signatureKey);
    return {};
  });

  // A reset replaces the key and retires every other device of the account: those phones
  // must link again.
  app.put('/crypto/accounts/me', async (request) => {
    const { user, session } = authOf(request);
    const body = bodyOf(request);
    const key = requiredBytes(body, 'key', ACCOUNT_KEY_BYTES);
    if (key.length !== ACCOUNT_KEY_BYTES) throw badRequest('invalid', 'key');
    const reset = flag(body, 'reset');
    // Yields true only when a different key was replaced. A first key is stored and yields false,
    // the same key yields false without a write, and a different key without `reset` is a
    // conflict.
    const replaced = ctx.db.transaction(() => {
      const stored = ctx.db
        .prepare('SELECT key FROM account_keys WHERE user_id = ?')
        .get(user.id) as { key: Buffer } | undefined;
      // Comes before the reset check, so repeating a reset whose answer was lost does not retire
      // devices registered in the meantime.
      if (stored?.key.equals(key)) return false;
      if (stored && !reset) throw conflict('account_key_taken');
      ctx.db
        .prepare(
          `INSERT INTO account_keys (user_id, key, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET key = excluded.key, updated_at = excluded.updated_at`,
        )
        .run(user.id, key, ctx.clock.now());
      // `stored` was read before the upsert, so it still tells a first key from a replacement.
      if (!stored) return false;
      const own = ctx.db
        .prepare('SELECT id FROM crypto_devices WHERE session_id = ? AND retired_at IS NULL')
        .get(session.id) as { id: string } | undefined;
      // Runs as a savepoint inside this transaction, so the new key and the retirements are stored
      // together or not at all. With no device on the session `keepId` is null, which matches no
      // id, and every live device of the account is retired. The helper announces nothing; that is
      // left to the line after the transaction.
      retireOtherDevices(ctx, user.id, own?.id ?? null);
      return true;
    })();
    if (replaced) announceDevices(ctx, user.id);
    return {};
  });

  app.get('/crypto/accounts/:userId', async (request) => {
    const userId = pathId(request.params, 'userId');
    const person = userById(ctx.db, userId);
    const stored = ctx.db.prepare('SELECT key FROM account_keys WHERE user_id = ?').get(userId) as
      | { key: Buffer }
      | undefined;
    // An unknown user, a deleted one and one without a key get the same answer.
    if (!person || person.deleted_at !== null || !stored) throw notFound();
    return { key: stored.key.toString('base64') };
  });

  app.post('/crypto/key-packages', { bodyLimit: PROTOCOL_BODY_LIMIT }, async (request) => {
    const { session } = authOf(request);
    const device = requireDevice(ctx, session.id);
    const body = bodyOf(request);
    const list = body.keyPackages;
    // An empty list passes, so a device can replace its last-resort package alone.
    if (!Array.isArray(list) || list.length > MAX_STORED_PACKAGES) {
      throw badRequest('invalid', 'keyPackages');
    }
    // Reads every package before the transaction opens: one bad entry refuses the whole upload
    // with nothing written.
    const packages = list.map((p) => bytesOf(p, 'keyPackages', MAX_KEY_PACKAGE));
    const lastResort = optionalBytes(body, 'lastResort', MAX_KEY_PACKAGE);
    ctx.db.transaction(() => {
      // Only ordinary packages count towards the limit. With 480 stored, 20 more are taken and 21
      // are refused as a whole. Counting inside the transaction keeps the check and the inserts on
      // the same state.
      if (packageCount(ctx, device.id).count + packages.length > MAX_STORED_PACKAGES) {
        throw badRequest('too_many', 'keyPackages');
      }
      const insert = ctx.db.prepare(
        'INSERT INTO key_packages (device_id, last_resort, bytes) VALUES (?, ?, ?)',
      );
      for (const p of packages) insert.run(device.id, 0, p);
      // Delete, then insert, keeps one last-resort package per device. Leaving the field out keeps
      // the stored one.
      if (lastResort) {
        ctx.db
          .prepare('DELETE FROM key_packages WHERE device_id = ? AND last_resort = 1')
          .run(device.id);
        insert.run(device.id, 1, lastResort);
      }
    })();
    return packageCount(ctx, device.id);
  });

  app.get('/crypto/key-packages/count', async (request) => {
    const { session } = authOf(request);
    return packageCount(ctx, requireDevice(ctx, session.id).id);
  });

  // One package per device of the conversation's `expected` (see `claimPackages`: the same
  // one again while its claim is open). Other devices and devices with nothing are left out.
  app.post('/conversations/:id/crypto/claim', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    refuseAcrossBlock(ctx, conversation, user.id);
    const deviceIds = textList(bodyOf(request), 'deviceIds', MAX_DEVICES, isId);
    // Ids that are not expected are dropped, not refused: a device retired since the caller read
    // the group state simply gets no package.
    const expected = new Set(expectedDevices(ctx, conversation.id).map((d) => d.id));
    const keyPackages = ctx.db.transaction(() =>
      claimPackages(
        ctx,
        conversation.id,
        user.id,
        deviceIds.filter((id) => expected.has(id)),
      ),
    )();
    return { keyPackages };
  });

  // What a client reconciles from: `add` and `remove` say what its next commit should change, and
  // `epoch` is the value that commit must carry. Another commit in between makes this answer
  // stale.
  app.get('/conversations/:id/crypto', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    return groupStateJson(ctx, conversation.id, conversation.epoch);
  });

  // The epoch works as a compare-and-swap. If two devices commit at epoch 5, the first one stored
  // raises it to 6 and the second gets `stale_epoch`, after which it has to catch up and build a
  // new commit.
  app.post('/conversations/:id/commits', { bodyLimit: PROTOCOL_BODY_LIMIT }, async (request) => {
    const { user, session } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    refuseAcrossBlock(ctx, conversation, user.id);
    const device = requireDevice(ctx, session.id);
    const body = bodyOf(request);
    const clientId = body.clientId;
    if (!isId(clientId)) throw badRequest('invalid', 'clientId');
    const epoch = requiredInteger(body, 'epoch');
    const commit = requiredBytes(body, 'commit', MAX_PROTOCOL_MESSAGE);
    const welcome = optionalBytes(body, 'welcome', MAX_PROTOCOL_MESSAGE);
    const added = textList(body, 'added', MAX_DEVICES, isId);
    const removed = body.removed === undefined ? [] : textList(body, 'removed', MAX_DEVICES, isId);
    const stored = ctx.db.transaction(() => {
      // Must come before the epoch check: the first try already raised the epoch, so a repeat
      // after a lost answer would otherwise be refused as stale. The repeat gets the stored entry
      // back.
      const again = entryByClientId(ctx, conversation.id, user.id, clientId);
      if (again) return { row: again, fresh: false };
      const current = conversationById(ctx, conversation.id)?.epoch ?? 0;
      if (epoch !== current) throw conflict('stale_epoch');
      const expected = new Set(expectedDevices(ctx, conversation.id).map((d) => d.id));
      const members = new Set(inGroup(ctx, conversation.id));
      // At epoch 0 the committer founds the group and joins it without being named in `added`, so
      // it must itself be an expected device.
      if (current === 0 && !expected.has(device.id)) throw badRequest('invalid', 'added');
      if (added.some((id) => !expected.has(id) || id === device.id)) {
        throw badRequest('invalid', 'added');
      }
      // Checked against the group and not against `expected`, since a retired device has already
      // left `expected` and is just what a commit has to remove.
      if (removed.some((id) => !members.has(id) || id === device.id)) {
        throw badRequest('invalid', 'removed');
      }
      // An added device can join only with a welcome.
      if (added.length > 0 && !welcome) throw badRequest('invalid', 'welcome');
      // The entry carries the epoch the commit was made in, not the one it opens.
      const row = appendEntry(ctx, {
        conversationId: conversation.id,
        senderId: user.id,
        clientId,
        kind: 'commit',
        envelope: commit,
        epoch,
        senderDevice: device.id,
        commit: { added, removed },
      });
      ctx.db
        .prepare('UPDATE conversations SET epoch = epoch + 1 WHERE id = ?')
        .run(conversation.id);
      const join = ctx.db.prepare(
        'INSERT OR IGNORE INTO group_devices (conversation_id, device_id) VALUES (?, ?)',
      );
      if (current === 0) join.run(conversation.id, device.id);
      for (const id of added) join.run(conversation.id, id);
      const leave = ctx.db.prepare(
        'DELETE FROM group_devices WHERE conversation_id = ? AND device_id = ?',
      );
      for (const id of removed) leave.run(conversation.id, id);
      // An open claim hands out the same package again, so the claims of removed devices end here;
      // one that is added back later is claimed afresh.
      endClaims(ctx, conversation.id, removed);
      const keep = ctx.db.prepare(
        `INSERT INTO welcomes (id, device_id, conversation_id, after_seq, epoch, welcome)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      // Each added device gets its own row with the same welcome bytes, to delete independently. A
      // commit made at epoch 4 and stored as seq 120 gives `after_seq` 120 and epoch 5: the joiner
      // starts behind the commit that added it.
      for (const id of added) keep.run(newId(), id, conversation.id, row.seq, epoch + 1, welcome);
      return { row, fresh: true };
    })();
    const json = messageJson(ctx, stored.row);
    // A repeated request answers with the same entry but is not announced a second time.
    if (stored.fresh) {
      ctx.events.emit('messageAdded', {
        conversationId: conversation.id,
        senderId: user.id,
        message: json,
        participants: memberIds(ctx, conversation.id),
        wake: false,
      });
    }
    return json;
  });

  // The calling device lost its group: it leaves `inGroup`, so the others' next reconcile
  // adds it again with a new welcome. Each report has the others told and pushed: a device
  // reports a conversation a few times an hour at most.
  app.post('/conversations/:id/crypto/lost', async (request) => {
    const { user, session } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    refuseAcrossBlock(ctx, conversation, user.id);
    const device = requireDevice(ctx, session.id);
    ctx.db.transaction(() => {
      // The key joins device and conversation, so a device that lost several groups can report
      // each of them.
      spend(ctx, LOST_REPORTS, `${device.id}:${conversation.id}`);
      // Only the service's own record changes: there is no commit and the epoch stays. A device
      // that is not in the group deletes nothing, which is no error.
      ctx.db
        .prepare('DELETE FROM group_devices WHERE conversation_id = ? AND device_id = ?')
        .run(conversation.id, device.id);
      // Its next welcome must not come with the package of the one that failed.
      endClaims(ctx, conversation.id, [device.id]);
    })();
    // Reaches the members of this one conversation, unlike `announceDevices`, which tells everyone
    // who shares any conversation with the user.
    ctx.events.emit('cryptoDevicesChanged', {
      userId: user.id,
      audience: memberIds(ctx, conversation.id).filter((id) => id !== user.id),
    });
    return {};
  });

  // Reading removes nothing: a welcome stays until the device deletes it, so a device that stops
  // halfway finds it again. Sequence numbers belong to a conversation, so the order puts the older
  // welcome of the same conversation first.
  app.get('/crypto/welcomes', async (request) => {
    const { session } = authOf(request);
    const device = requireDevice(ctx, session.id);
    const rows = ctx.db
      .prepare(
        `SELECT id, conversation_id, after_seq, epoch, welcome FROM welcomes
         WHERE device_id = ? ORDER BY after_seq, conversation_id, id`,
      )
      .all(device.id) as {
      id: string;
      conversation_id: string;
      after_seq: number;
      epoch: number;
      welcome: Buffer;
    }[];
    return {
      welcomes: rows.map((w) => ({
        id: w.id,
        conversationId: w.conversation_id,
        afterSeq: w.after_seq,
        welcome: w.welcome.toString('base64'),
        epoch: w.epoch,
      })),
    };
  });

  // Own welcomes only; dropping one that is already gone is no error (a repeat after a lost
  // answer must not fail the joining device's start-up).
  app.delete('/crypto/welcomes/:id', async (request) => {
    const { session } = authOf(request);
    const device = requireDevice(ctx, session.id);
    const id = pathId(request.params);
    const owner = ctx.db.prepare('SELECT device_id FROM welcomes WHERE id = ?').get(id) as
      | { device_id: string }
      | undefined;
    // Ownership goes by device, not by account: another device of the same user is refused too. An
    // unknown id has no owner and falls through to a delete that matches nothing.
    if (owner && owner.device_id !== device.id) throw forbidden();
    ctx.db.prepare('DELETE FROM welcomes WHERE id = ? AND device_id = ?').run(id, device.id);
    return {};
  });
}
