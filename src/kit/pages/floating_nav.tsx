import { type KeyboardEvent, useRef } from 'react';
import './floating_nav.css';
import type { IconComponent } from '../icons/icons';

/** One item of the bar. */
export interface FloatingNavItem {
  icon: IconComponent;
  label: string;
}

export interface FloatingNavProps {
  /** In display order. */
  items: readonly FloatingNavItem[];
  /** The index of the selected item. */
  current: number;
  /** Called with the tapped item's index, also for the selected one. */
  onSelect: (index: number) => void;
}

/**
 * The shell's floating pill bar: one tab per item; the selected tab widens to show its
 * label on a light pill, the others show only their icons.
 */
export function FloatingNav({ items, current, onSelect }: FloatingNavProps) {
  const bar = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -1, ArrowRight: 1 }[e.key];
    if (step === undefined) return;
    const next = current + step;
    if (next < 0 || next >= items.length) return;
    e.preventDefault();
    onSelect(next);
    bar.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[next]?.focus();
  };
  return (
    <nav className="kelo-floating-nav">
      <div ref={bar} className="kelo-floating-nav__bar" role="tablist" onKeyDown={onKeyDown}>
        {items.map((item, i) => (
          <Tab
            // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed positions.
            key={i}
            item={item}
            selected={i === current}
            onTap={() => onSelect(i)}
          />
        ))}
      </div>
    </nav>
  );
}

function Tab({
  item,
  selected,
  onTap,
}: {
  item: FloatingNavItem;
  selected: boolean;
  onTap: () => void;
}) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      role="tab"
      className="kelo-nav-tab kelo-focus-ring"
      aria-selected={selected}
      aria-label={item.label}
      tabIndex={selected ? 0 : -1}
      onClick={onTap}
    >
      <Icon size={22} />
      <span className="kelo-nav-tab__label-box" aria-hidden="true">
        <span className="kelo-nav-tab__label">{item.label}</span>
      </span>
    </button>
  );
}
