/*
 * Starts conversations, either a direct chat with one person or a group with several. Both routes
 * pass the caller's default timer on to the new chat and reply with the conversation as the caller
 * sees it. The group route does its checks first, then spends the adds, creates the group, appends
 * its first entry and emits the events.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, ServiceError } from '../errors.ts';
import { isId, newId } from '../ids.ts';
import { appendEntry, messageJson } from '../messages/stream.ts';
import { otherPerson } from '../people/profile.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { requireNotLimited } from '../standing/standing.ts';
import { bodyOf, textList } from '../validate.ts';
import {
  conversationJson,
  createGroup,
  groupTitleOf,
  MAX_GROUP_PEOPLE,
  memberIds,
  openDirect,
} from './conversations.ts';
import { answerDropped } from './lost_answers.ts';
import { addRefusals, spendGroupAdds } from './membership.ts';

/** Opening direct chats and creating groups (the rest of the conversation actions come later). */
export function registerConversationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/conversations/direct', async (request) => {
    const { user } = authOf(request);
    const other = otherPerson(ctx, bodyOf(request), user.id);
    const { conversation, created } = openDirect(
      ctx,
      user,
      other,
      privacyOf(ctx, user.id).defaultTimer,
    );
    // Opening a chat that already exists changes nothing for its members, so no event goes out.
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
  app.post('/conversations/group', async (request, reply) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const title = groupTitleOf(body);
    const userIds = textList(body, 'userIds', MAX_GROUP_PEOPLE * 4, isId).filter(
      (id) => id !== user.id,
    );
    // The creator's own id was filtered out above, so the 1 counts them back in.
    if (userIds.length + 1 > MAX_GROUP_PEOPLE) throw badRequest('too_many', 'userIds');
    requireNotLimited(ctx, user.id);
    const refused = addRefusals(ctx, user.id, userIds);
    if (refused.length > 0) throw new ServiceError(403, 'not_allowed', { users: refused });
    // Follows the refusal check, so a refused create costs no adds, and precedes createGroup, so a
    // spent budget leaves no group behind.
    spendGroupAdds(ctx, user.id, userIds);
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
    // Read after the group exists, and shared by both events so they reach the same people.
    const members = memberIds(ctx, conversation.id);
    ctx.events.emit('messageAdded', {
      conversationId: conversation.id,
      senderId: user.id,
      message: messageJson(ctx, created),
      participants: members,
      wake: true,
    });
    ctx.events.emit('conversationChanged', { conversationId: conversation.id, userIds: members });
    // The check also clears the mark, so the account's next create is answered normally. By now
    // the group is stored and its events are out.
    if (answerDropped(ctx, user.id)) {
      // A status line and no more: a browser retries a request that got no byte at all.
      reply.hijack();
      request.raw.socket.end('HTTP/1.1 200 OK\r\n');
      request.raw.socket.destroy();
      return;
    }
    return conversationJson(ctx, user.id, conversation);
  });
}
