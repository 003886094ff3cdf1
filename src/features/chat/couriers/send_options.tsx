/*
 * Lets the user pick how a message travels and hands the choice back through a promise; the
 * sending itself is left to the caller. The popup opens at once with its rows usable, and a quote
 * fetched in the background fills in the distance and the trip times. When location sharing is
 * off, a row offers to turn it on, and success fetches the quote again. Answers that arrive after
 * the popup has closed are dropped.
 */
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_exception';
import { tripLabel } from '../../../core/format';
import { Courier } from '../../../core/model/message';
import type { CourierQuote } from '../../../core/model/transit';
import { apiProvider } from '../../../core/session/providers';
import {
  courierLocationProvider,
  courierLocationState,
  type LocationRefusal,
} from '../../../core/settings/courier_location';
import { Spinner } from '../../../kit/controls/kelo_button';
import { CourierArt } from '../../../kit/couriers/courier_art';
import { askCourierLocationConsent } from '../../../kit/couriers/courier_consent_sheet';
import { sheetsProvider } from '../../../kit/overlays/bottom_sheet';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/localizations_provider';
import type { ShareTexts } from '../../../l10n/share_texts';
import { useShareTexts } from '../../../l10n/use_share_texts';
import { mediumImpact, selectionClick } from '../../../platform/haptics';
import type { FullScreenLayers } from '../screen/full_screen_layers';
import './send_options.css';

/** What the popup closes with: the chosen courier, or none for a plain send. */
export interface SendChoice {
  /**
   * Null here still means send. Closing without a choice is a null `SendChoice` instead, and the
   * caller has to keep the two apart.
   */
  readonly courier: Courier | null;
}

/** The header's distance: "~600 km · estimated" when the service had to guess, else "42 km". */
export function quoteDistance(t: ShareTexts, quote: CourierQuote | null): string {
  if (quote === null) return '';
  // The unit texts bring their own leading space, so none is added here.
  return quote.known ? `${quote.distanceKm}${t.km}` : `~${quote.distanceKm}${t.kmEstimated}`;
}

/** A courier row's trip time; empty before the quote, or when it has no time for the courier. */
export function quoteTrip(
  l: AppLocalizations,
  quote: CourierQuote | null,
  courier: Courier,
): string {
  // A missing quote and a missing courier both end up as undefined. The test is not for a falsy
  // value, so a trip of 0 ms would still get a label.
  const ms = quote?.trips.get(courier);
  return ms === undefined ? '' : tripLabel(l, ms);
}

/** The refusal's text in the location row. */
function refusalText(t: ShareTexts, refusal: LocationRefusal): string {
  // Any refusal other than these two reads as denied, so a new kind needs its own line here.
  if (refusal === 'serviceOff') return t.locationOff;
  if (refusal === 'unavailable') return t.locationFailed;
  return t.locationDenied;
}

/**
 * Opens the courier choice over the send button (`anchor`) and completes with the choice, or
 * with null when it is closed without one.
 */
export function showSendOptions(
  layers: FullScreenLayers,
  anchor: DOMRect,
  conversationId: string,
): Promise<SendChoice | null> {
  mediumImpact();
  return layers.open<SendChoice>(
    (close) => (
      <SendOptionsPopup
        anchor={anchor}
        conversationId={conversationId}
        onChoice={(choice) => close(choice)}
        onDismiss={() => close(null)}
      />
    ),
    { className: 'kelo-popup-layer' },
  );
}

/**
 * The popup shows the couriers in this order and uses `courier` as the React key, so each may
 * appear only once. Titles are functions because the texts of the current language are known only
 * at render.
 */
const rows: readonly {
  courier: Courier;
  height: number;
  title: (t: ShareTexts) => string;
  subtitle: (t: ShareTexts) => string;
}[] = [
  { courier: Courier.bird, height: 32, title: (t) => t.byBird, subtitle: (t) => t.birdSubtitle },
  { courier: Courier.plane, height: 28, title: (t) => t.byPlane, subtitle: (t) => t.planeSubtitle },
  { courier: Courier.walk, height: 40, title: (t) => t.onFoot, subtitle: (t) => t.walkSubtitle },
];

function SendOptionsPopup({
  anchor,
  conversationId,
  onChoice,
  onDismiss,
}: {
  anchor: DOMRect;
  conversationId: string;
  onChoice: (choice: SendChoice) => void;
  onDismiss: () => void;
}): ReactNode {
  const t = useShareTexts();
  const l = useL10n();
  // The store is read inside the async handlers, which gets the providers at call time without
  // subscribing the popup to them.
  const container = useStore();
  const sheets = useAtomValue(sheetsProvider);
  const sharingOn = useAtomValue(courierLocationState);
  const [quote, setQuote] = useState<CourierQuote | null>(null);
  const [sharing, setSharing] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);
  // A ref rather than state: the async functions need the current value after their awaits, not
  // the one captured by their render.
  const shown = useRef(true);

  // An `ApiException` leaves the quote as it was. On the first fetch that is null, so the distance
  // and times stay empty while the couriers can still be chosen. Other errors are thrown on.
  const fetchQuote = async () => {
    try {
      const answer = await container.get(apiProvider).courierQuote(conversationId);
      if (shown.current) setQuote(answer);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the quote is fetched once, as the popup opens
  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more on the same ref; with only the initial value, the answer would be ignored.
    shown.current = true;
    void fetchQuote();
    return () => {
      shown.current = false;
    };
  }, []);

  // Consent comes first, and nothing is enabled without it. The popup may close during either
  // wait, so `shown` is checked after both.
  const shareLocation = async () => {
    if (!(await askCourierLocationConsent(sheets, l)) || !shown.current) return;
    setSharing(true);
    setLocationError(null);
    const refusal = await container.get(courierLocationProvider).enable();
    if (!shown.current) return;
    setSharing(false);
    // Null means that sharing was turned on. The quote is then fetched again, and the old one
    // stays visible until the new answer arrives.
    setLocationError(refusal === null ? null : refusalText(t, refusal));
    if (refusal === null) void fetchQuote();
  };

  const choose = (courier: Courier | null) => {
    selectionClick();
    onChoice({ courier });
  };
  // With sharing off, the row is the button that turns it on. With sharing on, it is a note, and
  // only once a quote has come back as an estimate; while the quote is still null nothing shows,
  // so the note does not appear early.
  const showLocationRow = !sharingOn || (quote !== null && !quote.known);
  // The popup's right edge lines up with the anchor's but stays at least 8 px from the window's,
  // and its bottom is 10 px above the anchor. In a 400 × 800 window, an anchor with right 396 and
  // top 740 gives right 8 (not 4) and bottom 70.
  const style = {
    right: Math.max(8, window.innerWidth - anchor.right),
    bottom: window.innerHeight - anchor.top + 10,
  };
  // The barrier is a sibling of the panel, not its parent, so a tap on a row does not bubble into
  // `onDismiss`. While sharing is being enabled, the location button loses its click handler,
  // which prevents a second request.
  return (
    <>
      <div className="kelo-popup-barrier" aria-hidden="true" onClick={onDismiss} />
      <div className="kelo-send-options" style={style}>
        <div className="kelo-send-options-head">
          <span>{t.howTravel}</span>
          <span className="kelo-send-options-km">{quoteDistance(t, quote)}</span>
        </div>
        {rows.map((row) => (
          <OptionRow
            key={row.courier}
            art={<CourierArt courier={row.courier} height={row.height} animate={true} />}
            title={row.title(t)}
            subtitle={row.subtitle(t)}
            trip={quoteTrip(l, quote, row.courier)}
            onTap={() => choose(row.courier)}
          />
        ))}
        {showLocationRow ? (
          sharingOn ? (
            <div className="kelo-send-options-note">{t.locationUnknown}</div>
          ) : (
            <button
              type="button"
              className="kelo-send-options-location"
              onClick={sharing ? undefined : () => void shareLocation()}
              aria-disabled={sharing}
            >
              <span className="kelo-send-options-location-icon">
                {sharing ? <Spinner size={18} strokeWidth={2} /> : <LocationArrowIcon />}
              </span>
              <span className="kelo-send-options-texts">
                <span className="kelo-send-options-location-title">{t.addLocation}</span>
                <span
                  className={
                    locationError ? 'kelo-send-options-error' : 'kelo-send-options-location-sub'
                  }
                >
                  {locationError ?? t.keptApproximate}
                </span>
              </span>
            </button>
          )
        ) : null}
        <div className="kelo-send-options-divider" />
        <OptionRow
          art={
            <span className="kelo-send-options-normal">
              <ArrowUpIcon />
            </span>
          }
          title={t.normal}
          subtitle={t.normalSubtitle}
          trip={t.now}
          onTap={() => choose(null)}
        />
      </div>
    </>
  );
}

function OptionRow({
  art,
  title,
  subtitle,
  trip,
  onTap,
}: {
  art: ReactNode;
  title: string;
  subtitle: string;
  trip: string;
  onTap: () => void;
}): ReactNode {
  // An empty trip keeps its span, only transparent, so the element is already in place when the
  // quote brings the time.
  return (
    <button type="button" className="kelo-send-option" onClick={onTap}>
      <span className="kelo-send-option-art">{art}</span>
      <span className="kelo-send-options-texts">
        <span className="kelo-send-option-title">{title}</span>
        <span className="kelo-send-option-sub">{subtitle}</span>
      </span>
      <span className="kelo-send-option-trip" style={{ opacity: trip === '' ? 0 : 1 }}>
        {trip}
      </span>
    </button>
  );
}

function ArrowUpIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#fff" d="M12 4 5 11l1.4 1.4L11 7.8V20h2V7.8l4.6 4.6L19 11z" />
    </svg>
  );
}

/**
 * Takes its colour from the surrounding text, unlike the arrow above, which is fixed to white.
 */
function LocationArrowIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M21 3 3 10.5v1l7 2.5 2.5 7h1z" />
    </svg>
  );
}
