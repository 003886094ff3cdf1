import { writeGif } from './gif_writer.ts';

/** The languages the fixture descriptions are written in; any other locale reads English. */
export const GIF_LOCALES = ['en', 'tr', 'es'] as const;
export type GifLocale = (typeof GIF_LOCALES)[number];

export type Rendition = 'preview' | 'full';

/** One item of the stand-in provider's catalogue, kept as two files in the fixture folder. */
export interface FixtureGif {
  /** Also the name of its folder: lower-case letters and dashes only. */
  readonly id: string;
  readonly description: Readonly<Record<GifLocale, string>>;
  /** The preview's size; the full file is twice as large each way. */
  readonly width: number;
  readonly height: number;
  readonly colour: readonly [number, number, number];
}

/** The stand-in provider's items, in the order it answers them. */
export const FIXTURE_GIFS: readonly FixtureGif[] = [
  gif(
    'party',
    'party time confetti',
    'parti zamanı konfeti',
    'hora de fiesta confeti',
    40,
    30,
    [255, 112, 67],
  ),
  gif(
    'cat-wave',
    'cat waving hello',
    'el sallayan kedi merhaba',
    'gato saludando hola',
    40,
    48,
    [79, 195, 247],
  ),
  gif(
    'thumbs-up',
    'thumbs up yes',
    'başparmak yukarı evet',
    'pulgar arriba sí',
    40,
    40,
    [102, 187, 106],
  ),
  gif('dance', 'happy dance', 'mutlu dans', 'baile feliz', 40, 28, [186, 104, 200]),
  gif('rain', 'rainy day', 'yağmurlu gün', 'día de lluvia', 40, 52, [96, 125, 139]),
  gif(
    'heart',
    'beating heart love',
    'atan kalp aşk',
    'corazón latiendo amor',
    40,
    36,
    [239, 83, 80],
  ),
  gif('coffee', 'morning coffee', 'sabah kahvesi', 'café de la mañana', 40, 30, [141, 110, 99]),
  gif('clap', 'clapping bravo', 'alkış bravo', 'aplausos bravo', 40, 44, [255, 202, 40]),
  gif('sleep', 'sleepy night', 'uykulu gece', 'noche de sueño', 40, 30, [63, 81, 181]),
  gif('wow', 'wow surprised', 'vay şaşkın', 'guau sorprendido', 40, 40, [0, 150, 136]),
  gif(
    'laugh',
    'laughing out loud',
    'kahkaha gülmek',
    'riendo a carcajadas',
    40,
    32,
    [255, 167, 38],
  ),
  gif('bye', 'bye bye wave', 'güle güle el sallama', 'adiós chao', 40, 48, [120, 144, 156]),
];

function gif(
  id: string,
  en: string,
  tr: string,
  es: string,
  width: number,
  height: number,
  colour: readonly [number, number, number],
): FixtureGif {
  return { id, description: { en, tr, es }, width, height, colour };
}

/** A fixture's file: three frames of a white block crossing its colour. */
export function fixtureGifBytes(item: FixtureGif, rendition: Rendition): Uint8Array {
  const scale = rendition === 'full' ? 2 : 1;
  const width = item.width * scale;
  const height = item.height * scale;
  const side = Math.max(2, Math.floor(Math.min(width, height) / 3));
  const frames = [0, 1, 2].map((step) => {
    const pixels = new Uint8Array(width * height);
    const left = Math.floor(((width - side) * step) / 2);
    const top = Math.floor((height - side) / 2);
    for (let y = top; y < top + side; y++)
      pixels.fill(1, y * width + left, y * width + left + side);
    return { pixels, delay: 30 };
  });
  return writeGif(width, height, [item.colour, [255, 255, 255]], frames);
}
