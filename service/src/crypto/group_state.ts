import type { ServiceContext } from '../context.ts';

export interface ExpectedDevice {
  id: string;
  userId: string;
}

/** Every live device of every current member, members in joining order. */
export function expectedDevices(ctx: ServiceContext, conversationId: string): ExpectedDevice[] {
  return ctx.db
    .prepare(
      `SELECT d.id AS id, d.user_id AS userId FROM conversation_members m
       JOIN crypto_devices d ON d.user_id = m.user_id AND d.retired_at IS NULL
       WHERE m.conversation_id = ?
       ORDER BY m.joined_at, m.rowid, d.registered_at, d.id`,
    )
    .all(conversationId) as ExpectedDevice[];
}

/** The devices the service counts as members of the group. */
export function inGroup(ctx: ServiceContext, conversationId: string): string[] {
  return (
    ctx.db
      .prepare('SELECT device_id FROM group_devices WHERE conversation_id = ? ORDER BY device_id')
      .all(conversationId) as { device_id: string }[]
  ).map((r) => r.device_id);
}

/** The GroupState record: `add` = expected − inGroup, `remove` = inGroup − expected. */
export function groupStateJson(
  ctx: ServiceContext,
  conversationId: string,
  epoch: number,
): Record<string, unknown> {
  const expected = expectedDevices(ctx, conversationId);
  const members = inGroup(ctx, conversationId);
  const expectedIds = new Set(expected.map((d) => d.id));
  const memberIds = new Set(members);
  return {
    epoch,
    expected,
    inGroup: members,
    add: expected.filter((d) => !memberIds.has(d.id)).map((d) => d.id),
    remove: members.filter((id) => !expectedIds.has(id)),
  };
}
