import { atom } from 'jotai';
import type { SecureStorage } from '../../platform/secure_storage';

const storage = atom<SecureStorage | null>(null);

/** The app's secure storage; start-up sets it on the root store before the first render. */
export const secureStorageProvider = atom(
  (get) => {
    const value = get(storage);
    if (value === null) throw new Error('secureStorageProvider must be overridden');
    return value;
  },
  (_get, set, value: SecureStorage) => set(storage, value),
);
