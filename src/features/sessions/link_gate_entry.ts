import type { createStore } from 'jotai';
import { needsLinkProvider } from '../../core/crypto/secure_providers';
import { linkGateProvider } from '../shell/link_gate';
import { LinkPhoneScreen } from './link_phone_screen';

/** From now on the tab shell shows the new-phone link screen while this phone needs a link. */
export function provideLinkGate(container: ReturnType<typeof createStore>): void {
  container.set(linkGateProvider, { needsLink: needsLinkProvider, screen: LinkPhoneScreen });
}
