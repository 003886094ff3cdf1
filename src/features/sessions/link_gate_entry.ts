import type { createStore } from 'jotai';
import { createElement, Suspense } from 'react';
import { needsLinkProvider } from '../../core/crypto/secure_providers';
import { afterStartSettles } from '../../core/first_content';
import { lazyView } from '../../kit/pages/lazy_view';
import { linkGateProvider } from '../shell/link_gate';

// The linking screen (and its QR code) is drawn only on a phone that must be linked: its code
// is fetched once the start has settled, or when the screen is first drawn.
const LinkPhone = lazyView(() => import('./link_phone_screen').then((m) => m.LinkPhoneScreen));
const LinkPhoneScreen = () => createElement(Suspense, { fallback: null }, LinkPhone.render({}));

/** From now on the tab shell shows the new-phone link screen while this phone needs a link. */
export function provideLinkGate(container: ReturnType<typeof createStore>): void {
  container.set(linkGateProvider, { needsLink: needsLinkProvider, screen: LinkPhoneScreen });
  afterStartSettles(() => LinkPhone.prefetch());
}
