/*
 * Renders the full place-picking page and forwards its input to a LocationPickerController, which
 * owns the map, the naming of the pinned point and the search. Map moves, typing and taps go in as
 * method calls, and the controller's state comes back through useScreenController to drive the
 * pin, the result list and the card. Only the search text and a copy of the map centre live in the
 * component itself. The page ends through onDone, with null on close or with the place from
 * picker.result on send.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Place } from '../../../../core/model/place';
import { geolocationProvider } from '../../../../core/platform_providers';
import { apiProvider } from '../../../../core/session/providers';
import { KeloButton, KeloIconButton, Spinner } from '../../../../kit/controls/kelo_button';
import { useScreenController } from '../../../../kit/hooks/use_screen_controller';
import { CloseIcon, SearchIcon } from '../../../../kit/icons/icons';
import { DotMap, MapAttribution, MapPin, MapStyleButton } from '../../../../kit/maps/dot_map';
import { useL10n } from '../../../../l10n/localizations_provider';
import { useShareTexts } from '../../../../l10n/use_share_texts';
import { PlaceIcon } from '../../bodies/location_view/location_bubble';
import '../../bodies/location_view/location_view.css';
import '../share_pickers/share_pickers.css';
import { SendIcon } from '../share_pickers/share_pickers';
import { coordinatesLine, LocationPickerController } from './location_picker_controller';

/** The page where a place is picked: the map under a fixed pin, a search and the place card. */
export function LocationPicker({ onDone }: { onDone: (place: Place | null) => void }): ReactNode {
  const t = useShareTexts();
  const language = useL10n().localeName;
  const api = useAtomValue(apiProvider);
  const geolocation = useAtomValue(geolocationProvider);
  // The controller's callbacks outlive the render that made them, so they read language and texts
  // through this ref, refreshed on each render. Captured directly, the values would stay those of
  // that one render.
  const latest = useRef({ t, language });
  latest.current = { t, language };
  const [picker, state] = useScreenController(
    () =>
      new LocationPickerController({
        geolocation,
        placeAt: (point, lang) => api.placeAt(point, lang),
        searchPlaces: (text, lang, near) => api.searchPlaces(text, lang, near),
        language: () => latest.current.language,
        texts: () => latest.current.t,
      }),
  );
  const [query, setQuery] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // A copy of the map's centre in React state: the subscription below updates it when the map
  // notifies, so the coordinates line on the card follows the pin.
  const [center, setCenter] = useState(picker.map.center);
  useEffect(() => picker.map.subscribe(() => setCenter(picker.map.center)), [picker]);
  useEffect(() => {
    // The first locate waits for an animation frame, and unmounting before that frame cancels it.
    // Until then the spinner already shows, because the controller starts with locating set to
    // true.
    const frame = requestAnimationFrame(() => void picker.locate());
    return () => cancelAnimationFrame(frame);
  }, [picker]);
  const chosen = state.chosen;
  // Null means naming is under way, and the card then shows the findingAddress text. After that
  // comes the chosen place's name, or the pinned-location label when there is no place or its name
  // is empty.
  const name = state.naming ? null : chosen && chosen.name !== '' ? chosen.name : t.pinnedLocation;
  // The coordinates stand in whenever there is no detail text, including the whole time a point is
  // being named, since naming clears chosen.
  const detail = chosen && chosen.detail !== '' ? chosen.detail : coordinatesLine(center);
  return (
    <div className="kelo-picker" data-locating={state.locating ? '1' : '0'}>
      <div className="kelo-location-view-map">
        <DotMap
          controller={picker.map}
          interactive={true}
          onMoveStart={() => {
            field.current?.blur();
            // This sets only the moving flag, so chosen still holds the place of the previous
            // point during a drag. The send button is disabled while moving, which keeps that old
            // place from being sent; moved() then clears it and starts a new naming.
            picker.moveStarted();
          }}
          onMoved={(c) => picker.moved(c)}
          attribution={false}
        />
      </div>
      <div className="kelo-picker-pin">
        <MapPin lifted={state.moving} />
      </div>
      <div className="kelo-location-view-top">
        <KeloIconButton icon={CloseIcon} tooltip={t.close} onPressed={() => onDone(null)} />
        <div className="kelo-picker-search">
          <div className="kelo-share-search">
            <SearchIcon size={20} />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              placeholder={t.searchPlace}
              aria-label={t.searchPlace}
              value={query}
              onChange={(e) => {
                setQuery(e.target.value);
                picker.searchChanged(e.target.value);
              }}
            />
          </div>
          {state.results.length > 0 ? (
            <div className="kelo-picker-results">
              {state.results.map((place, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: results keep the service's order
                  key={i}
                  type="button"
                  className="kelo-picker-result"
                  onClick={() => {
                    field.current?.blur();
                    // Setting the value from code fires no onChange, so the field is emptied here
                    // while choose() separately resets the controller's own query, its pending
                    // search and the result list.
                    setQuery('');
                    picker.choose(place);
                  }}
                >
                  <PlaceIcon size={20} />
                  <span className="kelo-picker-result-texts">
                    <span>{place.name}</span>
                    {place.detail !== '' ? (
                      <span className="kelo-share-muted">{place.detail}</span>
                    ) : null}
                  </span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
      <div className="kelo-location-view-bottom">
        <div className="kelo-location-view-tools">
          <MapStyleButton tooltip={t.switchMapStyle} />
          <KeloIconButton
            icon={state.locating ? SmallSpinner : LocateIcon}
            tooltip={t.myLocation}
            onPressed={state.locating ? null : () => void picker.locate()}
          />
        </div>
        <MapAttribution />
        <div className="kelo-location-card">
          {state.error ? <div className="kelo-location-card-error">{state.error}</div> : null}
          <div className="kelo-picker-card-name">
            {name ?? <span className="kelo-share-muted">{t.findingAddress}</span>}
          </div>
          <div className="kelo-picker-card-detail">{detail}</div>
          <KeloButton
            label={t.sendLocation}
            icon={SendIcon}
            expand={true}
            height={52}
            onPressed={state.moving ? null : () => onDone(picker.result(t.pinnedLocation))}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The button's icon prop takes a component, so the fixed size is wrapped here. Defined at module
 * level it keeps one identity; created inside the render it would be a new type each time and
 * remount the spinner.
 */
function SmallSpinner(): React.ReactElement {
  return <Spinner size={20} />;
}

function LocateIcon(props: { size?: number }): React.ReactElement {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm9 3h-2.1A7 7 0 0 0 13 5.1V3h-2v2.1A7 7 0 0 0 5.1 11H3v2h2.1a7 7 0 0 0 5.9 5.9V21h2v-2.1a7 7 0 0 0 5.9-5.9H21v-2ZM12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10Z"
      />
    </svg>
  );
}
