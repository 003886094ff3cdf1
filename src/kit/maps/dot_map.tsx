import { useAtomValue } from 'jotai';
import { type ReactElement, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { DotMapController } from '../../core/maps/dot_map_controller';
import { mapTilesProvider } from '../../core/maps/providers';
import type { GeoPoint } from '../../core/model/attachments';
import { mapStyleProvider, mapStyleState } from '../../core/settings/simple_settings';
import { cssColor } from '../../core/theme/kelo_colors';
import { DotMapPainter, type MapColors, mapColors, paintPin } from './dot_map_painter';
import './dot_map.css';
import { useKelo, useKeloTheme } from '../brand/kelo_theme_root';
import { useLatest } from '../hooks/use_latest';
import { type IconComponent, SvgIcon } from '../icons/icons';
import { MapGestures } from './map_gestures';

/**
 * The map data's attribution: a proper name, the same in every language, so it is kept here
 * rather than in the start code's texts.
 */
export const MAP_ATTRIBUTION = '© OpenStreetMap';

export interface DotMapProps {
  controller: DotMapController;
  /** Where to draw the pin. */
  marker?: GeoPoint | null;
  /** Whether the map pans, pinches and zooms on a double tap. */
  interactive: boolean;
  onMoveStart?: () => void;
  onMoved?: (center: GeoPoint) => void;
  /**
   * Whether the map draws the data's attribution in its corner; a page that lays a card over
   * the map's foot shows `MapAttribution` above the card instead.
   */
  attribution?: boolean;
}

/**
 * The app's map: one canvas, sized to its box at the device's pixel ratio and painted at most
 * once per animation frame, from the shared tile cache in the chosen style.
 */
export function DotMap({
  controller,
  marker = null,
  interactive,
  onMoveStart,
  onMoved,
  attribution = true,
}: DotMapProps): ReactElement {
  const theme = useKeloTheme();
  const tiles = useAtomValue(mapTilesProvider);
  const dotted = useAtomValue(mapStyleState) === 'dotted';
  const colors = useMemo(() => mapColors(theme.colors, theme.brightness), [theme]);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useMemo(() => ({}), []);
  const painter = useMemo(() => new DotMapPainter(view), [view]);
  const latest = useLatest({ controller, marker, dotted, colors, tiles, onMoveStart, onMoved });
  const gestures = useMemo(
    () =>
      new MapGestures(
        () => latest.current.controller,
        () => latest.current,
      ),
    [latest],
  );
  const frame = useRef<{ pending: number | null; width: number; height: number; ratio: number }>({
    pending: null,
    width: 0,
    height: 0,
    ratio: 1,
  });

  // One paint per animation frame, however many changes came in between.
  const request = useMemo(() => {
    const draw = () => {
      frame.current.pending = null;
      const c = canvas.current;
      const g = c?.getContext('2d');
      const { width, height, ratio } = frame.current;
      if (!c || !g || width === 0 || height === 0) return;
      const now = latest.current;
      painter.paint(
        g,
        now.tiles,
        {
          center: now.controller.center,
          zoom: now.controller.zoom,
          dotted: now.dotted,
          marker: now.marker,
          colors: now.colors,
        },
        width,
        height,
        ratio,
      );
    };
    return () => {
      if (frame.current.pending === null) frame.current.pending = requestAnimationFrame(draw);
    };
  }, [latest, painter]);

  useLayoutEffect(() => {
    const element = box.current;
    const c = canvas.current;
    if (!element || !c) return;
    const resize = () => {
      const ratio = window.devicePixelRatio || 1;
      const { width, height } = element.getBoundingClientRect();
      frame.current.width = width;
      frame.current.height = height;
      frame.current.ratio = ratio;
      c.width = Math.max(1, Math.round(width * ratio));
      c.height = Math.max(1, Math.round(height * ratio));
      request();
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(element);
    return () => observer.disconnect();
  }, [request]);

  useEffect(() => controller.subscribe(request), [controller, request]);
  useEffect(() => {
    if (!tiles) return;
    const off = tiles.subscribe(request);
    return () => {
      off();
      tiles.show(view, null);
    };
  }, [tiles, request, view]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the painter reads these through `latest`; a change of them is what makes a paint due.
  useEffect(request, [request, marker?.lat, marker?.lng, dotted, colors]);
  useEffect(
    () => () => {
      if (frame.current.pending !== null) cancelAnimationFrame(frame.current.pending);
      painter.release();
    },
    [painter],
  );

  const at = (event: React.PointerEvent) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  return (
    <div
      ref={box}
      className="kelo-dot-map"
      data-interactive={interactive}
      data-style={dotted ? 'dotted' : 'normal'}
      {...(interactive
        ? {
            onPointerDown: (event: React.PointerEvent) => {
              event.currentTarget.setPointerCapture(event.pointerId);
              gestures.down(event.pointerId, at(event), event.timeStamp);
            },
            onPointerMove: (event: React.PointerEvent) => gestures.move(event.pointerId, at(event)),
            onPointerUp: (event: React.PointerEvent) =>
              gestures.up(event.pointerId, event.timeStamp),
            onPointerCancel: (event: React.PointerEvent) =>
              gestures.up(event.pointerId, event.timeStamp),
          }
        : null)}
    >
      <canvas ref={canvas} />
      {attribution ? (
        <span
          className="kelo-dot-map-attribution"
          style={{ color: cssColor(theme.colors.inkSecondary) }}
        >
          {MAP_ATTRIBUTION}
        </span>
      ) : null}
    </div>
  );
}

/** The map data's attribution on a page of its own, where a card covers the map's corner. */
export function MapAttribution(): ReactElement {
  return <span className="kelo-map-attribution">{MAP_ATTRIBUTION}</span>;
}

/** Switches every map between the tile images and the dotted style. */
export function MapStyleButton({ tooltip }: { tooltip: string }): ReactElement {
  const colors = useKelo();
  const notifier = useAtomValue(mapStyleProvider);
  const style = useAtomValue(mapStyleState);
  return (
    <button
      type="button"
      className="kelo-map-style-button"
      title={tooltip}
      aria-label={tooltip}
      style={{ background: cssColor(colors.raised), color: cssColor(colors.ink) }}
      onClick={() => notifier.select(style === 'normal' ? 'dotted' : 'normal')}
    >
      {style === 'normal' ? <GrainIcon /> : <MapIcon />}
    </button>
  );
}

/** The map's pin on its own, for the centre of the place picker; lifted while the map moves. */
export function MapPin({ lifted }: { lifted: boolean }): ReactElement {
  const colors = useKelo();
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    const ratio = window.devicePixelRatio || 1;
    c.width = 40 * ratio;
    c.height = 40 * ratio;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, 40, 40);
    paintPin(g, 20, 20, colors.background);
  }, [colors.background]);
  return <canvas ref={ref} className="kelo-map-pin" data-lifted={lifted} />;
}

export type { MapColors };

const GrainIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="grain" solid>
    <circle cx="6" cy="6" r="2" />
    <circle cx="12" cy="10" r="2" />
    <circle cx="18" cy="6" r="2" />
    <circle cx="6" cy="16" r="2" />
    <circle cx="14" cy="18" r="2" />
    <circle cx="19" cy="14" r="1.5" />
  </SvgIcon>
);

const MapIcon: IconComponent = (props) => (
  <SvgIcon {...props} name="map">
    <path d="M9 4 3.5 6v14L9 18l6 2 5.5-2V4L15 6z" />
    <path d="M9 4v14M15 6v14" />
  </SvgIcon>
);
