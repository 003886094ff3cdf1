import { type Atom, atom } from 'jotai';
import type { ComponentType } from 'react';
import type { AsyncValue } from '../../core/async_value';

/**
 * While this phone must first be linked to the account, the tab shell shows the linking
 * screen in place of the tabs.
 */
export interface LinkGate {
  /** True while the phone still has to be linked; loading or failed shows the tabs. */
  readonly needsLink: Atom<AsyncValue<boolean>>;
  readonly screen: ComponentType;
}

/**
 * Set by the device-linking work at start-up (`needsLinkProvider` and `LinkPhoneScreen`);
 * until it is, the shell always shows the tabs.
 */
export const linkGateProvider = atom<LinkGate | null>(null);
