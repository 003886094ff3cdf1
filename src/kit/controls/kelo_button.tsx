import type { PointerEvent as ReactPointerEvent } from 'react';
import { useState } from 'react';
import type { IconComponent } from '../icons/icons';
import { startInkRipple } from './ink_ripple';
import './kelo_button.css';

/** The button's colours: background, then label, icons and spinner. */
export enum KeloButtonVariant {
  /** Accent on-accent: the one main action of a page. */
  primary = 'primary',
  /** Ink on fill. */
  secondary = 'secondary',
  /** Danger on its soft background: destructive actions. */
  danger = 'danger',
}

export interface KeloButtonProps {
  label: string;
  /** None disables the button and gives it the disabled look. */
  onPressed?: (() => void) | null;
  /** Shown before the label. */
  icon?: IconComponent | null;
  /** Shown after the label. */
  trailingIcon?: IconComponent | null;
  /** A spinner in place of the content; taps are ignored, the variant's colours stay. */
  busy?: boolean;
  variant?: KeloButtonVariant;
  /** Full width when true, else as wide as the content. */
  expand?: boolean;
  /** In logical pixels. */
  height?: number;
  /** Makes the button submit its form (an Enter in a field then presses it). */
  submit?: boolean;
}

/** The button is enabled when it has an action and is not busy. */
export function buttonEnabled(onPressed: unknown, busy: boolean): boolean {
  return Boolean(onPressed) && !busy;
}

/** The pill button of the app, with its press feedback. */
export function KeloButton({
  label,
  onPressed,
  icon: Leading,
  trailingIcon: Trailing,
  busy = false,
  variant = KeloButtonVariant.primary,
  expand = false,
  height = 52,
  submit = false,
}: KeloButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = buttonEnabled(onPressed, busy);
  const disabledLook = !onPressed && !busy;
  // Only an enabled button changes its pressed flag; a busy one never shrinks.
  const press = (next: boolean) => {
    if (enabled && next !== pressed) setPressed(next);
  };
  const release = () => {
    if (pressed) setPressed(false);
  };
  const className = [
    'kelo-pill',
    'kelo-ink',
    'kelo-focus-ring',
    expand ? 'kelo-pill--expand' : '',
    pressed && enabled ? 'kelo-pill--pressed' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={className}
      data-variant={variant}
      data-look={disabledLook ? 'disabled' : undefined}
      // A busy button keeps the focus (a disabled one would drop it), so it is only marked.
      disabled={disabledLook}
      aria-disabled={busy ? true : undefined}
      aria-busy={busy ? true : undefined}
      aria-label={busy ? label : undefined}
      style={{ height, minHeight: height }}
      onPointerDown={(e: ReactPointerEvent<HTMLButtonElement>) => {
        if (!enabled) return;
        press(true);
        startInkRipple(e);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={(e) => {
        if (!enabled) {
          e.preventDefault();
          return;
        }
        onPressed?.();
      }}
    >
      <span className="kelo-pill__content" aria-hidden={busy ? true : undefined}>
        {Leading ? <Leading size={21} className="kelo-pill__leading" /> : null}
        <span className="kelo-pill__label">{label}</span>
        {Trailing ? <Trailing size={21} className="kelo-pill__trailing" /> : null}
      </span>
      {busy ? <Spinner size={22} className="kelo-pill__spinner" /> : null}
    </button>
  );
}

/** A circular progress spinner in the current text colour. */
export function Spinner({
  size = 22,
  strokeWidth = 2.5,
  className,
}: {
  size?: number;
  strokeWidth?: number;
  className?: string;
}) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={className ? `kelo-spinner ${className}` : 'kelo-spinner'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.3} ${c}`}
      />
    </svg>
  );
}

export interface KeloIconButtonProps {
  icon: IconComponent;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** Shown as the tooltip and announced as the button's name. */
  tooltip: string;
}

/** A 44 × 44 filled round icon button. */
export function KeloIconButton({ icon: Icon, onPressed, tooltip }: KeloIconButtonProps) {
  return (
    <button
      type="button"
      className="kelo-filled-icon-button kelo-ink kelo-focus-ring"
      disabled={!onPressed}
      title={tooltip}
      aria-label={tooltip}
      onPointerDown={onPressed ? startInkRipple : undefined}
      onClick={() => onPressed?.()}
    >
      <Icon size={22} />
    </button>
  );
}
