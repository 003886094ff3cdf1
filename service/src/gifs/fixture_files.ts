import { readFile } from 'node:fs/promises';
import type { FixtureGif, Rendition } from './catalogue.ts';

/** The folder of the fixture files, one folder per item id. */
export const GIF_FIXTURE_FOLDER = new URL('../../fixtures/gifs/', import.meta.url);

/**
 * The bytes of a known item's rendition. The file is found by the catalogue's own id, never
 * by text from a request.
 */
export function readFixtureGif(item: FixtureGif, rendition: Rendition): Promise<Buffer> {
  return readFile(new URL(`${item.id}/${rendition}.gif`, GIF_FIXTURE_FOLDER));
}
