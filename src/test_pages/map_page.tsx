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
import { mapTilesProvider, tileDecoderProvider } from '../core/maps/providers';
import { GeoPoint } from '../core/model/attachments';
import { Courier } from '../core/model/message';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { mapStyleProvider } from '../core/settings/simple_settings';
import { cssColor } from '../core/theme/kelo_colors';
import { KeloTheme } from '../core/theme/kelo_theme';
import { CourierArt, CourierFlight } from '../core/widgets/courier_art';
import { DotMap, MapPin, MapStyleButton } from '../core/widgets/dot_map';
import { KeloThemeRoot, useKelo } from '../core/widgets/kelo_theme_root';
import { loadAppLocalizations, lookupAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { WorkerTileDecoder } from '../platform/browser/worker_tile_decoder';
import { startContext } from '../platform/context_config';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
const dark = params.get('dark') === '1';
startContext({
  deployment: { apiOrigin: params.get('api') ?? location.origin, webOrigin: location.origin },
});

const store = createStore();
store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
store.set(secureStorageProvider, new MemorySecureStorage());
store.set(tileDecoderProvider, new WorkerTileDecoder());
if (params.get('dotted') === '1') store.get(mapStyleProvider).select('dotted');

const istanbul = new GeoPoint(41.0082, 28.9784);
const main = new DotMapController(istanbul, 11);
const bubble = new DotMapController(istanbul, 16);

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
window.keloMap = probe;

function Page() {
  const colors = useKelo();
  const [flight, setFlight] = useState<{ id: number; courier: Courier; outgoing: boolean } | null>(
    null,
  );
  const [lifted, setLifted] = useState(false);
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
          marker={istanbul}
          interactive
          onMoveStart={() => {
            probe.moves.push('start');
            setLifted(true);
          }}
          onMoved={(p) => {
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
              probe.flights.push(`done ${flight.courier} ${flight.outgoing ? 'out' : 'in'}`);
              setFlight(null);
            }}
          />
        ) : null}
      </section>
    </div>
  );
}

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
