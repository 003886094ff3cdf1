import { useSyncExternalStore } from 'react';
import {
  deviceLanguages,
  subscribeDeviceLanguages,
  subscribeSystemDark,
  systemPrefersDark,
} from '../../platform/system_settings';

/** Whether the device asks for a dark appearance, following its changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystemDark, systemPrefersDark);
}

/** The device's preferred languages, following their changes. */
export function useDeviceLanguages(): readonly string[] {
  return useSyncExternalStore(subscribeDeviceLanguages, deviceLanguages);
}
