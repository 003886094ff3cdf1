import { useLayoutEffect, useRef, useState } from 'react';
import { type ColorValue, toCssColor } from '../brand/css_color';

/** Bars are 3 px wide with 2 px between them. */
const barWidth = 3;
const barPitch = 5;
const minBarHeight = 3;

export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly height: number;
  /** Played: the progress has reached the bar's middle. */
  readonly active: boolean;
}

/**
 * The loudest level of bar i's share of the levels: with fewer levels than bars a level
 * spreads over several bars, with more each bar shows the loudest of its slice.
 */
export function levelAt(levels: readonly number[], i: number, count: number): number {
  const n = levels.length;
  if (n === 0) return 0;
  const start = Math.floor((i * n) / count);
  const end = Math.min(n, Math.max(Math.floor(((i + 1) * n) / count), start + 1));
  let loudest = 0;
  for (let k = start; k < end; k++) loudest = Math.max(loudest, levels[k] ?? 0);
  return loudest;
}

/** The bars of a waveform `width` × `height`, left to right. */
export function waveformBars(
  levels: readonly number[],
  width: number,
  height: number,
  progress: number,
): WaveformBar[] {
  const count = Math.max(1, Math.floor((width + 2) / barPitch));
  const bars: WaveformBar[] = [];
  for (let i = 0; i < count; i++) {
    const level = Math.min(100, Math.max(0, levelAt(levels, i, count)));
    const h = Math.max(minBarHeight, (height * level) / 100);
    bars.push({
      x: i * barPitch,
      y: (height - h) / 2,
      height: h,
      active: progress >= (i + 0.5) / count,
    });
  }
  return bars;
}

export interface WaveformProps {
  /** 0 … 100, one per slice of the recording; may be empty. */
  levels: readonly number[];
  activeColor: ColorValue;
  inactiveColor: ColorValue;
  /** 0 … 1, the played share. */
  progress: number;
  height: number;
}

/** A voice message's loudness as a row of thin rounded bars, the played part in another colour. */
export function Waveform({ levels, activeColor, inactiveColor, progress, height }: WaveformProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const active = toCssColor(activeColor);
  const inactive = toCssColor(inactiveColor);
  return (
    <div ref={box} style={{ width: '100%', height }} aria-hidden="true">
      {width > 0 ? (
        <svg width={width} height={height} style={{ display: 'block' }} aria-hidden="true">
          {waveformBars(levels, width, height, progress).map((bar) => (
            <rect
              key={bar.x}
              x={bar.x}
              y={bar.y}
              width={barWidth}
              height={bar.height}
              rx={1.5}
              fill={bar.active ? active : inactive}
            />
          ))}
        </svg>
      ) : null}
    </div>
  );
}
