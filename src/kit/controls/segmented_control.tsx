import type { KeyboardEvent } from 'react';
import type { IconComponent } from '../icons/icons';
import './segmented_control.css';

/** One choice of a segmented control. */
export interface KeloSegment<T> {
  value: T;
  label: string;
  icon: IconComponent;
}

export interface KeloSegmentedProps<T> {
  /** In display order, left to right. */
  segments: readonly KeloSegment<T>[];
  /** The value of one of the segments. */
  selected: T;
  /** Called on every tap, also on the segment already selected. */
  onChanged: (value: T) => void;
  /** The group's accessible name. */
  label?: string;
}

/** The index the thumb sits at: the first segment with the selected value. */
export function selectedSegmentIndex<T>(segments: readonly KeloSegment<T>[], selected: T): number {
  return Math.max(
    0,
    segments.findIndex((s) => Object.is(s.value, selected)),
  );
}

/** A pill track with a raised thumb that slides to the selected segment. */
export function KeloSegmented<T>({ segments, selected, onChanged, label }: KeloSegmentedProps<T>) {
  const index = selectedSegmentIndex(segments, selected);
  const count = Math.max(1, segments.length);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -1, ArrowRight: 1 }[e.key];
    if (step === undefined) return;
    const next = segments[index + step];
    if (!next) return;
    e.preventDefault();
    onChanged(next.value);
    const buttons = e.currentTarget.querySelectorAll<HTMLButtonElement>('.kelo-segment');
    buttons[segments.indexOf(next)]?.focus();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would add a legend and a frame.
    <div className="kelo-segmented" role="group" aria-label={label} onKeyDown={onKeyDown}>
      <div
        className="kelo-segmented__thumb"
        aria-hidden="true"
        style={{ width: `calc((100% - 8px) / ${count})`, transform: `translateX(${index * 100}%)` }}
      />
      {segments.map((segment, i) => (
        <SegmentLabel
          // biome-ignore lint/suspicious/noArrayIndexKey: segments are fixed per use; values may repeat.
          key={i}
          segment={segment}
          selected={i === index}
          onTap={() => onChanged(segment.value)}
        />
      ))}
    </div>
  );
}

function SegmentLabel<T>({
  segment,
  selected,
  onTap,
}: {
  segment: KeloSegment<T>;
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = segment.icon;
  return (
    <button
      type="button"
      className="kelo-segment kelo-focus-ring"
      aria-pressed={selected}
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
    >
      <Icon size={18} />
      <span className="kelo-segment__label">{segment.label}</span>
    </button>
  );
}
