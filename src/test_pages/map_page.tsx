// The page behind /test/map.html: a map the user pans, pinches and double-taps, a still
// bubble-sized map, and the courier art and flights, over the local service's map tiles.
// `?api=` names the API origin, `?dark=1` and `?lang=` pick the theme and language,
// `?dotted=1` starts in the dotted style. No app page links it.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/600.css';
import { createStore, Provider } from 'jotai';
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DotMapController } from '../core/maps/dot_map_controller';
import { layoutTiles } from '../core/maps/projection';
import { mapTilesProvider, tileDecoderProvider } from '../core/maps/providers';
import { GeoPoint } from '../core/model/attachments';
import { Courier } from '../core/model/message';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { mapStyleProvider } from '../core/settings/simple_settings';
import { cssColor } from '../core/theme/kelo_colors';
import { KeloTheme } from '../core/theme/kelo_theme';
import { KeloThemeRoot, useKelo } from '../kit/brand/kelo_theme_root';
import { CourierArt, CourierFlight } from '../kit/couriers/courier_art';
import { DotMap, MapPin, MapStyleButton } from '../kit/maps/dot_map';
import { DotMapPainter, drawDotTile, mapColors } from '../kit/maps/dot_map_painter';
import { loadAppLocalizations, lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { WorkerTileDecoder } from '../platform/browser/worker_tile_decoder';
import { startContext } from '../platform/context_config';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';

/**
 * Sets up a map playground from its query string, with a Jotai store on in-memory preferences and
 * storage, and two map controllers that live outside React. `Page` draws both maps and the courier
 * pieces; its callbacks append to arrays on a probe object, which a script reads from `window`
 * together with the camera and live tile counts. A second `window` object times dot drawing on a
 * canvas of its own, but takes its grids from the same tile store as the visible maps. Context and
 * store are filled while the module runs, and rendering waits for the texts.
 */
const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
const dark = params.get('dark') === '1';
// Without `?api=` the page's own origin serves as the API origin as well.
startContext({
  deployment: { apiOrigin: params.get('api') ?? location.origin, webOrigin: location.origin },
});

const store = createStore();
// The store is filled before the style choice below and before the first render, so whatever reads
// these providers through it finds them set.
store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
store.set(secureStorageProvider, new MemorySecureStorage());
store.set(tileDecoderProvider, new WorkerTileDecoder());
// The style goes through the store because the maps on this page take no style prop.
if (params.get('dotted') === '1') store.get(mapStyleProvider).select('dotted');

const istanbul = new GeoPoint(41.0082, 28.9784);
/**
 * Created once per page load, so the probe reads the same camera the user moves, and a repeated
 * render cannot replace it.
 */
const main = new DotMapController(istanbul, 11);
const bubble = new DotMapController(istanbul, 16);

/**
 * `main` and `tiles` compute a fresh answer on each call, while `moves` and `flights` are live
 * arrays that only grow. A reader who wants just the new entries has to remember the earlier
 * length.
 */
interface MapProbe {
  main(): { lat: number; lng: number; zoom: number };
  tiles(): { images: number; grids: number; loading: number; failed: number };
  moves: string[];
  flights: string[];
}

declare global {
  interface Window {
    keloMap?: MapProbe;
  }
}

const probe: MapProbe = {
  main: () => ({ lat: main.center.lat, lng: main.center.lng, zoom: main.zoom }),
  // Looks the tile store up at call time. With no tile store it answers four zeros, the same as a
  // store that has loaded nothing yet.
  tiles: () => {
    const tiles = store.get(mapTilesProvider);
    return {
      images: tiles?.images.size ?? 0,
      grids: tiles?.grids.size ?? 0,
      loading: tiles?.loading.size ?? 0,
      failed: tiles?.failedAt.size ?? 0,
    };
  },
  moves: [],
  flights: [],
};
// Set while the module runs, so a script can find the probe before anything is rendered.
window.keloMap = probe;

/** Medians of frame times (ms) for the benchmark, on a canvas of the given CSS size and ratio. */
const bench = {
  // Waits for grids first, then times five ways of drawing, so network and decoding stay out of
  // the samples. Sizes are in CSS pixels and results in milliseconds. With `frames` at 0 the
  // medians taken per frame are NaN.
  async run(width: number, height: number, ratio: number, frames: number) {
    const tiles = store.get(mapTilesProvider);
    if (!tiles) throw new Error('no tiles');
    const colors = mapColors(
      (dark ? KeloTheme.dark() : KeloTheme.light()).colors,
      dark ? 'dark' : 'light',
    );
    // Never attached to the document. Its backing store is in device pixels: 360 x 240 at ratio 2
    // gives 720 x 480, while layout below keeps using 360 x 240.
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // Each frame shifts the centre a little north-east, so a pan never repeats a picture: frame 10
    // lies 0.004 degrees north and 0.006 degrees east of the start.
    const centre = (i: number) =>
      new GeoPoint(istanbul.lat + i * 0.0004, istanbul.lng + i * 0.0006);
    // Every grid the frames need, loaded the way a map loads them.
    for (let i = 0; i <= frames; i += 5) {
      for (const t of layoutTiles(centre(i), 11, width, height).tiles)
        tiles.want(11, t.x, t.y, true);
    }
    // Neighbouring frames share tiles, so the keys go into a set and each is waited for once.
    const needed = new Set(
      Array.from({ length: frames + 1 }, (_, i) =>
        layoutTiles(centre(i), 11, width, height).tiles.map((t) => t.key),
      ).flat(),
    );
    const started = performance.now();
    // Each round sleeps 50 ms and asks for the tiles again. After 30 seconds the run fails rather
    // than timing frames with holes in them.
    while ([...needed].some((k) => !tiles.grids.has(k))) {
      if (performance.now() - started > 30_000) throw new Error('grids did not arrive');
      await new Promise((r) => setTimeout(r, 50));
      for (let i = 0; i <= frames; i += 5) {
        for (const t of layoutTiles(centre(i), 11, width, height).tiles)
          tiles.want(11, t.x, t.y, true);
      }
    }
    // Reading a pixel back makes the canvas finish its queued drawing. Without it a sample could
    // cover only the recording of the commands.
    const flush = () => g.getImageData(0, 0, 1, 1);
    // Sorts a copy and takes the upper middle: of four samples, the third smallest.
    const median = (xs: number[]) =>
      [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
    // `draw` must be synchronous, since the clock stops right after it and the read-back.
    const time = (draw: (i: number) => void) => {
      const out: number[] = [];
      for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        draw(i);
        flush();
        out.push(performance.now() - t0);
      }
      return median(out);
    };
    const painter = new DotMapPainter({});
    const frame = (i: number, zoom: number) => ({
      center: centre(i),
      zoom,
      dotted: true,
      marker: null,
      colors,
    });
    // Painted once outside the clock, so first-use costs of the painter do not fall into the first
    // sample.
    painter.paint(g, tiles, frame(0, 11), width, height, ratio);
    const bitmaps = time((i) => painter.paint(g, tiles, frame(i, 11), width, height, ratio));
    const still = time(() => painter.paint(g, tiles, frame(0, 11), width, height, ratio));
    // The zoom climbs in steps of 0.04 and starts over after ten frames: frame 9 is at 11.36,
    // frame 10 back at 11, frame 13 at 11.12.
    const pinch = time((i) =>
      painter.paint(g, tiles, frame(0, 11 + (i % 10) * 0.04), width, height, ratio),
    );
    // Every dot of every tile drawn anew into the canvas each frame.
    const everyDot = time((i) => {
      // This case bypasses the painter, so it sets the scale and clears the canvas itself.
      // `setTransform` replaces whatever transform was left behind, which keeps the coordinates
      // below in CSS pixels.
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      g.clearRect(0, 0, width, height);
      const layout = layoutTiles(centre(i), 11, width, height);
      for (const t of layout.tiles)
        drawDotTile(g, tiles.grids.get(t.key) ?? null, t.left, t.top, layout.side, colors);
    });
    const oneOff: number[] = [];
    const grid = tiles.grids.values().next().value ?? null;
    for (let i = 0; i < 20; i++) {
      const t0 = performance.now();
      // The tile is drawn at device size, 512 pixels a side at ratio 2.
      const px = Math.round(256 * ratio);
      const c = new OffscreenCanvas(px, px);
      const cg = c.getContext('2d');
      if (cg) drawDotTile(cg, grid, 0, 0, px, colors);
      // The hand-over to a bitmap counts towards the sample. Closing it at once keeps twenty
      // bitmaps from piling up in memory.
      c.transferToImageBitmap().close();
      oneOff.push(performance.now() - t0);
    }
    painter.release();
    return { everyDot, bitmaps, still, pinch, tileBitmap: median(oneOff) };
  },
};
// The cast is needed because the `Window` declaration above knows only `keloMap`.
(window as unknown as { keloMapBench: typeof bench }).keloMapBench = bench;

function Page() {
  const colors = useKelo();
  const [flight, setFlight] = useState<{ id: number; courier: Courier; outgoing: boolean } | null>(
    null,
  );
  const [lifted, setLifted] = useState(false);
  // The updater form reads the current flight, so the function can stay the same for the page's
  // life. A second click during flight 1 makes id 2, and the new `key` mounts a fresh flight
  // instead of updating the running one. After a flight ends the count restarts at 1, which is
  // fine because the old element is gone by then.
  const fly = useMemo(
    () => (courier: Courier, outgoing: boolean) =>
      setFlight((f) => ({ id: (f?.id ?? 0) + 1, courier, outgoing })),
    [],
  );
  return (
    <div
      style={{
        minHeight: '100vh',
        background: cssColor(colors.background),
        color: cssColor(colors.ink),
        position: 'relative',
      }}
    >
      <section data-map="main" style={{ position: 'relative', height: 360 }}>
        <DotMap
          controller={main}
          interactive
          onMoveStart={() => {
            probe.moves.push('start');
            setLifted(true);
          }}
          onMoved={(p) => {
            // Four decimals keep the entry stable as text, for example `moved 41.0082,28.9784`.
            probe.moves.push(`moved ${p.lat.toFixed(4)},${p.lng.toFixed(4)}`);
            setLifted(false);
          }}
        />
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -100%)',
          }}
        >
          <MapPin lifted={lifted} />
        </div>
        <div style={{ position: 'absolute', right: 12, top: 12 }}>
          <MapStyleButton tooltip="Map style" />
        </div>
      </section>
      <section style={{ display: 'flex', gap: 16, padding: 16, alignItems: 'flex-start' }}>
        <div
          data-map="bubble"
          style={{ width: 200, height: 120, borderRadius: 14, overflow: 'hidden', flex: 'none' }}
        >
          <DotMap controller={bubble} marker={istanbul} interactive={false} />
        </div>
        <div data-couriers style={{ display: 'grid', gap: 10 }}>
          <div data-art="animated" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            {Courier.values.map((c) => (
              <CourierArt key={c} courier={c} height={26} animate />
            ))}
          </div>
          <div data-art="compact" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            {Courier.values.map((c) => (
              <CourierArt key={c} courier={c} height={14} compact color={colors.inkSecondary} />
            ))}
          </div>
        </div>
      </section>
      <section style={{ display: 'flex', gap: 8, padding: '0 16px', flexWrap: 'wrap' }}>
        {Courier.values.map((c) => (
          <span key={c} style={{ display: 'contents' }}>
            <button type="button" onClick={() => fly(c, false)}>
              {`Receive by ${c}`}
            </button>
            <button type="button" onClick={() => fly(c, true)}>
              {`Send by ${c}`}
            </button>
          </span>
        ))}
      </section>
      <section
        data-chat-area
        style={{
          position: 'relative',
          height: 220,
          margin: 16,
          borderRadius: 14,
          background: cssColor(colors.fill),
        }}
      >
        <button
          type="button"
          style={{ position: 'absolute', left: 16, bottom: 16 }}
          onClick={() => probe.flights.push('tap through')}
        >
          Under the flight
        </button>
        {flight ? (
          <CourierFlight
            key={flight.id}
            courier={flight.courier}
            outgoing={flight.outgoing}
            onDone={() => {
              // Logged before the state is cleared, and clearing it unmounts the flight. The last
              // word is `out` for a sent courier and `in` for a received one.
              probe.flights.push(`done ${flight.courier} ${flight.outgoing ? 'out' : 'in'}`);
              setFlight(null);
            }}
          />
        ) : null}
      </section>
    </div>
  );
}

// Nothing shows until the texts are loaded. The provider then gets the `localeName` of the
// localizations found, not the raw `?lang=` value.
void (async () => {
  await loadAppLocalizations(language);
  const l10n = lookupAppLocalizations(language);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <Provider store={store}>
        <KeloThemeRoot theme={dark ? KeloTheme.dark() : KeloTheme.light()}>
          <LocalizationsProvider language={l10n.localeName}>
            <Page />
          </LocalizationsProvider>
        </KeloThemeRoot>
      </Provider>
    </StrictMode>,
  );
})();
