import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { requireGroup } from '../conversations/membership.ts';
import { pathId } from '../ids.ts';
import { bodyOf, requiredBoolean } from '../validate.ts';
import {
  GroupCalls,
  groupCallById,
  groupCallJson,
  participantsOf,
  requireCallOfMember,
  runningCallOf,
} from './group_calls.ts';
import { MediaRooms } from './media_rooms.ts';
import { SfuRelay } from './sfu_relay.ts';

export interface GroupCallService {
  /** The "/sfu" upgrade of the API origin. */
  relay: SfuRelay;
  close(): Promise<void>;
}

/** Group calls: the running call of a group, starting, joining and leaving it. */
export function registerGroupCallRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
): GroupCallService {
  const media = new MediaRooms(ctx.config.janus, ctx.config.data, ctx.log);
  const calls = new GroupCalls(ctx, media);
  const relay = new SfuRelay(calls, ctx.log);

  app.get('/conversations/:id/group-call', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireGroup(ctx, pathId(request.params), user.id);
    const running = runningCallOf(ctx, conversation.id);
    return { call: running ? groupCallJson(ctx, running) : null };
  });

  app.post('/conversations/:id/group-call', async (request) => {
    const { user, session } = authOf(request);
    const video = requiredBoolean(bodyOf(request), 'video');
    return calls.start(pathId(request.params), user.id, session.id, video);
  });

  app.get('/group-calls/:id', async (request) => {
    const { user } = authOf(request);
    return groupCallJson(ctx, requireCallOfMember(ctx, pathId(request.params), user.id));
  });

  app.post('/group-calls/:id/join', async (request) => {
    const { user, session } = authOf(request);
    return calls.join(pathId(request.params), user.id, session.id);
  });

  // A member removed from the group may still say they left; nobody else learns of the call.
  app.post('/group-calls/:id/leave', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const row = groupCallById(ctx, id);
    if (!row || !participantsOf(ctx, id).includes(user.id)) requireCallOfMember(ctx, id, user.id);
    await calls.leave(id, user.id);
    return {};
  });

  return {
    relay,
    async close() {
      relay.close();
      await calls.close();
    },
  };
}
