/*
 * Serves the routes that change an existing conversation: its details, photo, members, roles and
 * timer, and the caller's own settings for it. A handler identifies the caller and checks
 * membership or the admin role, validates the input, writes, and in most cases reads the row again
 * for the reply. Where a group change posts a system entry, the entry shares the transaction with
 * the write, and the conversation is announced after that transaction returns. Settings go to the
 * caller's own member row and emit a separate event.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, notFound, ServiceError } from '../errors.ts';
import { isId, pathId } from '../ids.ts';
import { deleteMedia, MAX_PLAIN_BYTES, storePlain, uploadedFile } from '../media/media.ts';
import { TIMER_SECONDS } from '../privacy/privacy.ts';
import { bodyOf, type JsonObject, optionalText, showsAsWritten, textList } from '../validate.ts';
import {
  type ConversationRow,
  conversationById,
  conversationJson,
  groupTitleOf,
  MAX_GROUP_PEOPLE,
  memberIds,
  memberOf,
  requireMember,
  sendRefusal,
} from './conversations.ts';
import {
  addRefusals,
  adminCount,
  announceConversation,
  postSystem,
  requireAdmin,
  requireGroup,
  spendGroupAdds,
} from './membership.ts';
import { recountUnread } from './unread.ts';

export const MAX_DESCRIPTION = 500;
/** The far-future instant the app sends for "muted for ever". */
const MAX_MUTE_MS = Date.parse('9999-12-31T23:59:59.999Z');
/**
 * Demands a full date and time ending in Z, so Date.parse never falls back to local time. It
 * checks shape only: month 13 matches here and turns into NaN when parsed.
 */
const isoUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/**
 * Reads the row again so the reply carries what was just written. The cast relies on the caller
 * having already passed a membership check for this id.
 */
function answer(ctx: ServiceContext, userId: string, id: string): Record<string, unknown> {
  return conversationJson(ctx, userId, conversationById(ctx, id) as ConversationRow);
}

/** A patch's boolean, or undefined when the key is absent. */
function optionalFlag(body: JsonObject, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  // Only undefined counts as absent, so null, 0 and "true" are all refused with the key's name.
  if (typeof value !== 'boolean') throw badRequest('invalid', key);
  return value;
}

/**
 * Group details, photo, members and roles (admins only, checked on every call), each member's
 * own chat settings, and the disappearing timer.
 */
export function registerGroupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch('/conversations/:id', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireAdmin(ctx, pathId(request.params), user.id);
    const body = bodyOf(request);
    const title = body.title === undefined ? undefined : groupTitleOf(body);
    const description =
      body.description === undefined
        ? undefined
        : optionalText(body, 'description', MAX_DESCRIPTION);
    // An empty or null description skips this check, as there is no text to show.
    if (description && !showsAsWritten(description, { lineBreaks: true })) {
      throw badRequest('invalid', 'description');
    }
    const adminsOnly = optionalFlag(body, 'adminsOnly');
    // Compared with the row the admin check loaded, so sending the current title or flag again
    // posts no system entry.
    const renamed = title !== undefined && title !== conversation.title;
    const writing = adminsOnly !== undefined && adminsOnly !== (conversation.admins_only === 1);
    ctx.db.transaction(() => {
      // For the title and the flag, a bound null means "keep". The description needs its own 0/1
      // switch because null may be its new value. A body of {adminsOnly: false} binds null, 0,
      // null, 0 and the id: title and description stay, and admins_only becomes 0.
      ctx.db
        .prepare(
          `UPDATE conversations SET title = COALESCE(?, title),
             description = CASE WHEN ? THEN ? ELSE description END,
             admins_only = COALESCE(?, admins_only) WHERE id = ?`,
        )
        .run(
          title ?? null,
          description === undefined ? 0 : 1,
          description ?? null,
          adminsOnly === undefined ? null : adminsOnly ? 1 : 0,
          conversation.id,
        );
      if (renamed) postSystem(ctx, conversation.id, user.id, `renamed:${title}`);
      if (writing)
        postSystem(ctx, conversation.id, user.id, `adminsonly:${adminsOnly ? 'on' : 'off'}`);
    })();
    announceConversation(ctx, conversation.id);
    return answer(ctx, user.id, conversation.id);
  });

  app.put('/conversations/:id/avatar', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    // Turns a non-admin away before any of the upload is read.
    requireAdmin(ctx, id, user.id);
    const bytes = await uploadedFile(request, MAX_PLAIN_BYTES);
    // The upload took time: the caller must still be an admin before the photo changes.
    requireAdmin(ctx, id, user.id);
    // The new file is stored before the row points to it, and setPhoto then deletes the old one.
    setPhoto(ctx, id, storePlain(ctx, user.id, bytes));
    announceConversation(ctx, id);
    return answer(ctx, user.id, id);
  });

  app.delete('/conversations/:id/avatar', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    requireAdmin(ctx, id, user.id);
    setPhoto(ctx, id, null);
    announceConversation(ctx, id);
    return answer(ctx, user.id, id);
  });

  // Everyone or no one, as when the group was made; people already in it are ignored.
  app.post('/conversations/:id/members', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireAdmin(ctx, pathId(request.params), user.id);
    const present = new Set(memberIds(ctx, conversation.id));
    // The list may be longer than a full group because people already present are dropped before
    // the size check.
    const userIds = textList(bodyOf(request), 'userIds', MAX_GROUP_PEOPLE * 4, isId).filter(
      (id) => !present.has(id),
    );
    if (present.size + userIds.length > MAX_GROUP_PEOPLE) throw badRequest('too_many', 'userIds');
    // Comes before any spending, so a request refused here uses up none of the caller's group
    // adds.
    const refused = addRefusals(ctx, user.id, userIds);
    if (refused.length > 0) throw new ServiceError(403, 'not_allowed', { users: refused });
    // When everyone named is already in, nothing is spent, posted or announced, and the caller
    // just gets the current conversation.
    if (userIds.length > 0) {
      ctx.db.transaction(() => {
        spendGroupAdds(ctx, user.id, userIds);
        const insert = ctx.db.prepare(
          `INSERT OR IGNORE INTO conversation_members (conversation_id, user_id, role, joined_at)
           VALUES (?, ?, 'member', ?)`,
        );
        for (const id of userIds) {
          insert.run(conversation.id, id, ctx.clock.now());
          recountUnread(ctx, conversation.id, id);
        }
        // Posted after the inserts because postSystem reads the member list then, so the new
        // people receive this entry too.
        postSystem(ctx, conversation.id, user.id, `added:${userIds.join(',')}`);
      })();
      announceConversation(ctx, conversation.id);
    }
    return answer(ctx, user.id, conversation.id);
  });

  // The caller's own id leaves; anyone else is removed by an admin. The last admin stays
  // while others remain (someone else must be made admin first).
  app.delete('/conversations/:id/members/:userId', async (request) => {
    const { user } = authOf(request);
    const conversationId = pathId(request.params);
    const targetId = pathId(request.params, 'userId');
    const leaving = targetId === user.id;
    // Leaving needs only membership, while removing someone else needs the admin role. Both checks
    // refuse direct chats.
    const { conversation } = leaving
      ? requireGroup(ctx, conversationId, user.id)
      : requireAdmin(ctx, conversationId, user.id);
    ctx.db.transaction(() => {
      const target = memberOf(ctx, conversation.id, targetId);
      if (!target) throw notFound();
      // Everyone except the target; 0 means the target is alone and may go, even as the only
      // admin.
      const others = memberIds(ctx, conversation.id).length - 1;
      // With three members and one admin, others is 2 and the count is 1, so that admin cannot
      // leave. An admin removing another admin always passes, since the count is then at least 2.
      if (target.role === 'admin' && others > 0 && adminCount(ctx, conversation.id) === 1) {
        throw badRequest('invalid');
      }
      ctx.db
        .prepare('DELETE FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
        .run(conversation.id, targetId);
      // Welcomes into a group they left would make their devices join it again.
      ctx.db
        .prepare(
          `DELETE FROM welcomes WHERE conversation_id = ?
             AND device_id IN (SELECT id FROM crypto_devices WHERE user_id = ?)`,
        )
        .run(conversation.id, targetId);
      if (others > 0) {
        // The member row is already gone, so postSystem no longer reaches the target by itself. A
        // removed person is named to hear the entry, while someone who left gets only the
        // announcement below.
        if (leaving) postSystem(ctx, conversation.id, user.id, 'left');
        else postSystem(ctx, conversation.id, user.id, `removed:${targetId}`, [targetId]);
      }
    })();
    announceConversation(ctx, conversation.id, [targetId]);
    // The caller may have just left, so no conversation is returned.
    return {};
  });

  app.put('/conversations/:id/members/:userId', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireAdmin(ctx, pathId(request.params), user.id);
    const targetId = pathId(request.params, 'userId');
    const role = bodyOf(request).role;
    if (role !== 'admin' && role !== 'member') throw badRequest('invalid', 'role');
    const changed = ctx.db.transaction(() => {
      const target = memberOf(ctx, conversation.id, targetId);
      if (!target) throw notFound();
      // Must precede the admin count: otherwise setting a plain member to "member" in a group with
      // one admin would be refused.
      if (target.role === role) return false;
      // The target is known to be an admin here, so a count of 1 means this change would leave the
      // group with none.
      if (role === 'member' && adminCount(ctx, conversation.id) === 1) throw badRequest('invalid');
      ctx.db
        .prepare(
          'UPDATE conversation_members SET role = ? WHERE conversation_id = ? AND user_id = ?',
        )
        .run(role, conversation.id, targetId);
      // Only a promotion posts an entry; a demotion is still announced through the true result.
      if (role === 'admin') postSystem(ctx, conversation.id, user.id, `admin:${targetId}`);
      return true;
    })();
    if (changed) announceConversation(ctx, conversation.id);
    return answer(ctx, user.id, conversation.id);
  });

  // Per user; every key is checked before any is applied.
  app.put('/conversations/:id/settings', async (request) => {
    const { user, session } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    const body = bodyOf(request);
    const pinned = optionalFlag(body, 'pinned');
    const archived = optionalFlag(body, 'archived');
    const clear = body.clear;
    if (clear !== undefined && clear !== 'clear' && clear !== 'delete') {
      throw badRequest('invalid', 'clear');
    }
    // Three states: undefined leaves the mute alone, null removes it, and a number is the end in
    // epoch milliseconds.
    let mutedUntil: number | null | undefined;
    if (body.mutedUntil === null) mutedUntil = null;
    else if (body.mutedUntil !== undefined) {
      const text = body.mutedUntil;
      const ms = typeof text === 'string' && isoUtc.test(text) ? Date.parse(text) : Number.NaN;
      // NaN stands for a wrong type, a wrong shape or an impossible date. The upper bound still
      // matters after the pattern: 9999-12-31T24:00:00Z matches it but parses to one millisecond
      // past the limit.
      if (!Number.isFinite(ms) || ms > MAX_MUTE_MS) throw badRequest('invalid', 'mutedUntil');
      mutedUntil = ms;
    }
    // SQL parameters can bind values but not column names, hence the interpolation.
    const set = (column: string, value: number | null) =>
      // Column names come from this handler, never from the request.
      ctx.db
        .prepare(
          `UPDATE conversation_members SET ${column} = ? WHERE conversation_id = ? AND user_id = ?`,
        )
        .run(value, conversation.id, user.id);
    ctx.db.transaction(() => {
      if (pinned !== undefined) set('pinned', pinned ? 1 : 0);
      if (archived !== undefined) set('archived', archived ? 1 : 0);
      if (mutedUntil !== undefined) set('muted_until', mutedUntil);
      if (clear !== undefined) {
        // Read inside the transaction so the mark is the latest sequence number: with last_seq at
        // 42, cleared_seq becomes 42. "delete" does the same and also hides the chat.
        const newest = (conversationById(ctx, conversation.id) as ConversationRow).last_seq;
        set('cleared_seq', newest);
        if (clear === 'delete') set('hidden', 1);
      }
    })();
    ctx.events.emit('settingsChanged', {
      conversationId: conversation.id,
      userId: user.id,
      sessionId: session.id,
    });
    return answer(ctx, user.id, conversation.id);
  });

  // Groups: admins only. Direct chats: either person, unless sends there are refused.
  app.put('/conversations/:id/timer', async (request) => {
    const { user } = authOf(request);
    const { conversation, member } = requireMember(ctx, pathId(request.params), user.id);
    const value = bodyOf(request).seconds;
    // Null or a missing key turns the timer off, and undefined marks a bad value. Fractions are
    // cut before the lookup: if 3600 is listed, 3600.9 is stored as 3600.
    const seconds =
      value === null || value === undefined
        ? null
        : typeof value === 'number' && TIMER_SECONDS.includes(Math.trunc(value))
          ? Math.trunc(value)
          : undefined;
    if (seconds === undefined) throw badRequest('invalid', 'seconds');
    if (conversation.kind === 'group' && member.role !== 'admin') throw forbidden();
    if (conversation.kind === 'direct') {
      const refusal = sendRefusal(ctx, conversation, member, true);
      if (refusal) throw forbidden(refusal);
    }
    // Choosing the current timer again posts and announces nothing. Turning it off stores null but
    // is posted as "timer:0".
    if (seconds !== conversation.disappear_seconds) {
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE conversations SET disappear_seconds = ? WHERE id = ?')
          .run(seconds, conversation.id);
        postSystem(ctx, conversation.id, user.id, `timer:${seconds ?? 0}`);
      })();
      announceConversation(ctx, conversation.id);
    }
    return answer(ctx, user.id, conversation.id);
  });
}

/** Sets or clears a group's photo; the one it replaces is deleted. */
function setPhoto(ctx: ServiceContext, conversationId: string, mediaId: string | null): void {
  // The old id must be read before the update overwrites it. Its media is deleted only once the
  // row has stopped pointing to it, and is kept if the same id was set again.
  const before = (conversationById(ctx, conversationId) as ConversationRow).avatar_photo;
  ctx.db
    .prepare('UPDATE conversations SET avatar_photo = ? WHERE id = ?')
    .run(mediaId, conversationId);
  if (before && before !== mediaId) deleteMedia(ctx, before);
}
