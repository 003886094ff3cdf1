import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { bodyOf, requiredInteger } from '../validate.ts';
import { callById, endCall, isEndReason, isRinging } from './calls.ts';
import { type Role, sendSignal } from './signals.ts';

const hook = { config: { access: 'public' as const } };

function roleIn(value: unknown, field: string): Role {
  if (value !== 'caller' && value !== 'callee') throw badRequest('invalid', field);
  return value;
}

function callIn(ctx: ServiceContext, params: unknown, name = 'id') {
  const row = callById(ctx, pathId(params, name));
  if (!row) throw notFound();
  return row;
}

/** Steer calls: end one early, and inject, drop or replay its signals. */
export function registerCallTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const taps = ctx.signalTaps;
  // {reason?}: without a reason a ringing call's ring ends now (it is missed); with one
  // (completed, declined, missed, cancelled, busy, failed) the call ends with it.
  app.post('/dev/calls/:id/end', hook, async (request) => {
    const row = callIn(ctx, request.params);
    const reason = bodyOf(request).reason;
    if (reason === undefined || reason === null) {
      if (!isRinging(row, ctx.clock.now())) throw conflict('not_ringing');
      endCall(ctx, row, 'missed');
      return {};
    }
    if (!isEndReason(reason)) throw badRequest('invalid', 'reason');
    endCall(ctx, row, reason);
    return {};
  });

  // {to, data}: a call.signal with this data reaches `to` ("caller" or "callee") as if the
  // other side had sent it. Answers how many sockets got it.
  app.post('/dev/calls/:id/signals/inject', hook, async (request) => {
    const row = callIn(ctx, request.params);
    const body = bodyOf(request);
    const data = body.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw badRequest('invalid', 'data');
    }
    return {
      sockets: sendSignal(ctx, row, roleIn(body.to, 'to'), data as Record<string, unknown>),
    };
  });

  // {from, count}: the next `count` signals of `from` are lost on the way.
  app.post('/dev/calls/:id/signals/drop', hook, async (request) => {
    const row = callIn(ctx, request.params);
    const body = bodyOf(request);
    taps.dropNext(row.id, roleIn(body.from, 'from'), requiredInteger(body, 'count', 0, 1000));
    return {};
  });

  // {from, to, into?}: the last signal `from` sent in this call goes (again) to `to` of the
  // call `into` (this one when absent): a replay, a reflection, or a signal moved to another call.
  app.post('/dev/calls/:id/signals/replay', hook, async (request) => {
    const row = callIn(ctx, request.params);
    const body = bodyOf(request);
    const data = taps.last(row.id, roleIn(body.from, 'from'));
    if (!data) throw notFound('no_signal');
    const target = body.into === undefined ? row : callIn(ctx, { into: body.into }, 'into');
    return { sockets: sendSignal(ctx, target, roleIn(body.to, 'to'), data) };
  });
}
