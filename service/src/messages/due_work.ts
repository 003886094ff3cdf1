import { expireRings, LostPhones } from '../calls/calls.ts';
import type { ServiceContext } from '../context.ts';
import { sweepUnnamedMedia } from '../media/media.ts';
import { expireWebLogins } from '../web_login/requests.ts';
import { sweepExpired } from './changes.ts';
import { landCouriers } from './couriers.ts';

/** How often expiry and landings are looked at; a clock jump looks at once. */
const TICK_MS = 1000;
/** Unnamed blobs are looked for less often: they wait a day anyway. */
const MEDIA_SWEEP_MS = 10 * 60_000;

/**
 * Runs what falls due by time: couriers land, expired messages become stubs, web sign-in
 * requests run out (their accounts hear "web.login.end"), calls stop ringing or lose their
 * phone, sealed blobs no message names go after a day. Answers the stop.
 */
export function startDueWork(ctx: ServiceContext): () => void {
  let running = false;
  const lostPhones = new LostPhones(ctx);
  let mediaSweptAt = Number.NEGATIVE_INFINITY;
  const run = () => {
    if (running) return;
    running = true;
    try {
      landCouriers(ctx);
      sweepExpired(ctx);
      expireWebLogins(ctx);
      expireRings(ctx);
      lostPhones.sweep();
      const now = ctx.clock.now();
      if (now - mediaSweptAt >= MEDIA_SWEEP_MS) {
        mediaSweptAt = now;
        sweepUnnamedMedia(ctx);
      }
    } catch (error) {
      ctx.log.error(`due work failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(run, TICK_MS);
  timer.unref();
  const stopClock = ctx.clock.onAdvance(run);
  return () => {
    clearInterval(timer);
    stopClock();
  };
}
