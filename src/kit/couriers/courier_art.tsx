/*
 * Draws couriers as dot sprites on a canvas, either standing in place or crossing a space once.
 * Both components choose a frame index from the elapsed time and hand that frame to a shared
 * canvas component, which repaints when its inputs change. The frame index is React state, while
 * the position of a crossing courier is written straight to the element's style, so moving it
 * needs no render. Under reduced motion neither component starts an animation loop.
 */
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Courier } from '../../core/model/message';
import { type Argb, brandRed, cssColor } from '../../core/theme/kelo_colors';
import './courier_art.css';
import { useKelo } from '../brand/kelo_theme_root';
import { artSprite, flightPlace, flights, frameAt } from './courier_flight_path';

/** Whether the device asks for less motion. */
function reducedMotion(): boolean {
  // Where `matchMedia` does not exist the answer is false, so motion is allowed.
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * Paints one sprite frame into a 2D context of `width` × `height`: a disc per cell, red for
 * "r", and first a halo disc under every dot when a halo colour is given.
 */
export function paintSprite(
  g: CanvasRenderingContext2D,
  frame: readonly string[],
  columns: number,
  rows: number,
  color: Argb,
  mirror: boolean,
  halo: Argb | null,
  width: number,
  height: number,
): void {
  // The smaller ratio keeps cells square and fits the whole grid: 23 × 13 cells in 110.4 × 62.4
  // give 4.8 either way. With unequal ratios the spare space stays at the right or the bottom, as
  // the grid starts at the top left.
  const cell = Math.min(width / columns, height / rows);
  const dots: { x: number; y: number; red: boolean }[] = [];
  frame.forEach((row, i) => {
    for (let j = 0; j < row.length; j++) {
      const ch = row[j];
      if (ch === '.') continue;
      // Mirroring counts from `columns`, not from the row's own length, so column 0 of a 10-column
      // sprite lands in column 9.
      const x = mirror ? columns - 1 - j : j;
      dots.push({ x: (x + 0.5) * cell, y: (i + 0.5) * cell, red: ch === 'r' });
    }
  });
  // Gathers the discs of one colour into one path, so a frame costs one fill per colour rather
  // than one per dot. A null from `pick` leaves that dot out.
  const fill = (radius: number, pick: (red: boolean) => Argb | null) => {
    const paths = new Map<Argb, Path2D>();
    for (const d of dots) {
      const c = pick(d.red);
      if (c === null) continue;
      let path = paths.get(c);
      if (!path) {
        path = new Path2D();
        paths.set(c, path);
      }
      // Moving to the arc's starting point first keeps the discs apart; otherwise `arc` would join
      // each one to the previous disc with a line.
      path.moveTo(d.x + radius, d.y);
      path.arc(d.x, d.y, radius, 0, 2 * Math.PI);
    }
    for (const [c, path] of paths) {
      g.fillStyle = cssColor(c);
      g.fill(path);
    }
  };
  // Halo discs reach past their own cell (radius 3.6 for a cell of 4.8) and overlap neighbouring
  // dots, so the whole halo pass must come before the dots. The dots, at radius 1.92, leave a gap
  // between cells.
  if (halo !== null) fill(0.75 * cell, () => halo);
  fill(0.4 * cell, (red) => (red ? brandRed : color));
}

export interface DotSpritePainterProps {
  frame: readonly string[];
  columns: number;
  rows: number;
  color: Argb;
  mirror?: boolean;
  halo?: Argb | null;
  width: number;
  height: number;
  className?: string;
  style?: React.CSSProperties;
}

/** One canvas showing one sprite frame at the device's pixel ratio. */
export function DotSpritePainter({
  frame,
  columns,
  rows,
  color,
  mirror = false,
  halo = null,
  width,
  height,
  className,
  style,
}: DotSpritePainterProps): ReactElement {
  const ref = useRef<HTMLCanvasElement>(null);
  // A layout effect paints before the browser shows the update, so a resized canvas, which loses
  // its content, is not seen blank.
  useLayoutEffect(() => {
    const c = ref.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting the canvas size resets the context, so the transform has to be set afterwards. At a
    // ratio of 2, a 46 × 69 sprite gets 92 × 138 real pixels while the drawing code keeps using
    // CSS pixels. The floor of 1 avoids an empty canvas.
    c.width = Math.max(1, Math.round(width * ratio));
    c.height = Math.max(1, Math.round(height * ratio));
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    paintSprite(g, frame, columns, rows, color, mirror, halo, width, height);
  }, [frame, columns, rows, color, mirror, halo, width, height]);
  return (
    <canvas
      ref={ref}
      className={className ? `kelo-sprite ${className}` : 'kelo-sprite'}
      style={{ width, height, ...style }}
    />
  );
}

export interface CourierArtProps {
  courier: Courier;
  /** The drawn height; the width follows the sprite's proportions. */
  height: number;
  color?: Argb;
  /** Cycle through the frames (never under reduced motion). */
  animate?: boolean;
  compact?: boolean;
}

/** A courier sprite in place, still or cycling through its frames. */
export function CourierArt({
  courier,
  height,
  color,
  animate = false,
  compact = false,
}: CourierArtProps): ReactElement {
  const colors = useKelo();
  const sprite = artSprite(courier, compact);
  const [index, setIndex] = useState(0);
  useEffect(() => {
    setIndex(0);
    if (!animate || sprite.frames.length < 2 || reducedMotion()) return;
    const started = performance.now();
    let handle = requestAnimationFrame(function tick(now) {
      // A frame's timestamp can be slightly earlier than `started`; the clamp keeps the elapsed
      // time, and so the index, from going negative.
      const next = frameAt(sprite, Math.max(0, now - started));
      setIndex((current) => (current === next ? current : next));
      handle = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(handle);
  }, [animate, sprite]);
  // After a change of sprite, one render still has the old index, because the effect resets it
  // only afterwards. The remainder keeps it in range: index 3 of a four-frame sprite becomes 0 for
  // a single-frame one.
  const frame = sprite.frames[index % sprite.frames.length] ?? sprite.frames[0] ?? [];
  return (
    <span
      data-courier={courier}
      data-frame={index}
      style={{ display: 'inline-block', lineHeight: 0 }}
    >
      <DotSpritePainter
        frame={frame}
        columns={sprite.columns}
        rows={sprite.rows}
        color={color ?? colors.ink}
        width={(height * sprite.columns) / sprite.rows}
        height={height}
      />
    </span>
  );
}

export interface CourierFlightProps {
  courier: Courier;
  /** The user's own message: it flies from right to left, mirrored. */
  outgoing: boolean;
  /** Called once, when the flight has ended. */
  onDone: () => void;
}

/**
 * One courier crossing the space it is given, once; touches pass through it. Under reduced
 * motion the courier stands still in the middle for the flight's time instead.
 */
export function CourierFlight({ courier, outgoing, onDone }: CourierFlightProps): ReactElement {
  const colors = useKelo();
  const flight = flights[courier];
  // Runs on each render and its result is an effect dependency, so it must return the same object
  // each time. A fresh one would restart the flight whenever the frame index changed.
  const sprite = flight.sprite();
  const w = sprite.columns * flight.cell;
  const h = sprite.rows * flight.cell;
  const box = useRef<HTMLDivElement>(null);
  const art = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // Holding the latest callback in a ref keeps it out of the effect's dependencies, so a parent
  // that passes a new function on each render does not restart the flight.
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const space = box.current;
    const moving = art.current;
    if (!space || !moving) return;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      done.current();
    };
    // The courier is centred once and a timer stands in for the crossing, so `onDone` comes after
    // the same duration as with motion.
    if (reducedMotion()) {
      const { width, height } = space.getBoundingClientRect();
      moving.style.transform = `translate(${(width - w) / 2}px, ${(height - h) / 2}px)`;
      const timer = setTimeout(end, flight.duration);
      return () => clearTimeout(timer);
    }
    const started = performance.now();
    let handle = 0;
    const tick = (now: number) => {
      // Capping at the duration makes the last step land on t = 1 exactly, so the courier finishes
      // at the end of its path even when a frame comes late.
      const elapsed = Math.min(flight.duration, Math.max(0, now - started));
      const t = elapsed / flight.duration;
      // Measured again on each tick, so the path follows a space that is resized during the
      // flight.
      const { width, height } = space.getBoundingClientRect();
      const p = flightPlace(courier, outgoing, t, width, height, w, h);
      moving.style.transform = `translate(${p.x}px, ${p.y}px)`;
      const next = frameAt(sprite, elapsed);
      setIndex((current) => (current === next ? current : next));
      if (t >= 1) end();
      else handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    // Leaving before the end cancels the pending frame, and `onDone` is then not called.
    return () => cancelAnimationFrame(handle);
  }, [courier, outgoing, flight, sprite, w, h]);

  // The starting transform keeps the courier out of view until the first tick places it. Its value
  // is constant, so React does not write over the moving position when a new frame renders.
  return (
    <div ref={box} className="kelo-courier-flight" data-courier={courier} data-outgoing={outgoing}>
      <div
        ref={art}
        style={{ position: 'absolute', left: 0, top: 0, transform: 'translate(-9999px, 0)' }}
      >
        <DotSpritePainter
          frame={sprite.frames[index] ?? sprite.frames[0] ?? []}
          columns={sprite.columns}
          rows={sprite.rows}
          color={colors.ink}
          halo={colors.background}
          mirror={outgoing}
          width={w}
          height={h}
        />
      </div>
    </div>
  );
}
