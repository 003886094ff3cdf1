/**
 * Key-value storage for secrets (the refresh token, the engine's storage key, the account
 * secret, the app lock PIN hash). In the browser the values are sealed before they are
 * written, so a copy of the storage alone does not reveal them.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  constructor(readonly values = new Map<string, string>()) {}
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
