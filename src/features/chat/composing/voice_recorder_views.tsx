import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { durationLabel } from '../../../core/format';
import { useLatest } from '../../../kit/hooks/use_latest';
import { useObservable } from '../../../kit/hooks/use_observable';
import { ChevronLeftIcon, MicIcon } from '../../../kit/icons/icons';
import { Waveform } from '../../../kit/media/waveform';
import type { VoiceRecorder } from './voice_recorder';
import '../bodies/voice.css';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { chatTexts } from '../chat_texts';

/** A press this long starts a recording; a shorter one is a tap. */
export const PRESS_MS = 160;
/** The recording bar shows this many of the newest levels. */
const BAR_LEVELS = 24;

export interface VoiceButtonProps {
  recording: boolean;
  onStart(): void;
  /** The finger's horizontal distance from the press point, negative to the left. */
  onSlide(dx: number): void;
  onFinish(): void;
  onTap(): void;
}

interface Press {
  readonly pointerId: number;
  readonly x: number;
  timer: ReturnType<typeof setTimeout> | null;
  long: boolean;
}

/**
 * The hold-to-record button. The press follows one pointer, captured, so the finger may
 * slide off the button; a lost pointer (cancelled by the browser, or its capture taken
 * away, as a permission prompt does) counts as letting go. The row around it may change
 * while a press runs: the press lives in this view, which keeps its place in the row.
 */
export function VoiceButton(props: VoiceButtonProps) {
  const t = useLazyTexts(chatTexts);
  const latest = useLatest(props);
  const press = useRef<Press | null>(null);
  useEffect(
    () => () => {
      const current = press.current;
      if (current?.timer) clearTimeout(current.timer);
      press.current = null;
    },
    [],
  );
  const end = (event: ReactPointerEvent, released: boolean) => {
    const current = press.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    press.current = null;
    if (current.timer !== null) clearTimeout(current.timer);
    if (current.long) latest.current.onFinish();
    else if (released) latest.current.onTap();
  };
  return (
    <button
      type="button"
      className={
        props.recording
          ? 'kelo-composer-round kelo-voice-button kelo-voice-button-recording'
          : 'kelo-composer-round kelo-voice-button'
      }
      aria-label={t.chatRecord}
      title={t.chatHoldToRecord}
      onPointerDown={(event) => {
        if (press.current !== null) return;
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        event.preventDefault();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // The pointer is gone already; its up or cancel follows.
        }
        const current: Press = {
          pointerId: event.pointerId,
          x: event.clientX,
          timer: null,
          long: false,
        };
        current.timer = setTimeout(() => {
          current.timer = null;
          current.long = true;
          latest.current.onStart();
        }, PRESS_MS);
        press.current = current;
      }}
      onPointerMove={(event) => {
        const current = press.current;
        if (current?.long && current.pointerId === event.pointerId) {
          latest.current.onSlide(event.clientX - current.x);
        }
      }}
      onPointerUp={(event) => end(event, true)}
      onPointerCancel={(event) => end(event, false)}
      onLostPointerCapture={(event) => end(event, false)}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // Pointers are handled above; a click without one is the keyboard's.
        if (event.detail === 0) latest.current.onTap();
      }}
    >
      <MicIcon size={22} />
    </button>
  );
}

/** The take under way in place of the field: blinking dot, time, newest levels, slide hint. */
export function RecordingBar({ recorder }: { recorder: VoiceRecorder }) {
  const t = useLazyTexts(chatTexts);
  const state = useObservable(recorder);
  const elapsedMs = recorder.elapsedUs / 1000;
  const dim = Math.floor(elapsedMs / 500) % 2 === 1;
  const levels = state.levels.length > BAR_LEVELS ? state.levels.slice(-BAR_LEVELS) : state.levels;
  const progress = state.cancelProgress;
  return (
    <div className="kelo-recording-bar" role="status">
      <span className={dim ? 'kelo-recording-dot kelo-recording-dot-dim' : 'kelo-recording-dot'} />
      <span className="kelo-recording-time">{durationLabel(elapsedMs)}</span>
      <span className="kelo-recording-levels">
        <Waveform
          levels={levels}
          activeColor="var(--kelo-muted)"
          inactiveColor="var(--kelo-muted)"
          progress={0}
          height={22}
        />
      </span>
      <span
        className="kelo-recording-hint"
        style={{ transform: `translateX(${-28 * progress}px)`, opacity: 1 - 0.7 * progress }}
      >
        <ChevronLeftIcon size={18} />
        {t.chatSlideToCancel}
      </span>
    </div>
  );
}
