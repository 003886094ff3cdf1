import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo, useState } from 'react';
import { DotMapController } from '../../../../core/maps/dot_map_controller';
import { GeoPoint } from '../../../../core/model/attachments';
import { KeloButton, KeloIconButton } from '../../../../kit/controls/kelo_button';
import { ArrowBackIcon, OpenInNewIcon } from '../../../../kit/icons/icons';
import { DotMap, MapAttribution, MapStyleButton } from '../../../../kit/maps/dot_map';
import type { ShareTexts } from '../../../../l10n/share_texts';
import { useShareTexts } from '../../../../l10n/use_share_texts';
import { DEFAULT_WEB_MAP_ORIGIN, deployment } from '../../../../platform/deployment';
import { fullScreenLayersProvider } from '../../screen/full_screen_layers';
import type { MessageBodyProps } from '../message_body';
import { placeLines, placePoint } from './place_lines';
import './location_view.css';

/** A coordinate as the shortest text that reads back the same, with a digit after the point. */
export function coordinateText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The web map's address for a point: a marker at it and the map at zoom 17 centred on it. A
 * page cannot tell whether an app took a "geo:" address, so the web map is the one offered.
 */
export function webMapAddress(point: GeoPoint, origin: string): string {
  const lat = coordinateText(point.lat);
  const lng = coordinateText(point.lng);
  return `${origin}/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}

function webMapOrigin(): string {
  try {
    return deployment().webMapOrigin ?? DEFAULT_WEB_MAP_ORIGIN;
  } catch {
    return DEFAULT_WEB_MAP_ORIGIN;
  }
}

/** A location message: a small still map with the pin, the place's name and its detail. */
export function LocationBubble({ message, mine, lastInRun }: MessageBodyProps): ReactNode {
  const t = useShareTexts();
  const layers = useAtomValue(fullScreenLayersProvider);
  const point = placePoint(message.location);
  // The bubble's map is made once and not moved after that.
  const [map] = useState(() => new DotMapController(point ?? new GeoPoint(0, 0), 16));
  const { name, detail } = placeLines(message.body);
  const shown = name === '' ? t.pinnedLocation : name;
  const open = point
    ? () =>
        void layers.open<null>((close) => (
          <LocationView point={point} body={message.body} t={t} onClose={() => close(null)} />
        ))
    : undefined;
  const shape = `kelo-bubble-shape${lastInRun ? (mine ? ' kelo-tail-mine' : ' kelo-tail-other') : ''}`;
  return (
    <button
      type="button"
      className={`kelo-location-bubble ${shape}${mine ? ' kelo-location-mine' : ''}`}
      aria-label={`${t.location}: ${shown}`}
      onClick={open}
      data-has-point={point ? '1' : '0'}
    >
      <span className="kelo-location-map" aria-hidden="true">
        <DotMap controller={map} marker={point} interactive={false} />
      </span>
      <span className="kelo-location-name" aria-hidden="true">
        {shown}
      </span>
      {detail !== '' ? (
        <span className="kelo-location-detail" aria-hidden="true">
          {detail}
        </span>
      ) : null}
    </button>
  );
}

/** The full-screen map of a place, from which the web map can be opened. */
export function LocationView({
  point,
  body,
  t,
  onClose,
}: {
  point: GeoPoint;
  body: string;
  t: ShareTexts;
  onClose: () => void;
}): ReactNode {
  const map = useMemo(() => new DotMapController(point, 16), [point]);
  const { name, detail } = placeLines(body);
  const openInMaps = () => {
    window.open(webMapAddress(point, webMapOrigin()), '_blank', 'noopener');
  };
  return (
    <div className="kelo-location-view">
      <div className="kelo-location-view-map">
        <DotMap controller={map} marker={point} interactive={true} attribution={false} />
      </div>
      <div className="kelo-location-view-top">
        <KeloIconButton icon={ArrowBackIcon} tooltip={t.back} onPressed={onClose} />
      </div>
      <div className="kelo-location-view-bottom">
        <div className="kelo-location-view-tools">
          <MapStyleButton tooltip={t.switchMapStyle} />
          <KeloIconButton
            icon={PlaceIcon}
            tooltip={t.backToPlace}
            onPressed={() => map.moveTo(point, 16)}
          />
        </div>
        <MapAttribution />
        <div className="kelo-location-card">
          <div className="kelo-location-card-name">{name === '' ? t.pinnedLocation : name}</div>
          {detail !== '' ? <div className="kelo-location-card-detail">{detail}</div> : null}
          <KeloButton
            label={t.openInMaps}
            icon={OpenInNewIcon}
            expand={true}
            height={52}
            onPressed={openInMaps}
          />
        </div>
      </div>
    </div>
  );
}

/** A place marker. */
export function PlaceIcon({ size = 24 }: { size?: number }): React.ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7Zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5Z"
      />
    </svg>
  );
}
