import { atom, useAtomValue } from 'jotai';
import { type ComponentType, type ReactNode, Suspense } from 'react';
import type { Conversation } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';
import type { Transit } from '../../core/model/transit';
import type { Flight } from './chat_screen_store';

// Slots of the conversation screen that later parts of the app fill. Each is empty (or null)
// until its part exists; the screen hides what a null slot would offer.

/** A running group call the user is not in; nothing until group calls exist. */
export function GroupCallBanner(_: { conversation: Conversation }): ReactNode {
  return null;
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

/** Starting calls from the header: null hides the call buttons. */
export interface ChatCalls {
  startCall(peer: Profile, video: boolean): void;
  startGroupCall(conversation: Conversation, video: boolean): void;
}
export const chatCallsProvider = atom<ChatCalls | null>(null);

/** The chat menu behind "More", and the person or group page behind the title. */
export interface ChatMenu {
  more(conversation: Conversation): void;
  info(conversation: Conversation): void;
}
export const chatMenuProvider = atom<ChatMenu | null>(null);

/** The emoji, sticker and GIF panel under the composer: null hides its toggle. */
export type ExpressionPanelView = (props: {
  height: number;
  onEmoji(emoji: string): void;
  onSticker(body: string): void;
}) => ReactNode;
export const expressionPanelProvider = atom<ExpressionPanelView | null>(null);

/** The courier messages on their way, above the composer. */
export type TransitTrayView = (props: {
  transits: readonly Transit[];
  myId: string | null;
  group: boolean;
  nameOf: (id: string) => string;
}) => ReactNode;
export const transitTrayProvider = atom<TransitTrayView | null>(null);

/** A courier's flight over the message area. */
export type CourierFlightView = (props: { flight: Flight; onDone(): void }) => ReactNode;
export const courierFlightProvider = atom<CourierFlightView | null>(null);
