import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CALL_ROUTE } from '../../core/calls/call_launch';
import type { CallState } from '../../core/calls/call_state';
import { groupCallBarProvider } from '../../core/calls/one_call_at_a_time';
import { callStateProvider } from '../../core/calls/providers';
import { chatStateProvider } from '../../core/chat/providers';
import { GroupIcon, PhoneIcon, VideoIcon } from '../../kit/icons/icons';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import './call_bar.css';
import { callScreenVisibleProvider } from './call_screen_visible';
import { clockLabel } from './call_status';
import { callTexts } from './call_texts';

export interface CallBarStripProps {
  /** The strip's height in pixels, 0 while it shows nothing: the pages make room for it. */
  onHeight(px: number): void;
  /** Opens a page over the current one. */
  push(path: string): void;
}

/** Whether the one-to-one call leads back by the bar: it runs, rings nowhere here, its page is closed. */
export function oneToOneBar(state: CallState | null, pageOpen: boolean): boolean {
  return state !== null && !pageOpen && state.phase !== 'ringingIn' && state.phase !== 'ended';
}

/**
 * Tells the frame of the pages how tall the strip is, and the pages themselves, which size
 * themselves by --kelo-page-height (the window's height below the strip).
 */
function barHeight(onHeight: (px: number) => void, px: number): void {
  const root = document.documentElement.style;
  if (px > 0) root.setProperty('--kelo-page-height', `calc(100dvh - ${px}px)`);
  else root.removeProperty('--kelo-page-height');
  onHeight(px);
}

function Clock({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span className="kelo-call-bar__clock">{clockLabel(now - since)}</span>;
}

/**
 * The green strip at the top of the app while a call runs and its page is not open; a tap
 * leads back to the call. The one-to-one call comes first, then an active group call.
 */
export function CallBarStrip({ onHeight, push }: CallBarStripProps) {
  const t = useLazyTexts(callTexts);
  const state = useAtomValue(callStateProvider);
  const pageOpen = useAtomValue(callScreenVisibleProvider);
  const group = useAtomValue(groupCallBarProvider);
  const chat = useAtomValue(chatStateProvider);
  const strip = useRef<HTMLButtonElement>(null);

  let content: {
    icon: typeof PhoneIcon;
    text: string;
    since: number | null;
    route: string;
  } | null = null;
  if (state !== null && oneToOneBar(state, pageOpen)) {
    content = {
      icon: state.cameraOn || state.peerCameraOn ? VideoIcon : PhoneIcon,
      text: t.onCallWith(state.peer.shownName),
      since: state.connectedAt,
      route: CALL_ROUTE,
    };
  } else if (group !== null) {
    content = {
      icon: group.cameraOn ? VideoIcon : GroupIcon,
      text: t.inGroupCall(chat.conversations.get(group.conversationId)?.title ?? ''),
      since: group.startedAt,
      route: group.route,
    };
  }

  const shows = content !== null;
  useLayoutEffect(() => {
    // Runs again when the strip comes or goes.
    void shows;
    const element = strip.current;
    if (!element) {
      barHeight(onHeight, 0);
      return undefined;
    }
    const observer = new ResizeObserver(() => barHeight(onHeight, element.offsetHeight));
    observer.observe(element);
    barHeight(onHeight, element.offsetHeight);
    return () => {
      observer.disconnect();
      barHeight(onHeight, 0);
    };
  }, [onHeight, shows]);

  if (content === null) return null;
  const Icon = content.icon;
  const route = content.route;
  return (
    <button
      ref={strip}
      type="button"
      className="kelo-call-bar"
      data-testid="call-bar"
      onClick={() => push(route)}
    >
      <Icon size={18} />
      <span className="kelo-call-bar__text">{content.text}</span>
      {content.since === null ? null : <Clock since={content.since} />}
    </button>
  );
}
