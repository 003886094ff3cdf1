/*
 * Exercises SealedSecureStorage over records held in memory, so a test can look at the sealed
 * form, swap or damage it, and move it between stores. The cases cover sealing with a new IV, the
 * order of calls that are not awaited, values bound to their name and content, and what a copy
 * opens with and without its key.
 */
import { describe, expect, it } from 'vitest';
import {
  type SealedRecord,
  type SealedRecords,
  SealedSecureStorage,
  SecureStorageError,
} from './sealed_secure_storage';

/** Records in memory that, like the IndexedDB ones, keep the first key stored. */
class MemoryRecords implements SealedRecords {
  readonly values = new Map<string, SealedRecord>();
  stored: CryptoKey | null = null;
  async key(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (this.stored) return this.stored;
    const candidate = await make();
    // Another call may have stored its key during the await; the first one is kept and the later
    // candidate is dropped.
    this.stored ??= candidate;
    return this.stored;
  }
  async get(name: string): Promise<SealedRecord | null> {
    return this.values.get(name) ?? null;
  }
  async put(name: string, record: SealedRecord): Promise<void> {
    this.values.set(name, record);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

/**
 * Bytes that are not valid UTF-8 become replacement characters instead of throwing, so ciphertext
 * can be searched as text.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('SealedSecureStorage', () => {
  it('keeps values sealed, with a fresh IV on every write', async () => {
    const records = new MemoryRecords();
    const storage = new SealedSecureStorage(records);
    await storage.write('refresh_token', 'rt-secret-1');
    const first = records.values.get('refresh_token');
    // The same name and value again, so a differing IV can only come from the write itself.
    await storage.write('refresh_token', 'rt-secret-1');
    const second = records.values.get('refresh_token');
    expect(first?.iv).toHaveLength(12);
    expect(first?.iv).not.toEqual(second?.iv);
    expect(text(first?.data ?? new Uint8Array())).not.toContain('rt-secret');
    expect(await storage.read('refresh_token')).toBe('rt-secret-1');
    await storage.delete('refresh_token');
    expect(await storage.read('refresh_token')).toBeNull();
  });

  it('reads every write asked for before, in call order', async () => {
    const storage = new SealedSecureStorage(new MemoryRecords());
    // Deliberately not awaited: the read below gets 'two' because the storage queues its calls.
    void storage.write('k', 'one');
    void storage.write('k', 'two');
    expect(await storage.read('k')).toBe('two');
  });

  it.each([
    [
      'copied under another name',
      (r: MemoryRecords) => {
        const sealed = r.values.get('pin');
        // The name is authenticated along with the value, so what was sealed as 'pin' fails to
        // open as 'token'.
        if (sealed) r.values.set('token', sealed);
      },
    ],
    [
      'tampered with',
      (r: MemoryRecords) => {
        const sealed = r.values.get('token');
        // Flips one bit of the stored array in place, enough for the AES-GCM tag check to fail.
        if (sealed) sealed.data[0] = (sealed.data[0] ?? 0) ^ 1;
      },
    ],
  ])('refuses a value %s', async (_case, spoil) => {
    const records = new MemoryRecords();
    const storage = new SealedSecureStorage(records);
    await storage.write('pin', 'pin-hash');
    await storage.write('token', 'token-value');
    spoil(records);
    await expect(storage.read('token')).rejects.toBeInstanceOf(SecureStorageError);
  });

  it('opens nothing from the values alone, and everything for whoever has the key beside them', async () => {
    const records = new MemoryRecords();
    await new SealedSecureStorage(records).write('crypto_account_u1', 'account-secret');
    // The values carried off without the key, into a browser that makes its own.
    const valuesOnly = new MemoryRecords();
    // This store has no key yet, so the read makes a new one, under which the copied value cannot
    // open.
    valuesOnly.values.set(
      'crypto_account_u1',
      records.values.get('crypto_account_u1') as SealedRecord,
    );
    await expect(
      new SealedSecureStorage(valuesOnly).read('crypto_account_u1'),
    ).rejects.toBeInstanceOf(SecureStorageError);
    // A copy of the whole profile holds the key too: the secret opens.
    const profile = new MemoryRecords();
    profile.values.set(
      'crypto_account_u1',
      records.values.get('crypto_account_u1') as SealedRecord,
    );
    // The one difference from the case above: with the original key present, the same record
    // opens.
    profile.stored = records.stored;
    expect(await new SealedSecureStorage(profile).read('crypto_account_u1')).toBe('account-secret');
  });
});
