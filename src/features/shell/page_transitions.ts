/**
 * The two page transitions. The soft page fades in and grows from 0.97 while it opens
 * (480 ms) and plays the same backwards when it closes (300 ms); the call page slides up from
 * one page height below (300 ms both ways). Closing runs the opening keyframes in reverse on
 * the same curve, so a closing page starts slowly and leaves fast.
 *
 * The fade starts at an opacity of 0.01, which no eye tells from 0: the browser counts nothing
 * first drawn fully transparent as painted, so a page that faded in from 0 (the first page
 * after the splash) had no largest contentful paint at all.
 */
export type PageTransition = 'soft' | 'slide';

export const transitionTimes: Readonly<Record<PageTransition, { open: number; close: number }>> = {
  soft: { open: 480, close: 300 },
  slide: { open: 300, close: 300 },
};

/** The ease-out cubic curve. */
export const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

const keyframes = {
  soft: 'kelo-page-soft',
  slide: 'kelo-page-slide',
} as const;

export const pageTransitionStylesheet = `
@keyframes ${keyframes.soft} { from { opacity: 0.01; transform: scale(0.97); } to { opacity: 1; transform: none; } }
@keyframes ${keyframes.slide} { from { transform: translateY(100%); } to { transform: none; } }
`;

/** The CSS animation of a page that opens or closes; none while motion is reduced. */
export function pageAnimation(
  transition: PageTransition,
  phase: 'open' | 'close',
  reducedMotion: boolean,
): string | undefined {
  if (reducedMotion) return undefined;
  const ms = transitionTimes[transition][phase];
  const direction = phase === 'open' ? 'normal' : 'reverse';
  return `${keyframes[transition]} ${ms}ms ${easeOutCubic} ${direction} both`;
}

export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
