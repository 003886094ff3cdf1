import { existsSync } from 'node:fs';
import { basename } from 'node:path';

/** The precompressed copies the build writes beside a file, in the order they are preferred. */
const codings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
export type Coding = (typeof codings)[number]['name'];

/**
 * The codings an Accept-Encoding header allows: a listed coding with a weight above zero, or
 * any coding the header does not refuse by name when it lists "*" with a weight above zero.
 */
export function acceptedCodings(header: string | undefined): Set<Coding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const star = weights.get('*');
  const accepted = new Set<Coding>();
  for (const { name } of codings) {
    const weight = weights.get(name) ?? star ?? 0;
    if (weight > 0) accepted.add(name);
  }
  return accepted;
}

export interface EncodedFile {
  /** The file to send: the precompressed copy, or the file itself. */
  readonly path: string;
  readonly coding: Coding | null;
  /** Whether copies exist, so the answer depends on Accept-Encoding (and says so in Vary). */
  readonly varies: boolean;
}

/** The best copy of a file the browser accepts. */
export function encodedFile(file: string, acceptEncoding: string | undefined): EncodedFile {
  const present = codings.filter((c) => existsSync(file + c.suffix));
  const accepted = acceptedCodings(acceptEncoding);
  const chosen = present.find((c) => accepted.has(c.name));
  return chosen
    ? { path: file + chosen.suffix, coding: chosen.name, varies: true }
    : { path: file, coding: null, varies: present.length > 0 };
}

/** Build files whose name carries the content hash ("index-FaHs5wBf.js") never change. */
export function isHashedName(urlPath: string): boolean {
  return urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(basename(urlPath));
}
