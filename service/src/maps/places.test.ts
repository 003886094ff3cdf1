/*
 * Checks place search and reverse geocoding through real HTTP requests to the test service. Each
 * test goes through `get`, which sets the language header, and compares the parsed answer with the
 * fixture list.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';

const svc = serviceForTests();

async function get(path: string, language = 'en') {
  const response = await fetch(svc.api + path, { headers: { 'Accept-Language': language } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('place search and reverse geocoding', () => {
  it('finds places by folded name from two letters, nearest first, in the asked language', async () => {
    const near = 'lat=41.0082&lng=28.9784';
    expect((await get(`/maps/search?q=g&${near}`)).body).toEqual({ places: [] });
    // The encoded space is trimmed and the capitals folded. The tower matches in all three
    // languages yet is listed once, since places are filtered, not names.
    const found = (await get(`/maps/search?q=%20GALATA&${near}`)).body.places as {
      name: string;
    }[];
    expect(found.map((p) => p.name)).toEqual(['Galata Tower']);
    // "kapali" finds "Kapalıçarşı" (dotless i, cedilla), named in Spanish when asked so.
    const bazaar = (await get(`/maps/search?q=kapali&${near}`, 'es-ES,es;q=0.9')).body.places;
    expect(bazaar).toEqual([
      { lat: 41.0107, lng: 28.9681, name: 'Gran Bazar', detail: 'Fatih, Estambul' },
    ]);
    // Two Madrid places: the nearer one comes first.
    const order = (await get('/maps/search?q=ar&lat=41.0369&lng=28.985')).body.places as {
      name: string;
    }[];
    // "ar" is in Square, Bazaar and Park. Measured from Taksim's own coordinates, they lie 0 km,
    // about 3 km and over 2,000 km away.
    expect(order.map((p) => p.name)).toEqual(['Taksim Square', 'Grand Bazaar', 'Retiro Park']);
  });

  it('names the nearest place within 2 km, else none', async () => {
    // More than one place is in range here: Hagia Sophia at about 110 m wins over the Blue Mosque
    // at about 340 m.
    const at = (await get('/maps/reverse?lat=41.0080&lng=28.9790', 'tr')).body;
    expect(at).toEqual({
      place: { lat: 41.0086, lng: 28.98, name: 'Ayasofya', detail: 'Sultanahmet, İstanbul' },
    });
    expect((await get('/maps/reverse?lat=0&lng=0')).body).toEqual({ place: null });
  });

  it.each([
    '/maps/reverse?lat=91&lng=0',
    '/maps/reverse?lat=abc&lng=0',
    '/maps/reverse?lat=&lng=0',
    '/maps/search?q=galata&lat=0&lng=181',
    '/maps/search?q=galata&lat=NaN&lng=0',
  ])('%s is refused', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
  });
});
