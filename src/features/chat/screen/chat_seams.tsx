import { atom, useAtomValue } from 'jotai';
import { type ComponentType, type ReactNode, Suspense } from 'react';
import type { Conversation } from '../../../core/model/conversation';
import type { Profile } from '../../../core/model/people';
import type { Transit } from '../../../core/model/transit';
import { lazyView } from '../../../kit/pages/lazy_view';
import type { Flight } from './chat_screen_store';

// Slots of the conversation screen that later parts of the app fill. Each is empty (or null)
// until its part exists; the screen hides what a null slot would offer.

/**
 * The banner of a group chat's running call (which also asks the service for it as the chat
 * opens), set at start-up by the group calls; nothing until then. Boxed: an atom would take a
 * view, a function, for its getter.
 */
export const groupCallBannerProvider = atom<{
  readonly view: ComponentType<{ conversation: Conversation }>;
} | null>(null);

export function GroupCallBanner(props: { conversation: Conversation }): ReactNode {
  const Banner = useAtomValue(groupCallBannerProvider)?.view ?? null;
  if (Banner === null) return null;
  return (
    <Suspense fallback={null}>
      <Banner {...props} />
    </Suspense>
  );
}

/**
 * The chat's lines that other parts of the app draw, set at start-up (lazy, so they load with
 * the chat): sends held because a device failed the trust checks, and the note of a limited
 * account. Null draws nothing.
 */
export interface ChatSlots {
  readonly holdBanner: ComponentType<{
    conversationId: string;
    nameOf: (userId: string) => string;
  }> | null;
  readonly standingNote: ComponentType | null;
}
export const chatSlotsProvider = atom<ChatSlots>({ holdBanner: null, standingNote: null });

export function SecureHoldBanner(props: {
  conversationId: string;
  nameOf: (userId: string) => string;
}): ReactNode {
  const Banner = useAtomValue(chatSlotsProvider).holdBanner;
  if (Banner === null) return null;
  return (
    <Suspense fallback={null}>
      <Banner {...props} />
    </Suspense>
  );
}

export function StandingChatNote(): ReactNode {
  const Note = useAtomValue(chatSlotsProvider).standingNote;
  if (Note === null) return null;
  return (
    <Suspense fallback={null}>
      <Note />
    </Suspense>
  );
}

/** Starting calls from the header: null hides the call buttons (of groups, a null group start). */
export interface ChatCalls {
  startCall(peer: Profile, video: boolean): void;
  readonly startGroupCall: ((conversation: Conversation, video: boolean) => void) | null;
}
export const chatCallsProvider = atom<ChatCalls | null>(null);

/** The emoji, sticker and GIF panel under the composer: null hides its toggle. */
export interface ExpressionPanelViewProps {
  height: number;
  onEmoji(emoji: string): void;
  onSticker(body: string): void;
  onGif(bytes: Uint8Array): void;
}
export type ExpressionPanelView = (props: ExpressionPanelViewProps) => ReactNode;

// The panel, its emoji table and the GIF search are a chunk of their own, fetched when the
// panel first opens.
const lazyPanel = lazyView(() =>
  import('../composing/expression_panel').then((m) => m.ExpressionPanel),
);

/** The panel's slot until its chunk is there: an empty block of its height. */
export function LazyExpressionPanel(props: ExpressionPanelViewProps): ReactNode {
  return (
    <Suspense fallback={<div className="kelo-expression-panel" style={{ height: props.height }} />}>
      {lazyPanel.render(props)}
    </Suspense>
  );
}

// A view is a function, which a plain atom would take for its getter: the choice is boxed.
const chosenPanel = atom<{ readonly view: ExpressionPanelView | null } | null>(null);
export const expressionPanelProvider = atom(
  (get): ExpressionPanelView | null => {
    const chosen = get(chosenPanel);
    return chosen ? chosen.view : LazyExpressionPanel;
  },
  (_get, set, view: ExpressionPanelView | null) => set(chosenPanel, { view }),
);

/** The courier messages on their way, above the composer. */
export type TransitTrayView = (props: {
  transits: readonly Transit[];
  myId: string | null;
  group: boolean;
  nameOf: (id: string) => string;
}) => ReactNode;
// The tray and the flights load with the first courier a chat shows. A view is a function,
// which a plain atom would take for its getter: these atoms' getters answer the views.
const lazyTray = lazyView(() => import('../couriers/transit_tray').then((m) => m.TransitTray));
function LazyTransitTray(props: Parameters<TransitTrayView>[0]): ReactNode {
  return <Suspense fallback={null}>{lazyTray.render(props)}</Suspense>;
}
export const transitTrayProvider = atom((): TransitTrayView | null => LazyTransitTray);

/** A courier's flight over the message area. */
export type CourierFlightView = (props: { flight: Flight; onDone(): void }) => ReactNode;
const lazyFlight = lazyView(() =>
  import('../../../kit/couriers/courier_art').then(
    (m) =>
      ({ flight, onDone }: { flight: Flight; onDone(): void }) => (
        <m.CourierFlight courier={flight.courier} outgoing={flight.mine} onDone={onDone} />
      ),
  ),
);
function LazyCourierFlight(props: { flight: Flight; onDone(): void }): ReactNode {
  return <Suspense fallback={null}>{lazyFlight.render(props)}</Suspense>;
}
export const courierFlightProvider = atom((): CourierFlightView | null => LazyCourierFlight);
