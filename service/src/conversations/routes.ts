import type { FastifyInstance } from 'fastify';
import { userById } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound, ServiceError } from '../errors.ts';
import { isId, newId } from '../ids.ts';
import { appendEntry, messageJson } from '../messages/stream.ts';
import { blockedEitherWay } from '../people/profile.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { requireNotLimited } from '../standing/standing.ts';
import { bodyOf, requiredText, textList } from '../validate.ts';
import {
  conversationJson,
  createGroup,
  MAX_GROUP_PEOPLE,
  MAX_TITLE,
  memberIds,
  openDirect,
} from './conversations.ts';

/** Opening direct chats and creating groups (the rest of the conversation actions come later). */
export function registerConversationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/conversations/direct', async (request) => {
    const { user } = authOf(request);
    const userId = bodyOf(request).userId;
    if (!isId(userId) || userId === user.id) throw badRequest('invalid', 'userId');
    const other = userById(ctx.db, userId);
    if (!other) throw notFound();
    const { conversation, created } = openDirect(
      ctx,
      user,
      other,
      privacyOf(ctx, user.id).defaultTimer,
    );
    if (created) {
      ctx.events.emit('conversationChanged', {
        conversationId: conversation.id,
        userIds: memberIds(ctx, conversation.id),
      });
    }
    return conversationJson(ctx, user.id, conversation);
  });

  // Everyone or no one: when anyone's group-add setting refuses the creator (or a block
  // stands between them, or the account is gone), nobody is added.
  app.post('/conversations/group', async (request) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const title = requiredText(body, 'title', MAX_TITLE).trim();
    if (title === '') throw badRequest('invalid', 'title');
    const userIds = textList(body, 'userIds', MAX_GROUP_PEOPLE * 4, isId).filter(
      (id) => id !== user.id,
    );
    if (userIds.length + 1 > MAX_GROUP_PEOPLE) throw badRequest('too_many', 'userIds');
    requireNotLimited(ctx, user.id);
    const refused = userIds.filter((id) => {
      const person = userById(ctx.db, id);
      if (!person || person.deleted_at !== null) return true;
      if (blockedEitherWay(ctx, user.id, id)) return true;
      // Nobody is anyone's contact in the local service yet, so "contacts" refuses too.
      return privacyOf(ctx, id).groupAdd !== 'everyone';
    });
    if (refused.length > 0) throw new ServiceError(403, 'not_allowed', { users: refused });
    const conversation = createGroup(
      ctx,
      user.id,
      title,
      userIds,
      privacyOf(ctx, user.id).defaultTimer,
    );
    const created = appendEntry(ctx, {
      conversationId: conversation.id,
      senderId: user.id,
      clientId: newId(),
      kind: 'system',
      body: 'created',
    });
    const members = memberIds(ctx, conversation.id);
    ctx.events.emit('messageAdded', {
      conversationId: conversation.id,
      senderId: user.id,
      message: messageJson(ctx, created),
      participants: members,
      wake: true,
    });
    ctx.events.emit('conversationChanged', { conversationId: conversation.id, userIds: members });
    return conversationJson(ctx, user.id, conversation);
  });
}
