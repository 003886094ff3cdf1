/** One loop of an app-drawn GIF card. */
export const GIF_LOOP_MS = 2400;
/** The loop value of a still card: sheen centred, letters in mid-wave. */
export const GIF_STILL = 0.5;

/** A card on the clock: it draws itself at a loop value between 0 and 1. */
export interface GifFrameSink {
  paint(value: number): void;
}

const REDUCED = '(prefers-reduced-motion: reduce)';

/**
 * The one animation clock of the page's GIF cards: a single `requestAnimationFrame` loop over
 * the cards that are on screen. A card out of view takes no frames, and with no card in view
 * the loop stops. Under reduced motion, followed as the setting changes, every card stands
 * still at the middle frame.
 */
export class GifClock {
  readonly #cards = new Map<Element, GifFrameSink>();
  readonly #visible = new Set<GifFrameSink>();
  #observer: IntersectionObserver | null = null;
  #frame: number | null = null;
  #media: MediaQueryList | null = null;

  /** Puts a card on the clock; answers what takes it off. */
  attach(element: Element, sink: GifFrameSink): () => void {
    this.#start();
    this.#cards.set(element, sink);
    sink.paint(this.reduced ? GIF_STILL : 0);
    this.#observer?.observe(element);
    return () => {
      this.#cards.delete(element);
      this.#visible.delete(sink);
      this.#observer?.unobserve(element);
      if (this.#visible.size === 0) this.#stopLoop();
    };
  }

  get reduced(): boolean {
    return this.#media?.matches ?? false;
  }

  #start(): void {
    if (this.#observer) return;
    this.#media = globalThis.matchMedia?.(REDUCED) ?? null;
    this.#media?.addEventListener('change', () => {
      if (this.reduced) {
        this.#stopLoop();
        for (const sink of this.#cards.values()) sink.paint(GIF_STILL);
      } else this.#loop();
    });
    this.#observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        const sink = this.#cards.get(entry.target);
        if (!sink) continue;
        if (entry.isIntersecting) this.#visible.add(sink);
        else this.#visible.delete(sink);
      }
      if (this.#visible.size === 0) this.#stopLoop();
      else this.#loop();
    });
  }

  #loop(): void {
    if (this.#frame !== null || this.reduced || this.#visible.size === 0) return;
    const tick = (now: number) => {
      this.#frame = null;
      if (this.reduced || this.#visible.size === 0) return;
      const value = (now % GIF_LOOP_MS) / GIF_LOOP_MS;
      for (const sink of this.#visible) sink.paint(value);
      this.#frame = requestAnimationFrame(tick);
    };
    this.#frame = requestAnimationFrame(tick);
  }

  #stopLoop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }
}

let shared: GifClock | null = null;

/** The page's clock, made at first use. */
export function gifClock(): GifClock {
  shared ??= new GifClock();
  return shared;
}
