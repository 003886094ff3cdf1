/*
 * Shows the results of the service's GIF search in two columns and offers the column and width
 * helpers that the panel's own grids use too. GifResults passes the query, scroll distance and
 * taps to a GifResultsController and draws the state it gets back: tiles, a spinner, a note or the
 * fallback. Each GifTile holds its preview through the store's shared GifPreviews for as long as
 * it is mounted, so tiles of one URL share one download.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { FoundGif } from '../../../../core/model/gif';
import { apiProvider } from '../../../../core/session/providers';
import { Spinner } from '../../../../kit/controls/kelo_button';
import { useScreenController } from '../../../../kit/hooks/use_screen_controller';
import { showSnackBar, snackBarsProvider } from '../../../../kit/overlays/snack_bar';
import { useL10n } from '../../../../l10n/localizations_provider';
import { useExpressionTexts } from '../../../../l10n/use_expression_texts';
import { type GifPreview, gifPreviewsOf } from './gif_previews';
import { GifResultsController } from './gif_results_controller';
import { useReducedMotion } from './reduced_motion';
import './gif_search.css';
import { useLazyTexts } from '../../../../l10n/use_lazy_texts';
import { chatTexts } from '../../chat_texts';

export interface GifResultsProps {
  /** The search text as typed (not trimmed). */
  query: string;
  onPick(bytes: Uint8Array): void;
  /** Called once when the service says GIF search is off. */
  onOff(): void;
  /** Shown in place of the results once GIF search is off. */
  fallback: ReactNode;
}

/** Two columns of `width`: each item goes to the shorter one (the left on a tie). */
export function dealColumns<T>(items: readonly T[], ratio: (item: T) => number): [T[], T[]] {
  const columns: [T[], T[]] = [[], []];
  const totals = [0, 0];
  for (const item of items) {
    // The ratio is height over width, and as both columns are equally wide the sums compare their
    // heights. Ratios 1, 0.5, 0.4 and 1 go left, right, right, right: before the last one the
    // right column stands at 0.9 against 1.
    const side = (totals[1] ?? 0) < (totals[0] ?? 0) ? 1 : 0;
    columns[side].push(item);
    totals[side] = (totals[side] ?? 0) + ratio(item);
  }
  return columns;
}

/** The width of an element, followed as it changes. */
export function useWidth(fallback: number): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // An element that is not laid out reports 0, and the fallback then stands in. Measuring in a
    // layout effect lets the real width take over before the browser paints.
    setWidth(element.clientWidth || fallback);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth || fallback));
    observer.observe(element);
    return () => observer.disconnect();
  }, [fallback]);
  return [ref, width];
}

/** The service's GIF search for the panel's GIF tab. */
export function GifResults({ query, onPick, onOff, fallback }: GifResultsProps) {
  const l = useL10n();
  const chat = useLazyTexts(chatTexts);
  const t = useExpressionTexts();
  const store = useStore();
  const snackBars = useAtomValue(snackBarsProvider);
  // The controller's callbacks read through this ref, which is refreshed on each render, so a
  // controller that outlives the render it was made in still calls the current actions and uses
  // the current language.
  const latest = useRef({ onPick, onOff, l, chat });
  latest.current = { onPick, onOff, l, chat };
  const [controller, state] = useScreenController(
    () =>
      new GifResultsController({
        api: () => store.get(apiProvider),
        locale: () => latest.current.l.localeName,
        onPick: (bytes) => latest.current.onPick(bytes),
        onOff: () => latest.current.onOff(),
        pickFailed: () => showSnackBar(snackBars, latest.current.chat.chatActionFailed),
      }),
  );
  useEffect(() => {
    controller.setQuery(query);
  }, [controller, query]);
  const [ref, width] = useWidth(390);

  let body: ReactNode;
  // Returns only after the hooks above have run, since React needs the same hooks in the same
  // order on each render.
  if (state.off) return <>{fallback}</>;
  // Results are tested before loading and failure, so those already found stay on screen while
  // more are loading or if that fails.
  if (state.items.length > 0) {
    const column = Math.max(0, (width - 30) / 2);
    const columns = dealColumns(state.items, (g) => g.preview.height / g.preview.width);
    body = (
      <>
        <div className="kelo-gif-columns">
          {columns.map((items, side) => (
            <div key={side === 0 ? 'left' : 'right'} className="kelo-gif-column">
              {items.map((gif) => (
                <GifTile
                  key={gif.id}
                  gif={gif}
                  width={column}
                  busy={state.picking === gif.id}
                  onTap={() => void controller.pick(gif)}
                />
              ))}
            </div>
          ))}
        </div>
        <p className="kelo-gif-credit">{t.gifsCredit}</p>
      </>
    );
  } else if (state.loading) {
    body = (
      <div className="kelo-gif-centre">
        <Spinner />
      </div>
    );
  } else {
    body = <p className="kelo-gif-note">{state.failed ? t.gifsFailed : t.gifsNothing}</p>;
  }
  return (
    <div
      ref={ref}
      className="kelo-gif-results"
      data-testid="gif-results"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Passes the pixels left below the visible part: 2000 high, 600 visible and scrolled by
        // 1200 gives 200, and the end of the list gives 0.
        controller.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
      }}
    >
      {body}
    </div>
  );
}

interface GifTileProps {
  gif: FoundGif;
  width: number;
  busy: boolean;
  onTap(): void;
}

/** One result: its preview over the fill colour, veiled with a spinner while it downloads. */
const GifTile = memo(function GifTile({ gif, width, busy, onTap }: GifTileProps) {
  const t = useExpressionTexts();
  const store = useStore();
  const reduced = useReducedMotion();
  const [preview, setPreview] = useState<GifPreview | null>(null);
  const url = gif.preview.url;
  // The effect returns the release as its cleanup, so a tile lets go when it unmounts or its URL
  // changes.
  useEffect(() => gifPreviewsOf(store).hold(url, setPreview), [store, url]);
  // Taken from the stated size and not the loaded image, so the tile does not jump when the
  // preview arrives: 180 wide with a 200 by 100 preview is 90 high.
  const height = (width * gif.preview.height) / gif.preview.width;
  return (
    <button
      type="button"
      className="kelo-gif-tile"
      style={{ width, height }}
      aria-label={gif.description || t.gifTile}
      aria-busy={busy}
      data-gif-id={gif.id}
      onClick={onTap}
    >
      {preview ? (
        reduced ? (
          <FirstFrame blob={preview.blob} />
        ) : (
          <img src={preview.src} alt="" draggable={false} />
        )
      ) : null}
      {busy ? (
        <span className="kelo-gif-veil">
          <Spinner />
        </span>
      ) : null}
    </button>
  );
});

/** The first frame of a GIF, still, for reduced motion. */
function FirstFrame({ blob }: { blob: Blob }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    void createImageBitmap(blob).then(
      (bitmap) => {
        const element = canvas.current;
        // Decoding may end after the blob has changed or the canvas is gone; a late frame must not
        // be drawn over a newer one.
        if (live && element) {
          element.width = bitmap.width;
          element.height = bitmap.height;
          element.getContext('2d')?.drawImage(bitmap, 0, 0);
          element.dataset.drawn = '1';
        }
        // Closed whether or not it was drawn, as a bitmap holds its pixel memory until it is
        // closed or collected.
        bitmap.close();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [blob]);
  return <canvas ref={canvas} className="kelo-gif-still" />;
}
