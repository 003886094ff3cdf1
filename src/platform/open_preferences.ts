import { IdbPreferenceStore } from './browser/idb_preferences';
import type { PreferenceStore } from './preferences';

/** Opens this context's preference store (start-up, and each background handler). */
export function openPreferenceStore(): Promise<PreferenceStore> {
  return IdbPreferenceStore.open();
}
