import type { ServiceContext } from '../context.ts';
import { isId } from '../ids.ts';
import type { LiveSocket } from '../realtime/socket_hub.ts';
import { type CallRow, callOf, endByUser } from './calls.ts';

export type Role = 'caller' | 'callee';

/**
 * What test hooks do to the relay: drop the next signals of one side, and remember the last
 * signal of each side for a replay. Kept in memory and only while test hooks are on; the
 * service itself never keeps or reads a signal.
 */
export class SignalTaps {
  readonly #drops = new Map<string, number>();
  readonly #last = new Map<string, Record<string, unknown>>();

  constructor(readonly enabled: boolean) {}

  dropNext(callId: string, from: Role, count: number): void {
    this.#drops.set(`${callId}:${from}`, count);
  }

  /** Whether this signal is to be dropped; it is remembered for a replay either way. */
  passes(callId: string, from: Role, data: Record<string, unknown>): boolean {
    if (!this.enabled) return true;
    const key = `${callId}:${from}`;
    this.#last.delete(key);
    this.#last.set(key, data);
    if (this.#last.size > 200) this.#last.delete(this.#last.keys().next().value as string);
    const left = this.#drops.get(key) ?? 0;
    if (left <= 0) return true;
    this.#drops.set(key, left - 1);
    return false;
  }

  last(callId: string, from: Role): Record<string, unknown> | undefined {
    return this.#last.get(`${callId}:${from}`);
  }
}

function roleOf(row: CallRow, userId: string): Role {
  return row.caller_id === userId ? 'caller' : 'callee';
}

/**
 * The sockets that hear a signal to `to`: the caller's placing session; the callee's every
 * session until the answer, then the answering one.
 */
export function socketsOfRole(ctx: ServiceContext, row: CallRow, to: Role): LiveSocket[] {
  if (to === 'caller') {
    return ctx.sockets.socketsOf(row.caller_id).filter((s) => s.sessionId === row.caller_session);
  }
  const all = ctx.sockets.socketsOf(row.callee_id);
  return row.answer_session === null ? all : all.filter((s) => s.sessionId === row.answer_session);
}

/** Whether the socket's session takes part in the call (the sessions `socketsOfRole` names). */
function inCall(row: CallRow, from: LiveSocket): boolean {
  if (from.userId === row.caller_id) return from.sessionId === row.caller_session;
  if (from.userId !== row.callee_id) return false;
  return row.answer_session === null || from.sessionId === row.answer_session;
}

export function sendSignal(
  ctx: ServiceContext,
  row: CallRow,
  to: Role,
  data: Record<string, unknown>,
): number {
  const targets = socketsOfRole(ctx, row, to);
  for (const socket of targets)
    ctx.sockets.toSocket(socket, { type: 'call.signal', callId: row.id, data });
  return targets.length;
}

/**
 * The call frames of the socket: `call.signal` is relayed unchanged, in order, to the other
 * side of the call (its payload is neither read nor kept); frames of sessions outside the
 * call, or of ended calls, are dropped. `call.end` ends the call as POST /calls/:id/end does.
 */
export function installCallFrames(ctx: ServiceContext, taps: SignalTaps): void {
  ctx.sockets.onClientFrame('call.signal', (from, frame) => {
    const { callId, data } = frame;
    if (!isId(callId) || typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const row = callOf(ctx, callId, from.userId);
    if (!row || row.ended_at !== null || !inCall(row, from)) return;
    const role = roleOf(row, from.userId);
    if (!taps.passes(row.id, role, data as Record<string, unknown>)) return;
    sendSignal(ctx, row, role === 'caller' ? 'callee' : 'caller', data as Record<string, unknown>);
  });
  ctx.sockets.onClientFrame('call.end', (from, frame) => {
    const { callId } = frame;
    if (!isId(callId)) return;
    const row = callOf(ctx, callId, from.userId);
    if (row) endByUser(ctx, row, from.userId, frame.failed === true);
  });
}
