import { type Budget, spend } from '../budgets.ts';
import type { ServiceContext } from '../context.ts';

/**
 * New key packages one account's claims may take in an hour, over all its conversations:
 * room for making a group of 256 people with two devices each, and far from draining anyone.
 */
export const CLAIMS_PER_HOUR: Budget = {
  kind: 'claims',
  limit: 1024,
  windowMs: 3_600_000,
  code: 'rate_limited',
};

/**
 * One package for each device, in the order asked. A device that already has a claim open
 * in this conversation gets that same package again; any other takes its next ordinary
 * package (consumed), else its last-resort one (kept), and the claim is opened with it. A
 * device with nothing is left out. New packages count against the claiming account's budget
 * (429 when it is spent, and nothing is taken). Runs inside the caller's transaction.
 */
export function claimPackages(
  ctx: ServiceContext,
  conversationId: string,
  claimerId: string,
  deviceIds: readonly string[],
): { deviceId: string; keyPackage: string }[] {
  const open = ctx.db.prepare(
    'SELECT key_package FROM key_package_claims WHERE conversation_id = ? AND device_id = ?',
  );
  const next = ctx.db.prepare(
    `SELECT id, last_resort, bytes FROM key_packages WHERE device_id = ?
     ORDER BY last_resort, id LIMIT 1`,
  );
  const held = new Map<string, Buffer>();
  const fresh = new Map<string, { id: number; last_resort: number; bytes: Buffer }>();
  for (const deviceId of deviceIds) {
    const claim = open.get(conversationId, deviceId) as { key_package: Buffer } | undefined;
    if (claim) {
      held.set(deviceId, claim.key_package);
      continue;
    }
    const row = next.get(deviceId) as
      | { id: number; last_resort: number; bytes: Buffer }
      | undefined;
    if (row) fresh.set(deviceId, row);
  }
  if (fresh.size > 0) spend(ctx, CLAIMS_PER_HOUR, claimerId, fresh.size);
  const consume = ctx.db.prepare('DELETE FROM key_packages WHERE id = ?');
  const remember = ctx.db.prepare(
    `INSERT INTO key_package_claims (conversation_id, device_id, key_package, claimed_at)
     VALUES (?, ?, ?, ?)`,
  );
  const now = ctx.clock.now();
  for (const [deviceId, row] of fresh) {
    if (row.last_resort === 0) consume.run(row.id);
    remember.run(conversationId, deviceId, row.bytes, now);
    held.set(deviceId, row.bytes);
  }
  return deviceIds.flatMap((deviceId) => {
    const bytes = held.get(deviceId);
    return bytes ? [{ deviceId, keyPackage: bytes.toString('base64') }] : [];
  });
}

/** The devices' claims in the conversation end: they lost their group or left it. */
export function endClaims(
  ctx: ServiceContext,
  conversationId: string,
  deviceIds: readonly string[],
): void {
  const end = ctx.db.prepare(
    'DELETE FROM key_package_claims WHERE conversation_id = ? AND device_id = ?',
  );
  for (const deviceId of deviceIds) end.run(conversationId, deviceId);
}
