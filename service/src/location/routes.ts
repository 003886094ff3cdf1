import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import { type Budget, spend } from '../budgets.ts';
import type { ServiceContext } from '../context.ts';
import { targetUser } from '../dev/target_user.ts';
import { badRequest } from '../errors.ts';
import { bodyOf, type JsonObject } from '../validate.ts';

/** Positions are kept only to this, whatever the app sends. */
export const ROUNDING_KM = 5;
/**
 * Moves to another 5 km cell an account may make in a day. The app sends its position at
 * most every six hours; someone moving their own position again and again to read others'
 * distances from courier quotes needs many.
 */
export const LOCATION_MOVES: Budget = {
  kind: 'location_moves',
  limit: 8,
  windowMs: 86_400_000,
  code: 'rate_limited',
};
const KM_PER_DEGREE = 111.32;

/** The centre of the 5 km cell a position lies in (latitude rows, longitude cells 5 km wide). */
export function roundedPosition(lat: number, lng: number): { lat: number; lng: number } {
  const latStep = ROUNDING_KM / KM_PER_DEGREE;
  const rLat = Math.max(-90, Math.min(90, Math.round(lat / latStep) * latStep));
  const width = KM_PER_DEGREE * Math.cos((rLat * Math.PI) / 180);
  const lngStep = width * 360 <= ROUNDING_KM ? 360 : ROUNDING_KM / width;
  let rLng = Math.round(lng / lngStep) * lngStep;
  if (rLng > 180) rLng -= 360;
  if (rLng < -180) rLng += 360;
  const six = (v: number) => Math.round(v * 1e6) / 1e6 + 0;
  return { lat: six(rLat), lng: six(rLng) };
}

function degrees(body: JsonObject, key: string, limit: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw badRequest('invalid', key);
  }
  return value;
}

/** The rough location couriers are timed by. */
export function registerLocationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.put('/me/location', async (request) => {
    const { user } = authOf(request);
    const body = bodyOf(request);
    const { lat, lng } = roundedPosition(degrees(body, 'lat', 90), degrees(body, 'lng', 180));
    ctx.db.transaction(() => {
      const kept = ctx.db
        .prepare('SELECT lat, lng FROM locations WHERE user_id = ?')
        .get(user.id) as { lat: number; lng: number } | undefined;
      if (kept?.lat !== lat || kept.lng !== lng) spend(ctx, LOCATION_MOVES, user.id);
      ctx.db
        .prepare(
          `INSERT INTO locations (user_id, lat, lng, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
             updated_at = excluded.updated_at`,
        )
        .run(user.id, lat, lng, ctx.clock.now());
    })();
    return {};
  });

  app.delete('/me/location', async (request) => {
    const { user } = authOf(request);
    ctx.db.prepare('DELETE FROM locations WHERE user_id = ?').run(user.id);
    return {};
  });
}

/** GET /dev/location?email=ADDRESS: the location the service keeps for that account, or null. */
export function registerLocationTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/location', { config: { access: 'public' } }, async (request) => {
    const { email } = request.query as Record<string, unknown>;
    const user = targetUser(ctx, { email: typeof email === 'string' ? email : null });
    const row = ctx.db.prepare('SELECT lat, lng FROM locations WHERE user_id = ?').get(user.id) as
      | { lat: number; lng: number }
      | undefined;
    return { location: row ?? null };
  });
}
