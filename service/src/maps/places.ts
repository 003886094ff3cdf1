/*
 * Answers place search and reverse geocoding from a fixed list held in memory. Both routes check
 * the coordinates first, choose a language from the request header and measure the distance to the
 * fixtures. Search keeps the places whose folded name contains the query and sorts them by
 * distance, while reverse keeps the single nearest one in range. Nothing is changed between
 * requests, so equal requests get equal answers.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.ts';

type Language = 'en' | 'tr' | 'es';
/**
 * Search looks at the name alone; the detail is only shown, so "istanbul" finds nothing.
 */
type Names = Record<Language, readonly [name: string, detail: string]>;

interface FixturePlace {
  readonly lat: number;
  readonly lng: number;
  readonly names: Names;
}

/** The places the service knows: no map data is fetched from anywhere. */
export const FIXTURE_PLACES: readonly FixturePlace[] = [
  {
    lat: 41.0086,
    lng: 28.98,
    names: {
      en: ['Hagia Sophia', 'Sultanahmet, Istanbul'],
      tr: ['Ayasofya', 'Sultanahmet, İstanbul'],
      es: ['Santa Sofía', 'Sultanahmet, Estambul'],
    },
  },
  {
    lat: 41.0054,
    lng: 28.9768,
    names: {
      en: ['Blue Mosque', 'Sultanahmet, Istanbul'],
      tr: ['Sultanahmet Camii', 'Sultanahmet, İstanbul'],
      es: ['Mezquita Azul', 'Sultanahmet, Estambul'],
    },
  },
  {
    lat: 41.0256,
    lng: 28.9741,
    names: {
      en: ['Galata Tower', 'Beyoğlu, Istanbul'],
      tr: ['Galata Kulesi', 'Beyoğlu, İstanbul'],
      es: ['Torre de Gálata', 'Beyoğlu, Estambul'],
    },
  },
  {
    lat: 41.0107,
    lng: 28.9681,
    names: {
      en: ['Grand Bazaar', 'Fatih, Istanbul'],
      tr: ['Kapalıçarşı', 'Fatih, İstanbul'],
      es: ['Gran Bazar', 'Fatih, Estambul'],
    },
  },
  {
    lat: 41.0369,
    lng: 28.985,
    names: {
      en: ['Taksim Square', 'Beyoğlu, Istanbul'],
      tr: ['Taksim Meydanı', 'Beyoğlu, İstanbul'],
      es: ['Plaza Taksim', 'Beyoğlu, Estambul'],
    },
  },
  {
    lat: 40.4153,
    lng: -3.6845,
    names: {
      en: ['Retiro Park', 'Madrid'],
      tr: ['Retiro Parkı', 'Madrid'],
      es: ['Parque del Retiro', 'Madrid'],
    },
  },
  {
    lat: 40.4169,
    lng: -3.7035,
    names: {
      en: ['Puerta del Sol', 'Madrid'],
      tr: ['Puerta del Sol', 'Madrid'],
      es: ['Puerta del Sol', 'Madrid'],
    },
  },
  {
    lat: 51.5007,
    lng: -0.1246,
    names: {
      en: ['Big Ben', 'Westminster, London'],
      tr: ['Big Ben', 'Westminster, Londra'],
      es: ['Big Ben', 'Westminster, Londres'],
    },
  },
];

/** Reverse geocoding answers the nearest place within this distance. */
export const REVERSE_RADIUS_KM = 2;
const MIN_QUERY = 2;
/**
 * Cut after sorting, so the places dropped are the farthest ones.
 */
const MAX_RESULTS = 10;

/** The first of en, tr and es that Accept-Language names; English when none. */
export function placeLanguage(header: unknown): Language {
  const text = typeof header === 'string' ? header.toLowerCase() : '';
  for (const part of text.split(',')) {
    // Drops the weight and the region: in "de-DE, es-ES;q=0.9" the first part gives "de", which is
    // skipped, and the second gives "es". Order in the header decides, not the weight.
    const tag = part.trim().split(';')[0]?.split('-')[0];
    if (tag === 'tr' || tag === 'es' || tag === 'en') return tag;
  }
  return 'en';
}

/** Lower case without marks, dotless and dotted i alike, for matching names. */
export function foldName(text: string): string {
  return text.toLocaleLowerCase('tr').replace(/ı/g, 'i').normalize('NFD').replace(/\p{M}/gu, '');
}

/** Great-circle distance in kilometres. */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  // Haversine formula. The squared sine makes the 180° meridian harmless: from 179 to -179 the
  // difference is -358°, which counts the same as 2°.
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where `asin` would give NaN;
  // `min` prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function coordinate(value: unknown, limit: number): number {
  // `Number('')` is 0, so a blank value would pass as a real coordinate without this check. A
  // repeated parameter arrives as an array and is refused too.
  if (typeof value !== 'string' || value.trim() === '') throw badRequest('invalid');
  const n = Number(value);
  // NaN compares false with any limit, hence the separate finite check. The limit itself is
  // allowed: 90 passes, 91 does not.
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest('invalid');
  return n;
}

function shown(place: FixturePlace, language: Language) {
  const [name, detail] = place.names[language];
  return { lat: place.lat, lng: place.lng, name, detail };
}

export function registerPlaceRoutes(app: FastifyInstance): void {
  app.get(
    '/maps/search',
    { config: { access: 'public', clientLimit: 'maps' } },
    async (request) => {
      const query = request.query as Record<string, unknown>;
      // Coordinates are checked before the query's length, so a one-letter search with a bad
      // latitude is a 400, not an empty list.
      const lat = coordinate(query.lat, 90);
      const lng = coordinate(query.lng, 180);
      const q = typeof query.q === 'string' ? foldName(query.q.trim()) : '';
      const language = placeLanguage(request.headers['accept-language']);
      // Counted after trimming and folding. A missing `q` ends here as well; every name includes
      // the empty string, so it would otherwise match all places.
      if (q.length < MIN_QUERY) return { places: [] };
      // A name in any language matches, whatever language is answered: "kapali" can return "Gran
      // Bazar".
      const places = FIXTURE_PLACES.filter((p) =>
        Object.values(p.names).some(([name]) => foldName(name).includes(q)),
      )
        .map((p) => ({ p, km: distanceKm(lat, lng, p.lat, p.lng) }))
        .sort((a, b) => a.km - b.km)
        .slice(0, MAX_RESULTS)
        .map(({ p }) => shown(p, language));
      return { places };
    },
  );

  app.get(
    '/maps/reverse',
    { config: { access: 'public', clientLimit: 'maps' } },
    async (request) => {
      const query = request.query as Record<string, unknown>;
      const lat = coordinate(query.lat, 90);
      const lng = coordinate(query.lng, 180);
      const language = placeLanguage(request.headers['accept-language']);
      let best: { p: FixturePlace; km: number } | null = null;
      for (const p of FIXTURE_PLACES) {
        const km = distanceKm(lat, lng, p.lat, p.lng);
        // The radius is inclusive, and the strict `<` keeps the earlier place of the list on a
        // tie.
        if (km <= REVERSE_RADIUS_KM && (best === null || km < best.km)) best = { p, km };
      }
      return { place: best ? shown(best.p, language) : null };
    },
  );
}
