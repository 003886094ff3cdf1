import { type ReactNode, Suspense } from 'react';
import { lazyView } from '../../kit/pages/lazy_view';
import { useOffer } from './update_offer';

// The blocking page's code (its sticker, its install button) loads only when it is needed.
const LazyBlockingPage = lazyView(() => import('./update_views').then((m) => m.UpdateBlockingPage));

/**
 * Every page, unless the running build is below the offer's minimum build: then a page that
 * cannot be passed, whose one way on is the new build.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const offer = useOffer();
  if (offer === null || offer.currentBuild >= offer.minBuild) return children;
  return <Suspense fallback={null}>{LazyBlockingPage.render({ update: offer })}</Suspense>;
}
