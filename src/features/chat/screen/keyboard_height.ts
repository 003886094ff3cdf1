/**
 * The on-screen keyboard's height. The page resizes with the keyboard, so its height is what
 * the visual viewport lost: the tallest viewport seen in this orientation minus the current
 * one. Where the browser reports the keyboard itself (`navigator.virtualKeyboard`), the larger
 * of the two counts.
 */
export class KeyboardHeight {
  readonly #tallest = new Map<string, number>();

  #orientation(): string {
    const type = globalThis.screen?.orientation?.type;
    if (type) return type.startsWith('landscape') ? 'landscape' : 'portrait';
    return globalThis.innerWidth > globalThis.innerHeight ? 'landscape' : 'portrait';
  }

  /** Notes the viewport's height; answers the tallest seen in this orientation. */
  #note(): number {
    const height = globalThis.visualViewport?.height ?? globalThis.innerHeight;
    const key = this.#orientation();
    const tallest = Math.max(this.#tallest.get(key) ?? 0, height);
    this.#tallest.set(key, tallest);
    return tallest;
  }

  /** Follows the viewport so that the tallest height is known before a keyboard opens. */
  watch(): () => void {
    const viewport = globalThis.visualViewport;
    const note = () => void this.#note();
    note();
    viewport?.addEventListener('resize', note);
    globalThis.addEventListener('orientationchange', note);
    return () => {
      viewport?.removeEventListener('resize', note);
      globalThis.removeEventListener('orientationchange', note);
    };
  }

  /** The keyboard's height now, in CSS pixels (0 while none is open). */
  current(): number {
    const tallest = this.#note();
    const height = globalThis.visualViewport?.height ?? globalThis.innerHeight;
    const reported = (
      globalThis.navigator as Navigator & { virtualKeyboard?: { boundingRect: DOMRect } }
    ).virtualKeyboard?.boundingRect.height;
    return Math.max(0, tallest - height, reported ?? 0);
  }
}
