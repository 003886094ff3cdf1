import { MemoryPreferenceStore, type PreferenceStore } from './preferences';

/**
 * Opens the app's preference store. For now it is kept in memory, so settings last until the
 * page is closed; the persistent IndexedDB store replaces it here.
 */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  return new MemoryPreferenceStore();
}
