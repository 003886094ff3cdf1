/*
 * Draws the couriers still on their way as rows above the composer, and a sheet with the details
 * of the one that is tapped. The tray and the sheet each run their own one-second clock, and from
 * its time they derive the time left and the progress handed to the dotted track. A tap opens the
 * sheet, whose closing value travels back to the tray: true starts the recall there, anything else
 * ends without action. The track measures its own width first and paints its canvas after that,
 * repainting when size, progress or colors change.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { chatProvider } from '../../../core/chat/providers';
import { messageSummary, momentLabel, tripLabel } from '../../../core/format';
import { Courier, MessageKind } from '../../../core/model/message';
import type { Transit } from '../../../core/model/transit';
import { cssColor } from '../../../core/theme/kelo_colors';
import { useKelo } from '../../../kit/brand/kelo_theme_root';
import { prefersReducedMotion } from '../../../kit/controls/ink_ripple';
import { KeloButton, KeloButtonVariant } from '../../../kit/controls/kelo_button';
import { CourierArt } from '../../../kit/couriers/courier_art';
import { sheetsProvider, showSheet } from '../../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/localizations_provider';
import type { ShareTexts } from '../../../l10n/share_texts';
import { useShareTexts } from '../../../l10n/use_share_texts';
import './transit_tray.css';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';

/** Below a minute left, a courier is "Almost there". */
const ALMOST_THERE_S = 59;
/** The tray and the sheet redraw this often. */
export const TICK_MS = 1000;

/**
 * Walking is the default branch, so a courier without a case of its own also gets the on-foot
 * wording.
 */
export function transitTitle(t: ShareTexts, transit: Transit, mine: boolean): string {
  switch (transit.courier) {
    case Courier.bird:
      return mine ? t.ownByBird : t.otherByBird;
    case Courier.plane:
      return mine ? t.ownByPlane : t.otherByPlane;
    default:
      return mine ? t.ownOnFoot : t.otherOnFoot;
  }
}

/** The time left: "Almost there" for the last 59 s (and after landing), else the trip label. */
export function transitLeft(
  t: ShareTexts,
  l: AppLocalizations,
  transit: Transit,
  now: Date,
): string {
  // Whole seconds, fraction dropped: 59.9 s left counts as 59 and reads "Almost there", while
  // exactly 60 s still gets a trip label. After landing the number is negative and falls under the
  // same limit.
  const seconds = Math.trunc((transit.landsAt.getTime() - now.getTime()) / 1000);
  if (seconds <= ALMOST_THERE_S) return t.almostThere;
  return t.timeLeft(tripLabel(l, seconds * 1000));
}

/** What an own transit carries; others' content is never shown. */
function transitContent(l: AppLocalizations, transit: Transit): string {
  // A missing kind is summarised as text and a missing body as an empty string.
  return messageSummary(l, transit.kind ?? MessageKind.text, transit.body ?? '');
}

/** The time, read once per drawing and moved on every second. */
function useTicker(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), TICK_MS);
    // Without this, the interval would go on setting state after the tray or the sheet is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

export interface TransitTrayProps {
  transits: readonly Transit[];
  /**
   * Null matches no sender, so every transit is then drawn as someone else's.
   */
  myId: string | null;
  /**
   * In a group, others' rows name their sender; outside one that part stays empty.
   */
  group: boolean;
  nameOf: (id: string) => string;
}

/** The courier messages of the open chat that are on their way, above the composer. */
export function TransitTray({ transits, myId, group, nameOf }: TransitTrayProps): ReactNode {
  const t = useShareTexts();
  const l = useL10n();
  const chatT = useLazyTexts(chatTexts);
  // The store itself is kept so that recall can look up the chat when it runs, without subscribing
  // the tray to it.
  const container = useStore();
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const now = useTicker();
  const [expanded, setExpanded] = useState(false);
  // The recall takes the transit off at once, so the tray may be gone when it answers: the
  // notice belongs to the app's snack bar, not to the tray.
  const recall = async (transit: Transit) => {
    try {
      await container.get(chatProvider).recall(transit);
      showSnackBar(snackBars, t.calledBack);
    } catch (error) {
      // Only API errors become a notice, with "too_late" worded separately; anything else is
      // thrown on, so a programming error isn't passed off as a failed recall.
      if (!(error instanceof ApiException)) throw error;
      showSnackBar(
        snackBars,
        error.error === 'too_late' ? chatT.chatTooLate : chatT.chatActionFailed,
      );
    }
  };
  const open = async (transit: Transit, mine: boolean) => {
    // The sheet yields true for a recall and false once the courier has landed; a rejected sheet
    // is turned into null. Just true leads on to the recall.
    const called = await showSheet<boolean>(sheets, ({ close, titleId }) => (
      <TransitSheet transit={transit} mine={mine} titleId={titleId} onClose={close} />
    )).catch(() => null);
    if (called === true) await recall(transit);
  };
  // Collapsed, the first two transits show in the order given, so five transits leave a "+3"
  // button. Nothing sets expanded back to false: it lasts until the tray unmounts.
  const rows = expanded ? transits : transits.slice(0, 2);
  return (
    <div className="kelo-transit-tray">
      {rows.map((transit) => {
        const mine = transit.senderId === myId;
        // Own rows show what is carried, group rows the first word of the sender's name. The empty
        // string makes the markup leave out the separating dot as well.
        const second = mine
          ? transitContent(l, transit)
          : group
            ? (nameOf(transit.senderId).split(' ')[0] ?? '')
            : '';
        const title = transitTitle(t, transit, mine);
        const left = transitLeft(t, l, transit, now);
        return (
          <button
            key={transit.id}
            type="button"
            className="kelo-transit-row"
            aria-label={`${title}. ${left}`}
            onClick={() => void open(transit, mine)}
          >
            <span className="kelo-transit-line" aria-hidden="true">
              <span className="kelo-transit-title">{title}</span>
              <span className="kelo-transit-second">
                {second === '' ? '' : `\u00a0· ${second}`}
              </span>
              <span className="kelo-transit-left">{left}</span>
            </span>
            <TransitTrack transit={transit} progress={transit.progressAt(now)} height={14} />
          </button>
        );
      })}
      {!expanded && transits.length > 2 ? (
        <button type="button" className="kelo-transit-more" onClick={() => setExpanded(true)}>
          +{transits.length - 2}
          {t.moreOnTheWay}
        </button>
      ) : null}
    </div>
  );
}

/** The small dots of a track `width` wide, and where the red destination dot sits. */
export function trackDots(width: number): { count: number; destinationX: number } {
  // Dots stand 6 px apart and one step is left for the destination. A width of 100 gives 16 - 1 =
  // 15 dots, centred from 3 to 87, with the destination at 93. Widths under 12 give no dots, and
  // the maximum keeps the count from going to -1.
  const count = Math.max(0, Math.floor(width / 6) - 1);
  return { count, destinationX: 6 * count + 3 };
}

/** A dotted track with the courier standing at its share of the way. */
export function TransitTrack({
  transit,
  progress,
  height,
}: {
  transit: Transit;
  /**
   * The share of the way: 0 puts the courier at the left edge, 1 at the right end.
   */
  progress: number;
  height: number;
}): ReactNode {
  const colors = useKelo();
  const box = useRef<HTMLSpanElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Zero until the box is measured; the drawing effect waits for a real width.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measured at once, in a layout effect, so the track gets its width before the browser paints;
    // the observer then follows later size changes.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);
  // Resolved outside the drawing effect and listed in its dependencies, so a change of theme
  // repaints the canvas.
  const done = cssColor(colors.ink);
  const rest = cssColor(colors.line);
  useLayoutEffect(() => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g || width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels: 100 by 14 at a ratio of 2 becomes 200 by 28. Assigning
    // a canvas size resets its drawing state, so the transform has to be set after these two
    // lines; from there on, coordinates are CSS pixels.
    c.width = Math.round(width * ratio);
    c.height = Math.round(height * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    const { count, destinationX } = trackDots(width);
    for (let i = 0; i < count; i++) {
      g.beginPath();
      g.arc(6 * i + 3, height / 2, 1.4, 0, Math.PI * 2);
      // With 15 dots and progress 0.5 the limit is 7.5, so dots 0 to 7 count as passed. At
      // progress 0 the first dot is already passed, since 0 >= 0.
      g.globalAlpha = progress * count >= i ? 0.75 : 1;
      g.fillStyle = progress * count >= i ? done : rest;
      g.fill();
    }
    // The last dot may have left the alpha at 0.75, which would otherwise dim the destination.
    g.globalAlpha = 1;
    g.beginPath();
    g.arc(destinationX, height / 2, 3, 0, Math.PI * 2);
    g.fillStyle = '#ff3347';
    g.fill();
  }, [width, height, progress, done, rest]);
  // The courier's travel is shortened by 2.2 sprite heights to keep it inside the box. At height
  // 14 the sprite is 10.92, so on a width of 100 it moves from 0 to about 76. In a box narrower
  // than that allowance, or one not measured yet, it stays at 0.
  const sprite = 0.78 * height;
  return (
    <span
      ref={box}
      className="kelo-transit-track"
      style={{ height }}
      data-progress={progress.toFixed(3)}
      aria-hidden="true"
    >
      <canvas ref={canvas} style={{ width, height }} />
      <span
        className="kelo-transit-courier"
        style={{ left: Math.max(0, (width - 2.2 * sprite) * progress) }}
      >
        <CourierArt
          courier={transit.courier}
          height={sprite}
          color={colors.ink}
          animate={false}
          compact={true}
        />
      </span>
    </span>
  );
}

/**
 * Art height in the sheet for each courier; the Record type makes the compiler demand an entry
 * when a courier is added.
 */
const sheetSprite: Record<Courier, number> = {
  [Courier.bird]: 54,
  [Courier.plane]: 44,
  [Courier.walk]: 72,
};

function TransitSheet({
  transit,
  mine,
  titleId,
  onClose,
}: {
  transit: Transit;
  mine: boolean;
  titleId: string;
  /**
   * True asks the tray to recall the transit, false merely closes. The sheet doesn't call the
   * recall itself.
   */
  onClose: (value: boolean) => void;
}): ReactNode {
  const t = useShareTexts();
  const l = useL10n();
  const now = useTicker();
  // Evaluated anew on each tick, so the sheet closes up to about a second after the landing time.
  // A sheet opened after landing closes right after its first render.
  const landed = now.getTime() > transit.landsAt.getTime();
  // Holds the newest callback, so the effect below can depend on landed alone and doesn't run
  // again just because a render brought a new function.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    // Closes by itself once the courier has landed, as if dismissed.
    if (landed) close.current(false);
  }, [landed]);
  return (
    <div className="kelo-transit-sheet">
      <div className="kelo-transit-sheet-art">
        <CourierArt
          courier={transit.courier}
          height={sheetSprite[transit.courier]}
          animate={!prefersReducedMotion()}
        />
      </div>
      <div className="kelo-transit-sheet-head">
        <h2 id={titleId} className="kelo-transit-sheet-title">
          {transitTitle(t, transit, mine)}
        </h2>
        <span className="kelo-transit-left">{transitLeft(t, l, transit, now)}</span>
      </div>
      <TransitTrack transit={transit} progress={transit.progressAt(now)} height={18} />
      <div className="kelo-transit-sheet-times">
        <span>
          {t.setOff}
          {momentLabel(l, transit.sentAt, now)}
        </span>
        <span>
          {transit.distanceKm}
          {t.km}
        </span>
        <span>
          {t.arrives}
          {momentLabel(l, transit.landsAt, now)}
        </span>
      </div>
      <div className="kelo-transit-sheet-card">
        {mine ? (
          <>
            <div className="kelo-transit-muted">{t.carrying}</div>
            <div className="kelo-transit-content">{transitContent(l, transit)}</div>
          </>
        ) : (
          <div className="kelo-transit-muted">{t.carriesWhenLands}</div>
        )}
      </div>
      {mine ? (
        <>
          <KeloButton
            label={t.callBack}
            variant={KeloButtonVariant.secondary}
            expand={true}
            height={54}
            onPressed={() => onClose(true)}
          />
          <div className="kelo-transit-muted kelo-transit-note">{t.wontBeSent}</div>
        </>
      ) : null}
    </div>
  );
}
