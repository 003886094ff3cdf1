import type { SecureStorage } from '../../platform/secure_storage';
import { fromB64, toB64 } from '../../shared/base64';
import { newUuid } from '../api/new_uuid';

/**
 * The end-to-end layer's three secrets per user in the sealed secure storage: this device's
 * id and the storage key of its engine state (made and dropped together), and the account
 * secret, which all phones of the account share.
 */
export class KeystoreKeys {
  constructor(private readonly storage: SecureStorage) {}

  static deviceKey(userId: string): string {
    return `crypto_device_${userId}`;
  }
  static sealKey(userId: string): string {
    return `crypto_key_${userId}`;
  }
  static accountKey(userId: string): string {
    return `crypto_account_${userId}`;
  }

  /** This device's id and storage key; a half of the pair alone is replaced as a whole. */
  async load(userId: string): Promise<[string, Uint8Array]> {
    const device = await this.storage.read(KeystoreKeys.deviceKey(userId));
    const sealed = await this.storage.read(KeystoreKeys.sealKey(userId));
    const key = sealed === null ? null : fromB64(sealed);
    if (device !== null && key !== null && key.length === 32) return [device, key];
    const fresh = crypto.getRandomValues(new Uint8Array(32));
    const id = newUuid();
    await this.storage.write(KeystoreKeys.sealKey(userId), toB64(fresh));
    await this.storage.write(KeystoreKeys.deviceKey(userId), id);
    return [id, fresh];
  }

  /** Whether this phone holds a whole device of the user, read without making one. */
  async hasDevice(userId: string): Promise<boolean> {
    const device = await this.storage.read(KeystoreKeys.deviceKey(userId));
    const sealed = await this.storage.read(KeystoreKeys.sealKey(userId));
    return device !== null && sealed !== null && fromB64(sealed)?.length === 32;
  }

  async account(userId: string): Promise<Uint8Array | null> {
    const value = await this.storage.read(KeystoreKeys.accountKey(userId));
    return value === null ? null : fromB64(value);
  }

  /** Null deletes the secret. */
  async setAccount(userId: string, secret: Uint8Array | null): Promise<void> {
    if (secret === null) await this.storage.delete(KeystoreKeys.accountKey(userId));
    else await this.storage.write(KeystoreKeys.accountKey(userId), toB64(secret));
  }

  async forgetDevice(userId: string): Promise<void> {
    await this.storage.delete(KeystoreKeys.deviceKey(userId));
    await this.storage.delete(KeystoreKeys.sealKey(userId));
  }

  async forget(userId: string): Promise<void> {
    await this.forgetDevice(userId);
    await this.storage.delete(KeystoreKeys.accountKey(userId));
  }
}
