/*
 * Turns presses of the on-screen keys or a hardware keyboard into a PIN and starts the check as
 * soon as the last digit lands. Both sources go through press and erase, which keep the digits in
 * a ref for immediate reads and in state for drawing. The check awaits the caller's answer, and
 * the digits are cleared after an accepted, a wrong and a failed one alike. A wait reported by the
 * caller blocks new digits and takes over the status line, while an interval re-renders once a
 * second so that the count moves.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { CrashReporter, stackOf } from '../../core/crash_reporter';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { heavyImpact } from '../../platform/haptics';
import { KeloMark } from '../brand/kelo_mark';
import { BackspaceIcon, FingerprintIcon, type IconComponent } from '../icons/icons';
import { startInkRipple } from './ink_ripple';
import './pin_pad.css';

/**
 * Sets the press limit, the moment the check starts and the number of dots drawn.
 */
export const PIN_LENGTH = 4;
/**
 * How long a wrong PIN stays on show, shaking, before its digits are cleared.
 */
const SHAKE_MS = 420;

export interface PinPadProps {
  title: string;
  /** Under the title while the pad is neither wrong nor waiting. */
  subtitle?: string;
  /** True: accepted; false: wrong. A throw counts as neither (the pad says so and clears). */
  submit: (pin: string) => Promise<boolean>;
  /** Shows the biometric key in the keypad's bottom-left corner. */
  onBiometric?: (() => void) | null;
  /** The end of a running wait after too many wrong PINs, or null when none runs. */
  waitUntil?: (() => Date | null) | null;
  /** At the top left (a close button on the settings pages). */
  leading?: ReactNode;
  /** Centred under the keypad. */
  footer?: ReactNode;
}

/**
 * The kind field tells the cases apart, and only a wait carries a number. statusText switches over
 * every kind without a default, so a new kind needs a case there.
 */
export type PinPadStatus =
  | { readonly kind: 'waiting'; readonly seconds: number }
  | { readonly kind: 'failed' }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'subtitle' };

/**
 * What the status line says: a running wait counts whole seconds left plus one (30 right
 * after a 30 s wait starts, 1 with half a second left), else the wrong or failed state.
 */
export function pinPadStatus(
  waitUntil: Date | null,
  now: number,
  wrong: boolean,
  failed: boolean,
): PinPadStatus {
  // A running wait outranks both error states. The comparison is strict, so a wait ending exactly
  // now is over and the count shown is never below 1: with 1 ms left it is floor(0.001) + 1 = 1.
  if (waitUntil !== null && waitUntil.getTime() > now) {
    return { kind: 'waiting', seconds: Math.floor((waitUntil.getTime() - now) / 1000) + 1 };
  }
  if (failed) return { kind: 'failed' };
  if (wrong) return { kind: 'wrong' };
  return { kind: 'subtitle' };
}

function statusText(status: PinPadStatus, l10n: AppLocalizations, subtitle: string): string {
  switch (status.kind) {
    case 'waiting':
      return l10n.pinWait(status.seconds);
    case 'failed':
      return l10n.pinCheckFailed;
    case 'wrong':
      return l10n.pinPadWrong;
    case 'subtitle':
      return subtitle;
  }
}

/**
 * Shaped like a ref, so the function is looked up at the moment of reading and not captured at an
 * earlier render.
 */
type WaitSource = { readonly current: (() => Date | null) | null | undefined };

/**
 * Folds a missing waitUntil and one that returns null into the same answer: no wait.
 */
function readWait(source: WaitSource): Date | null {
  return source.current?.() ?? null;
}

/**
 * A short vibration for an accepted key. Where navigator or vibrate does not exist, the optional
 * calls make this do nothing.
 */
function selectionClick(): void {
  try {
    globalThis.navigator?.vibrate?.(8);
  } catch {
    // Refused by the browser; a click is only feedback.
  }
}

/**
 * The four-digit PIN entry on its own keypad. It only collects the digits and hands them to
 * `submit`; digits also come from a hardware keyboard while the pad is on screen.
 */
export function PinPad({
  title,
  subtitle = '',
  submit,
  onBiometric,
  waitUntil,
  leading,
  footer,
}: PinPadProps) {
  const l10n = useL10n();
  const [digits, setDigits] = useState('');
  const [wrong, setWrong] = useState(false);
  const [failed, setFailed] = useState(false);
  const [shaking, setShaking] = useState(false);
  // The value is never read. Setting it forces a render, which reads the wait and the clock again.
  const [, setTick] = useState(0);
  // A ref and not state, because a second key press can arrive before React renders again and must
  // already see the change.
  const busy = useRef(false);
  // The digits as the handlers see them. Two presses in one batch both build on this, while the
  // state from the last render would make the second overwrite the first.
  const entered = useRef('');
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  // Refreshed on every render, so watchWait can keep one identity for the life of the pad and
  // still ask the newest waitUntil.
  const waitSource = useRef(waitUntil);
  waitSource.current = waitUntil;
  const submitRef = useRef(submit);
  submitRef.current = submit;

  // Clears the old interval first, so at most one runs. It is called on mount and again after a
  // wrong PIN, and it starts nothing when no wait is reported.
  const watchWait = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    if (readWait(waitSource) === null) return;
    timer.current = setInterval(() => {
      // The interval ends only when waitUntil returns null; a date in the past does not stop it.
      // The tick below still runs that last time, so the finished wait leaves the screen.
      if (readWait(waitSource) === null && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
      setTick((t) => t + 1);
    }, 1000);
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would leave the flag false.
    mounted.current = true;
    watchWait();
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
    };
  }, [watchWait]);

  // The one place that changes the digits, so the ref and the state cannot drift apart.
  const setEntered = (next: string) => {
    entered.current = next;
    setDigits(next);
  };

  const press = (digit: string) => {
    // Refused presses return before the click feedback and before the error flags are cleared, so
    // an error message stays until a digit is really taken.
    if (busy.current || entered.current.length >= PIN_LENGTH) return;
    if (readWait(waitSource) !== null) return;
    selectionClick();
    const next = entered.current + digit;
    setEntered(next);
    setWrong(false);
    setFailed(false);
    // Passes next and not the digits state, which still holds three digits until the next render.
    if (next.length === PIN_LENGTH) void check(next);
  };

  const check = async (pin: string) => {
    busy.current = true;
    let accepted: boolean;
    try {
      accepted = await submitRef.current(pin);
    } catch (error) {
      // Released before the mounted test, so that no path out of a failed check leaves the pad
      // locked. The error is recorded even if the pad has gone meanwhile.
      busy.current = false;
      CrashReporter.record(error, stackOf(error), false);
      if (!mounted.current) return;
      setEntered('');
      setFailed(true);
      return;
    }
    busy.current = false;
    // The pad may have been removed while submit ran, for instance because the PIN was accepted;
    // there is then nothing left to update.
    if (!mounted.current) return;
    if (accepted) {
      setEntered('');
      return;
    }
    heavyImpact();
    setWrong(true);
    setShaking(true);
    // The four dots stay filled during the shake. The pad can also disappear in this time, hence
    // the second mounted test.
    await new Promise((resolve) => setTimeout(resolve, SHAKE_MS));
    if (!mounted.current) return;
    setShaking(false);
    setEntered('');
    // The PIN just refused may have begun a wait, and without this call its count would stand
    // still.
    watchWait();
  };

  // Takes off the last digit, so "12" becomes "1". On an empty entry it does nothing, not even the
  // click.
  const erase = () => {
    if (entered.current.length === 0) return;
    selectionClick();
    setEntered(entered.current.slice(0, -1));
  };

  // Digits from a keyboard, only while this pad is usable (not under an inert layer).
  const keys = useRef({ press, erase });
  // The window listener is added once, so it reaches the handlers of the latest render through
  // this ref.
  keys.current = { press, erase };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Leaves shortcuts such as Ctrl+1 to the browser.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // The listener sits on the window and so hears keys even when the pad lies under an inert
      // element; this test keeps them out.
      if (rootRef.current?.closest('[inert]')) return;
      // Matches the whole key name, so "7" passes and "F7" does not.
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        keys.current.press(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        keys.current.erase();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const wait = readWait(waitSource);
  // Worked out anew at each render, so the seconds follow the clock and not a stored counter.
  const status = pinPadStatus(wait, Date.now(), wrong, failed);
  const alarm = status.kind !== 'subtitle';
  // Only dims the keys; it is press that refuses the digits.
  const waiting = status.kind === 'waiting';

  return (
    <div className="kelo-pin-pad" ref={rootRef}>
      <div className="kelo-pin-pad__strip kelo-pin-pad__strip--top">{leading}</div>
      <div className="kelo-pin-pad__space" />
      <KeloMark size={52} decorative />
      <h1 className="kelo-text-headline-medium kelo-pin-pad__title">{title}</h1>
      <p
        className={`kelo-text-body-medium kelo-pin-pad__status${alarm ? ' kelo-pin-pad__status--alarm' : ''}`}
        aria-live="polite"
      >
        {statusText(status, l10n, subtitle)}
      </p>
      <div
        className={`kelo-pin-pad__dots${shaking ? ' kelo-pin-pad__dots--shake' : ''}`}
        role="img"
        aria-label={l10n.pinDigitsEntered(digits.length, PIN_LENGTH)}
        data-wrong={wrong || undefined}
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the four dots never move.
            key={i}
            className={`kelo-pin-pad__dot${i < digits.length ? ' kelo-pin-pad__dot--filled' : ''}`}
          />
        ))}
      </div>
      <div className="kelo-pin-pad__space" />
      <div className="kelo-pin-pad__keys" style={{ opacity: waiting ? 0.35 : 1 }}>
        {['123', '456', '789'].map((row) => (
          <div key={row} className="kelo-pin-pad__row">
            {[...row].map((d) => (
              <DigitKey key={d} digit={d} onPress={press} />
            ))}
          </div>
        ))}
        <div className="kelo-pin-pad__row">
          {onBiometric ? (
            <IconKey
              icon={FingerprintIcon}
              tooltip={l10n.pinBiometricTooltip}
              onPress={onBiometric}
            />
          ) : (
            <span className="kelo-pin-pad__blank" aria-hidden="true" />
          )}
          <DigitKey digit="0" onPress={press} />
          <IconKey icon={BackspaceIcon} tooltip={l10n.pinDeleteTooltip} onPress={erase} />
        </div>
      </div>
      <div className="kelo-pin-pad__strip">{footer}</div>
    </div>
  );
}

/**
 * The ripple starts on pointer down, but the digit is entered on click, so a focused key also
 * works with Enter or Space.
 */
function DigitKey({ digit, onPress }: { digit: string; onPress: (digit: string) => void }) {
  return (
    <button
      type="button"
      className="kelo-pin-pad__key kelo-ink kelo-focus-ring"
      onPointerDown={startInkRipple}
      onClick={() => onPress(digit)}
    >
      {digit}
    </button>
  );
}

/**
 * An icon has no text, so the tooltip also serves as the accessible name. The icon prop is renamed
 * with a capital because JSX reads a lower-case tag as an HTML element.
 */
function IconKey({
  icon: Icon,
  tooltip,
  onPress,
}: {
  icon: IconComponent;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="kelo-pin-pad__icon-key kelo-ink kelo-focus-ring"
      title={tooltip}
      aria-label={tooltip}
      onPointerDown={startInkRipple}
      onClick={onPress}
    >
      <Icon className="kelo-pin-pad__key-icon" />
    </button>
  );
}
