import { useKeloTheme } from '../brand/kelo_theme_root';
import './kelo_switch.css';

export interface KeloSwitchProps {
  value: boolean;
  /** Called with the negated value; the caller rebuilds the switch with the new one. */
  onChanged: (value: boolean) => void;
  /** The accessible label. */
  label?: string | null;
}

/** The on/off switch. It keeps no state of its own. */
export function KeloSwitch({ value, onChanged, label }: KeloSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label ?? undefined}
      className="kelo-switch-button kelo-focus-ring"
      onClick={() => onChanged(!value)}
    >
      <KeloSwitchTrack value={value} />
    </button>
  );
}

/**
 * The drawing of a switch without its own tap target, for rows that are the switch
 * themselves (the row announces the state and takes the tap).
 */
export function KeloSwitchTrack({ value }: { value: boolean }) {
  const { brightness } = useKeloTheme();
  return (
    <span
      className="kelo-switch"
      data-on={value ? '' : undefined}
      data-brightness={brightness}
      aria-hidden="true"
    >
      <span className="kelo-switch__knob" />
    </span>
  );
}
