import type { ServiceContext } from '../context.ts';
import { peopleSharingWith } from '../conversations/conversations.ts';
import { badRequest, conflict } from '../errors.ts';

export interface DeviceRow {
  id: string;
  user_id: string;
  signature_key: Buffer;
  session_id: string | null;
  retired_at: number | null;
}

const columns = 'id, user_id, signature_key, session_id, retired_at';

/** The live crypto device the session is bound to, if any. */
export function deviceOfSession(ctx: ServiceContext, sessionId: string): DeviceRow | undefined {
  return ctx.db
    .prepare(`SELECT ${columns} FROM crypto_devices WHERE session_id = ? AND retired_at IS NULL`)
    .get(sessionId) as DeviceRow | undefined;
}

/** The calling session's device; per-device calls before registration are invalid. */
export function requireDevice(ctx: ServiceContext, sessionId: string): DeviceRow {
  const device = deviceOfSession(ctx, sessionId);
  if (!device) throw badRequest('no_device');
  return device;
}

/** Tells the user and everyone sharing a conversation with them that their devices changed. */
export function announceDevices(ctx: ServiceContext, userId: string): void {
  ctx.events.emit('cryptoDevicesChanged', { userId, audience: peopleSharingWith(ctx, userId) });
}

/**
 * Binds the session to a device. The same id and key again changes nothing; an id of another
 * account, or the same id with another key, is a conflict. A session that registers a new id
 * retires its old device.
 */
export function registerDevice(
  ctx: ServiceContext,
  userId: string,
  sessionId: string,
  deviceId: string,
  signatureKey: Buffer,
): void {
  const changed = ctx.db.transaction(() => {
    const existing = ctx.db
      .prepare(`SELECT ${columns} FROM crypto_devices WHERE id = ?`)
      .get(deviceId) as DeviceRow | undefined;
    if (existing && (existing.user_id !== userId || !existing.signature_key.equals(signatureKey))) {
      throw conflict('device_taken');
    }
    if (existing?.session_id === sessionId && existing.retired_at === null) return false;
    const previous = deviceOfSession(ctx, sessionId);
    if (previous && previous.id !== deviceId) retire(ctx, previous.id);
    if (existing) {
      ctx.db
        .prepare('UPDATE crypto_devices SET session_id = ?, retired_at = NULL WHERE id = ?')
        .run(sessionId, deviceId);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO crypto_devices (id, user_id, signature_key, session_id, registered_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(deviceId, userId, signatureKey, sessionId, ctx.clock.now());
    }
    return true;
  })();
  if (changed) announceDevices(ctx, userId);
}

/**
 * A retired device leaves `expected` (so it shows in `remove` until a commit drops it), and
 * its unused key packages and welcomes are deleted.
 */
function retire(ctx: ServiceContext, deviceId: string): void {
  ctx.db
    .prepare('UPDATE crypto_devices SET retired_at = ?, session_id = NULL WHERE id = ?')
    .run(ctx.clock.now(), deviceId);
  ctx.db.prepare('DELETE FROM key_packages WHERE device_id = ?').run(deviceId);
  ctx.db.prepare('DELETE FROM welcomes WHERE device_id = ?').run(deviceId);
}

/** Retires the device of an ended session. */
export function retireSessionDevice(ctx: ServiceContext, userId: string, sessionId: string): void {
  const device = deviceOfSession(ctx, sessionId);
  if (!device) return;
  ctx.db.transaction(() => retire(ctx, device.id))();
  announceDevices(ctx, userId);
}

/** Retires every live device of the account but `keepId` (an account-key reset). */
export function retireOtherDevices(
  ctx: ServiceContext,
  userId: string,
  keepId: string | null,
): void {
  const others = (
    ctx.db
      .prepare('SELECT id FROM crypto_devices WHERE user_id = ? AND retired_at IS NULL')
      .all(userId) as { id: string }[]
  ).filter((d) => d.id !== keepId);
  ctx.db.transaction(() => {
    for (const d of others) retire(ctx, d.id);
  })();
}

/** Ending a session (logout, the sessions list, account deletion) retires its device. */
export function installDeviceBinding(ctx: ServiceContext): void {
  ctx.events.on('sessionEnded', ({ userId, sessionId }) =>
    retireSessionDevice(ctx, userId, sessionId),
  );
}
