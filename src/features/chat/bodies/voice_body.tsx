/*
 * Draws a voice message in the chat list and ties its controls to a player that other messages
 * share. useVoiceView narrows the player's state to this one message, and VoiceBody derives the
 * icon, played share, time label and speed pill from that view. Taps go the other way, as the
 * button calls the player's toggle and the waveform its seek. The body keeps no playing state of
 * its own, so what a tap changes shows up only through the player's subscription.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { durationLabel } from '../../../core/format';
import { voicePlayerProvider, voiceSpeedProvider } from '../../../core/media/providers';
import { localKeyOf, type VoicePlayer } from '../../../core/media/voice_player';
import { Spinner } from '../../../kit/controls/kelo_button';
import { useObservable } from '../../../kit/hooks/use_observable';
import { SvgIcon } from '../../../kit/icons/icons';
import { Waveform } from '../../../kit/media/waveform';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import { useL10n } from '../../../l10n/localizations_provider';
import type { MessageBodyProps, MessageBodyView } from './message_body';
import { Quote } from './message_bubble';
import './voice.css';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';

const PlayIcon = ({ size }: { size: number }) => (
  <SvgIcon name="play" solid size={size}>
    <path d="M8 5.2v13.6a1 1 0 0 0 1.5.86l11-6.8a1 1 0 0 0 0-1.72l-11-6.8A1 1 0 0 0 8 5.2Z" />
  </SvgIcon>
);

const PauseIcon = ({ size }: { size: number }) => (
  <SvgIcon name="pause" solid size={size}>
    <rect x="6" y="5" width="4" height="14" rx="1.2" />
    <rect x="14" y="5" width="4" height="14" rx="1.2" />
  </SvgIcon>
);

/** The player's state as one message's body sees it: null while another message is loaded. */
export interface VoiceView {
  readonly playing: boolean;
  readonly loading: boolean;
  /**
   * Part of the text that useVoiceView compares, so every change of the position redraws the body
   * that is playing.
   */
  readonly positionMs: number;
}

/** Played share of a voice message: 0 when inactive or without a duration; not clamped. */
export function voiceProgress(view: VoiceView | null, durationMs: number): number {
  // A message without media comes in with a duration of 0, so this also keeps the division below
  // from dividing by zero.
  if (view === null || durationMs < 1) return 0;
  // Both values are cut to whole milliseconds first: position 1500.7 of 6000 gives 1500 / 6000 =
  // 0.25.
  return Math.trunc(view.positionMs) / Math.trunc(durationMs);
}

/** The speed as the pill writes it: the locale's decimals and "×". */
export function speedLabel(language: string, speed: number): string {
  // At most one decimal is written, and none for a whole number: 1.5 gives "1.5×" in English and
  // "1,5×" in Spanish, 2 gives "2×".
  return `${new Intl.NumberFormat(language, { maximumFractionDigits: 1 }).format(speed)}×`;
}

/** Follows the player, redrawing only when this message's (playing, loading, position) changes. */
function useVoiceView(player: VoicePlayer, key: string): VoiceView | null {
  // Keeps the last view object between reads. useSyncExternalStore compares snapshots by identity,
  // so a new object from each read would make React render again without end.
  const last = useRef<{ text: string; view: VoiceView | null }>({ text: '', view: null });
  const read = useCallback(() => {
    const state = player.state;
    // The three values joined, such as "true:false:1200". While another message plays, its ticks
    // leave this text at 'inactive', so the same null is returned and this body isn't redrawn.
    const text =
      state.key === key ? `${state.playing}:${state.loading}:${state.positionMs}` : 'inactive';
    if (text !== last.current.text) {
      last.current = {
        text,
        view:
          state.key === key
            ? { playing: state.playing, loading: state.loading, positionMs: state.positionMs }
            : null,
      };
    }
    return last.current.view;
  }, [player, key]);
  // Kept stable per player, because React subscribes anew whenever it is handed a different
  // subscribe function.
  const subscribe = useCallback((l: () => void) => player.subscribe(l), [player]);
  return useSyncExternalStore(subscribe, read);
}

/**
 * Takes no message: the speed comes from a provider, and a tap moves it on with next(). The new
 * label arrives through useObservable, not from the click handler.
 */
function SpeedPill() {
  const l = useL10n();
  const t = useLazyTexts(chatTexts);
  const speed = useAtomValue(voiceSpeedProvider);
  const value = useObservable(speed);
  const label = speedLabel(l.localeName, value);
  return (
    <button
      type="button"
      className="kelo-voice-speed"
      aria-label={`${t.voiceSpeed}${label}`}
      onClick={() => speed.next()}
    >
      {label}
    </button>
  );
}

/** A voice message: play button, waveform (tap to seek), time and, while active, the speed. */
export function VoiceBody({ message, mine, lastInRun, replyName }: MessageBodyProps) {
  const t = useLazyTexts(chatTexts);
  const player = useAtomValue(voicePlayerProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const view = useVoiceView(player, localKeyOf(message));
  const wave = useRef<HTMLDivElement>(null);
  // Without a dependency list this runs after every render of the body, so prefetch gets the same
  // message repeatedly. The user's own messages are left out.
  useEffect(() => {
    if (!mine) void player.prefetch(message);
  });
  const durationMs = message.media?.durationMs ?? 0;
  const progress = voiceProgress(view, durationMs);
  const playing = view?.playing ?? false;
  const loading = view?.loading ?? false;
  // Only the last bubble of a run gets a tail class, and the sender decides which of the two it
  // is.
  const shape = `kelo-bubble-shape${lastInRun ? (mine ? ' kelo-tail-mine' : ' kelo-tail-other') : ''}`;
  // Taps are ignored while loading, since the button is marked busy but not disabled. A failed
  // toggle shows a snack bar, except for TypeError and ReferenceError, which are thrown again so
  // that they surface as errors instead of passing for a playback failure.
  const toggle = () => {
    if (loading) return;
    player.toggle(message).catch((error: unknown) => {
      if (error instanceof TypeError || error instanceof ReferenceError) throw error;
      showSnackBar(snackBars, t.voicePlayFailed);
    });
  };
  // The time shows the position once this message is loaded, and the full length before that and
  // while it is loading.
  return (
    <div
      className={`kelo-voice ${shape}`}
      style={{ width: 'min(74cqw, 260px)' }}
      data-duration-ms={durationMs}
      data-bars={message.media?.waveform.length ?? 0}
    >
      {message.replyTo ? <Quote reply={message.replyTo} name={replyName} mine={mine} /> : null}
      <div className="kelo-voice-row">
        <button
          type="button"
          className="kelo-voice-play"
          aria-label={playing ? t.voicePause : t.voicePlay}
          aria-busy={loading || undefined}
          onClick={toggle}
        >
          {loading ? (
            <Spinner size={20} />
          ) : playing ? (
            <PauseIcon size={26} />
          ) : (
            <PlayIcon size={26} />
          )}
        </button>
        <div className="kelo-voice-column">
          <div
            ref={wave}
            className="kelo-voice-wave"
            onPointerUp={(event) => {
              // Turns the pointer's place into a share of the width: a wave starting at 40 and 200
              // wide, touched at 90, seeks to 0.25. Nothing happens until this message is the
              // loaded one, and a box without width is skipped to avoid dividing by zero.
              const box = wave.current?.getBoundingClientRect();
              if (view === null || !box || box.width <= 0) return;
              void player.seek(message, (event.clientX - box.left) / box.width);
            }}
          >
            <Waveform
              levels={message.media?.waveform ?? []}
              activeColor="currentColor"
              inactiveColor="color-mix(in srgb, currentColor 35%, transparent)"
              progress={progress}
              height={26}
            />
          </div>
          <div className="kelo-voice-line">
            <span className="kelo-voice-time">
              {durationLabel(view !== null && !loading ? view.positionMs : durationMs)}
            </span>
            {view !== null ? <SpeedPill /> : null}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Returns an element instead of calling VoiceBody, so its hooks belong to a component instance of
 * their own even where a caller uses this as a plain function.
 */
export const voiceBody: MessageBodyView = (props) => <VoiceBody {...props} />;
