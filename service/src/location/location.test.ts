/*
 * Writes positions over HTTP and reads the table directly to see what was kept, then tests the
 * rounding function on its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call, type SignedIn } from '../testing/service_harness.ts';
import { roundedPosition } from './routes.ts';

const svc = serviceForTests();
let who: SignedIn;
beforeAll(async () => {
  who = await svc.newAccount('location');
});

const stored = () =>
  svc.ctx.db.prepare('SELECT lat, lng FROM locations WHERE user_id = ?').get(who.user.id);
const put = (body: unknown) =>
  call(svc.api, 'PUT', '/me/location', { token: who.accessToken, body });

describe('/me/location', () => {
  it('keeps only the rounded position and really forgets it', async () => {
    expect(await put({ lat: 41.008238, lng: 28.978359 })).toMatchObject({ status: 200, body: {} });
    expect(stored()).toEqual(roundedPosition(41.008238, 28.978359));
    // Without this, a rounding that returned its input unchanged would pass the check above.
    expect(stored()).not.toEqual({ lat: 41.008238, lng: 28.978359 });
    await call(svc.api, 'DELETE', '/me/location', { token: who.accessToken, body: {} });
    expect(stored()).toBeUndefined();
  });

  it.each([
    [{ lat: 91, lng: 0 }],
    [{ lat: 0, lng: -180.5 }],
    [{ lat: '41', lng: 28 }],
    [{ lat: 41 }],
  ])('refuses %j', async (body) => {
    expect((await put(body)).status).toBe(400);
  });

  it.each([
    [41.0082, 28.9784],
    [-33.8688, 151.2093],
    [64.1466, -21.9426],
    [0, 179.99],
    [89.99, 10],
  ])('rounds (%f, %f) to a point at most 3.6 km away, the same for its whole cell', (lat, lng) => {
    // A cell reaches about 2.5 km each way from its centre, so a corner is about 3.54 km off. For
    // (89.99, 10) the latitude is clamped to 90, where one cell spans all 360 degrees, giving (90,
    // 0).
    const r = roundedPosition(lat, lng);
    const km = (a: number, b: number, c: number, d: number) => {
      const rad = Math.PI / 180;
      const h =
        Math.sin(((c - a) * rad) / 2) ** 2 +
        Math.cos(a * rad) * Math.cos(c * rad) * Math.sin(((d - b) * rad) / 2) ** 2;
      return 2 * 6371 * Math.asin(Math.sqrt(h));
    };
    expect(km(lat, lng, r.lat, r.lng)).toBeLessThan(3.6);
    // The shift is about 110 m in latitude, so a row added above must not lie that close to its
    // cell's edge.
    expect(roundedPosition(lat + 0.001, lng + 0.001)).toEqual(r);
  });
});
