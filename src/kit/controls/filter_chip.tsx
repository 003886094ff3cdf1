import './filter_chip.css';

/**
 * A chip that filters a list: pressed while its filter is on, with a count in red digits
 * after its label when the count is above 0.
 */
export function FilterChip({
  label,
  selected,
  count = 0,
  onPress,
}: {
  label: string;
  selected: boolean;
  count?: number;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="kelo-filter-chip kelo-focus-ring"
      aria-label={count > 0 ? `${label} ${count}` : undefined}
      aria-pressed={selected}
      onClick={onPress}
    >
      {label}
      {count > 0 ? <span className="kelo-filter-chip__count">{count}</span> : null}
    </button>
  );
}
