// Writes the fixture GIF files of the stand-in provider into service/fixtures/gifs/:
// `npx tsx service/src/gifs/make_fixtures.ts`. The files are kept in the repository; the
// service only reads them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { FIXTURE_GIFS, fixtureGifBytes } from './catalogue.ts';
import { GIF_FIXTURE_FOLDER } from './fixture_files.ts';

for (const item of FIXTURE_GIFS) {
  const folder = new URL(`${item.id}/`, GIF_FIXTURE_FOLDER);
  mkdirSync(folder, { recursive: true });
  for (const rendition of ['preview', 'full'] as const) {
    writeFileSync(new URL(`${rendition}.gif`, folder), fixtureGifBytes(item, rendition));
  }
}
