import { type UserRow, userById } from '../account/users.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { type MessageRow, messageJson } from '../messages/stream.ts';
import { blockedEitherWay, profileJson } from '../people/profile.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { type JsonObject, requiredText, showsAsWritten } from '../validate.ts';
import { recountUnread } from './unread.ts';

export interface ConversationRow {
  id: string;
  kind: 'direct' | 'group';
  pair: string | null;
  title: string | null;
  description: string | null;
  avatar_photo: string | null;
  avatar_color: string | null;
  admins_only: number;
  disappear_seconds: number | null;
  created_by: string;
  created_at: number;
  epoch: number;
  last_seq: number;
}

export interface MemberRow {
  user_id: string;
  role: 'admin' | 'member';
  delivered_seq: number;
  read_seq: number;
  pinned: number;
  archived: number;
  muted_until: number | null;
  cleared_seq: number;
  hidden: number;
  unread: number;
}

/** At most this many people in a group, its creator included. */
export const MAX_GROUP_PEOPLE = 256;
export const MAX_TITLE = 80;

/** A group's title from a body: trimmed, 1 to 80 characters, shown as written (as a name). */
export function groupTitleOf(body: JsonObject): string {
  const title = requiredText(body, 'title', MAX_TITLE).trim();
  if (title === '' || !showsAsWritten(title)) throw badRequest('invalid', 'title');
  return title;
}

export function conversationById(ctx: ServiceContext, id: string): ConversationRow | undefined {
  return ctx.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as
    | ConversationRow
    | undefined;
}

export function memberOf(
  ctx: ServiceContext,
  conversationId: string,
  userId: string,
): MemberRow | undefined {
  return ctx.db
    .prepare(
      `SELECT user_id, role, delivered_seq, read_seq, pinned, archived, muted_until, cleared_seq,
         hidden, unread FROM conversation_members WHERE conversation_id = ? AND user_id = ?`,
    )
    .get(conversationId, userId) as MemberRow | undefined;
}

/**
 * The conversation, when `userId` is one of its members. A conversation of others is as
 * unknown as one that does not exist.
 */
export function requireMember(
  ctx: ServiceContext,
  conversationId: string,
  userId: string,
): { conversation: ConversationRow; member: MemberRow } {
  // One query for both: nearly every conversation route starts here.
  const row = ctx.db
    .prepare(
      `SELECT c.*, m.role AS m_role, m.delivered_seq AS m_delivered_seq,
         m.read_seq AS m_read_seq, m.pinned AS m_pinned, m.archived AS m_archived,
         m.muted_until AS m_muted_until, m.cleared_seq AS m_cleared_seq, m.hidden AS m_hidden,
         m.unread AS m_unread
       FROM conversations c JOIN conversation_members m ON m.conversation_id = c.id
       WHERE c.id = ? AND m.user_id = ?`,
    )
    .get(conversationId, userId) as (ConversationRow & MemberColumns) | undefined;
  if (!row) throw notFound();
  const {
    m_role,
    m_delivered_seq,
    m_read_seq,
    m_pinned,
    m_archived,
    m_muted_until,
    m_cleared_seq,
    m_hidden,
    m_unread,
    ...conversation
  } = row;
  const member: MemberRow = {
    user_id: userId,
    role: m_role,
    delivered_seq: m_delivered_seq,
    read_seq: m_read_seq,
    pinned: m_pinned,
    archived: m_archived,
    muted_until: m_muted_until,
    cleared_seq: m_cleared_seq,
    hidden: m_hidden,
    unread: m_unread,
  };
  return { conversation, member };
}

/** A member's columns as `requireMember` reads them beside the conversation's. */
interface MemberColumns {
  m_role: MemberRow['role'];
  m_delivered_seq: number;
  m_read_seq: number;
  m_pinned: number;
  m_archived: number;
  m_muted_until: number | null;
  m_cleared_seq: number;
  m_hidden: number;
  m_unread: number;
}

/** The member user ids, in the order they joined. */
export function memberIds(ctx: ServiceContext, conversationId: string): string[] {
  return (
    ctx.db
      .prepare(
        `SELECT user_id FROM conversation_members WHERE conversation_id = ?
         ORDER BY joined_at, rowid`,
      )
      .all(conversationId) as { user_id: string }[]
  ).map((r) => r.user_id);
}

/**
 * Whom the conversation's frames go to: for a direct chat the two people of its pair (nobody
 * leaves one), without a query; for a group its members.
 */
export function participantsOf(
  ctx: ServiceContext,
  conversation: Pick<ConversationRow, 'id' | 'kind' | 'pair'>,
): string[] {
  if (conversation.kind === 'direct' && conversation.pair) return conversation.pair.split(':');
  return memberIds(ctx, conversation.id);
}

/** Every user who shares a conversation with `userId`, and `userId` itself. */
export function peopleSharingWith(ctx: ServiceContext, userId: string): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT o.user_id FROM conversation_members m
       JOIN conversation_members o ON o.conversation_id = m.conversation_id
       WHERE m.user_id = ? AND o.user_id != ?`,
    )
    .all(userId, userId) as { user_id: string }[];
  return [userId, ...rows.map((r) => r.user_id).sort()];
}

function pairOf(a: string, b: string): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** The other person of a direct chat. */
export function peerId(
  conversation: Pick<ConversationRow, 'kind' | 'pair'>,
  viewerId: string,
): string | null {
  if (conversation.kind !== 'direct' || !conversation.pair) return null;
  const [a, b] = conversation.pair.split(':');
  return a === viewerId ? (b ?? null) : (a ?? null);
}

/**
 * Whether a block either way stands between `userId` and the other person of a direct chat.
 * It stops every write there that reaches the other side, as it stops sends: commits, lost
 * groups, key-package claims, read and delivered marks, typing and courier quotes.
 */
export function blockedDirect(
  ctx: ServiceContext,
  conversation: ConversationRow,
  userId: string,
): boolean {
  const peer = peerId(conversation, userId);
  return peer !== null && blockedEitherWay(ctx, userId, peer);
}

/** Refuses a write into a direct chat across a block (403 `blocked`, as a send is refused). */
export function refuseAcrossBlock(
  ctx: ServiceContext,
  conversation: ConversationRow,
  userId: string,
): void {
  if (blockedDirect(ctx, conversation, userId)) throw forbidden('blocked');
}

/** What a send into a direct chat must know of the other person. */
export interface PeerStanding {
  /** Their account is deleted (or missing). */
  gone: boolean;
  /** A block stands either way between the sender and them. */
  blocked: boolean;
}

/**
 * Why `userId` may not send into the conversation, or null: direct chats with a block either
 * way or a deleted peer take no sends; `adminsOnly` groups take non-silent sends from admins
 * only (silent controls and commits stay open to every member).
 */
export function sendRefusal(
  ctx: ServiceContext,
  conversation: ConversationRow,
  member: MemberRow,
  silent: boolean,
): string | null {
  const peer = peerId(conversation, member.user_id);
  let standing: PeerStanding | null = null;
  if (peer !== null) {
    // The peer's account and a block either way, in one query: every send asks.
    const other = ctx.db
      .prepare(
        `SELECT deleted_at, EXISTS (SELECT 1 FROM blocks
           WHERE (blocker_id = @me AND blocked_id = @peer) OR (blocker_id = @peer AND blocked_id = @me))
           AS blocked
         FROM users WHERE id = @peer`,
      )
      .get({ me: member.user_id, peer }) as
      | { deleted_at: number | null; blocked: number }
      | undefined;
    standing = { gone: !other || other.deleted_at !== null, blocked: other?.blocked === 1 };
  }
  return refusalOf(conversation, member.role, silent, standing);
}

/**
 * `sendRefusal`'s rules over what was read: `peer` is the direct chat's other person as the
 * send sees them, null in a group.
 */
export function refusalOf(
  conversation: Pick<ConversationRow, 'admins_only'>,
  role: MemberRow['role'],
  silent: boolean,
  peer: PeerStanding | null,
): string | null {
  if (peer?.gone) return 'deleted';
  if (peer?.blocked) return 'blocked';
  if (conversation.admins_only && !silent && role !== 'admin') return 'admins_only';
  return null;
}

function insertConversation(
  ctx: ServiceContext,
  values: Partial<ConversationRow> & Pick<ConversationRow, 'kind' | 'created_by'>,
): string {
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO conversations (id, kind, pair, title, avatar_color, disappear_seconds,
         created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      values.kind,
      values.pair ?? null,
      values.title ?? null,
      values.avatar_color ?? null,
      values.disappear_seconds ?? null,
      values.created_by,
      ctx.clock.now(),
    );
  return id;
}

function addMember(
  ctx: ServiceContext,
  conversationId: string,
  userId: string,
  role: MemberRow['role'],
): void {
  ctx.db
    .prepare(
      `INSERT INTO conversation_members (conversation_id, user_id, role, joined_at)
       VALUES (?, ?, ?, ?)`,
    )
    .run(conversationId, userId, role, ctx.clock.now());
  recountUnread(ctx, conversationId, userId);
}

/**
 * The one direct chat of two people, made when missing (it starts with the creator's default
 * timer). Refused with 403 `blocked` when either blocked the other and `deleted` for a deleted
 * account, also for an existing chat, as sends there are refused too.
 */
export function openDirect(
  ctx: ServiceContext,
  creator: UserRow,
  other: UserRow,
  defaultTimer: number | null,
): { conversation: ConversationRow; created: boolean } {
  if (other.deleted_at !== null) throw forbidden('deleted');
  if (blockedEitherWay(ctx, creator.id, other.id)) throw forbidden('blocked');
  const pair = pairOf(creator.id, other.id);
  return ctx.db.transaction(() => {
    const existing = ctx.db.prepare('SELECT id FROM conversations WHERE pair = ?').get(pair) as
      | { id: string }
      | undefined;
    if (existing) {
      return {
        conversation: conversationById(ctx, existing.id) as ConversationRow,
        created: false,
      };
    }
    const id = insertConversation(ctx, {
      kind: 'direct',
      pair,
      created_by: creator.id,
      disappear_seconds: defaultTimer,
    });
    addMember(ctx, id, creator.id, 'member');
    addMember(ctx, id, other.id, 'member');
    return { conversation: conversationById(ctx, id) as ConversationRow, created: true };
  })();
}

const GROUP_COLORS = ['#E17076', '#7BC862', '#65AADD', '#A695E7', '#EE7AAE', '#6EC9CB', '#FAA774'];

/** A new group: the creator as admin, the others as members. */
export function createGroup(
  ctx: ServiceContext,
  creatorId: string,
  title: string,
  userIds: readonly string[],
  defaultTimer: number | null,
): ConversationRow {
  return ctx.db.transaction(() => {
    const id = insertConversation(ctx, {
      kind: 'group',
      title,
      created_by: creatorId,
      disappear_seconds: defaultTimer,
      avatar_color: GROUP_COLORS[Number.parseInt(creatorId.slice(0, 2), 16) % GROUP_COLORS.length],
    });
    addMember(ctx, id, creatorId, 'admin');
    for (const userId of userIds) addMember(ctx, id, userId, 'member');
    return conversationById(ctx, id) as ConversationRow;
  })();
}

/** The Conversation record as `viewerId` sees it. */
export function conversationJson(
  ctx: ServiceContext,
  viewerId: string,
  conversation: ConversationRow,
): Record<string, unknown> {
  const me = memberOf(ctx, conversation.id, viewerId) as MemberRow;
  const last = ctx.db
    .prepare(
      `SELECT * FROM messages WHERE conversation_id = ? AND kind != 'commit' AND silent = 0
       ORDER BY seq DESC LIMIT 1`,
    )
    .get(conversation.id) as MessageRow | undefined;
  const others = ctx.db
    .prepare(
      `SELECT user_id, role, delivered_seq, read_seq FROM conversation_members
       WHERE conversation_id = ? ORDER BY joined_at, rowid`,
    )
    .all(conversation.id) as Pick<MemberRow, 'user_id' | 'role' | 'delivered_seq' | 'read_seq'>[];
  // Read marks show only between two people who both share them; the viewer's own stays.
  const viewerShares = privacyOf(ctx, viewerId).readReceipts;
  for (const m of others) {
    if (m.user_id !== viewerId && !(viewerShares && privacyOf(ctx, m.user_id).readReceipts)) {
      m.read_seq = 0;
    }
  }
  const peers = others.filter((m) => m.user_id !== viewerId);
  const lowest = (key: 'delivered_seq' | 'read_seq') =>
    peers.length === 0 ? 0 : Math.min(...peers.map((m) => m[key]));
  const json: Record<string, unknown> = { id: conversation.id };
  const peer = peerId(conversation, viewerId);
  // Across a block read marks cannot rise, so what was unread then stays so: it counts for
  // nothing until the block is lifted.
  let unread = me.unread;
  if (peer !== null) {
    const person = userById(ctx.db, peer);
    if (person) json.peer = profileJson(ctx, viewerId, person);
    json.blocked =
      ctx.db
        .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
        .get(viewerId, peer) !== undefined;
    if (blockedEitherWay(ctx, viewerId, peer)) unread = 0;
  } else {
    json.group = {
      title: conversation.title,
      description: conversation.description,
      avatarPhoto: conversation.avatar_photo,
      avatarColor: conversation.avatar_color,
      adminsOnly: conversation.admins_only === 1,
      members: others.flatMap((m) => {
        const person = userById(ctx.db, m.user_id);
        if (!person) return [];
        return [
          {
            ...profileJson(ctx, viewerId, person),
            role: m.role,
            deliveredSeq: m.delivered_seq,
            readSeq: m.read_seq,
          },
        ];
      }),
    };
  }
  Object.assign(json, {
    lastMessage: last ? messageJson(ctx, last) : null,
    unread,
    peerDeliveredSeq: lowest('delivered_seq'),
    peerReadSeq: lowest('read_seq'),
    pinned: me.pinned === 1,
    archived: me.archived === 1,
    mutedUntil: me.muted_until === null ? null : iso(me.muted_until),
    clearedSeq: me.cleared_seq,
    hidden: me.hidden === 1,
    disappearSeconds: conversation.disappear_seconds,
  });
  return json;
}
