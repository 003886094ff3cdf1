/**
 * A heavy haptic impact: a short vibration where the device can vibrate (Chrome on Android);
 * nothing elsewhere.
 */
export function heavyImpact(): void {
  try {
    globalThis.navigator?.vibrate?.(40);
  } catch {
    // Refused by the browser (no user gesture yet, or a frame without permission).
  }
}

/** A light selection click: the shortest vibration where the device can vibrate. */
export function selectionClick(): void {
  try {
    globalThis.navigator?.vibrate?.(10);
  } catch {
    // Refused by the browser (no user gesture yet, or a frame without permission).
  }
}

/** A light impact: the swipe that arms a reply. */
export function lightImpact(): void {
  try {
    globalThis.navigator?.vibrate?.(20);
  } catch {
    // Refused by the browser (no user gesture yet, or a frame without permission).
  }
}

/** A medium impact: a voice recording starts or is thrown away. */
export function mediumImpact(): void {
  try {
    globalThis.navigator?.vibrate?.(30);
  } catch {
    // Refused by the browser (no user gesture yet, or a frame without permission).
  }
}
