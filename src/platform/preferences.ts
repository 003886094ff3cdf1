/** A value the preference store keeps. */
export type PreferenceValue = boolean | number | string | readonly string[];

/**
 * The app's key-value preference store. Reads are synchronous from an in-memory snapshot
 * taken at open (and at `reload`); writes update the snapshot at once and persist in the
 * background, so a setter may return before its write is durable. A background context
 * (the service worker) opens its own instance and calls `reload` to see the page's writes.
 *
 * Typed getters answer null when the key is missing or holds another type.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  /** Integers only; a stored fraction answers null. */
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];

  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads the persisted values, replacing the snapshot. */
  reload(): Promise<void>;
}

/** Typed reads over a snapshot map; shared by every implementation. */
export abstract class SnapshotPreferenceStore implements PreferenceStore {
  protected values = new Map<string, PreferenceValue>();

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  private put(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    return this.persist(key, value);
  }

  /** Writes one key (undefined removes it) to the backing storage. */
  protected abstract persist(key: string, value: PreferenceValue | undefined): Promise<void>;
  abstract reload(): Promise<void>;
}

/**
 * A store kept in memory. Instances made over the same `backing` map behave like two
 * contexts over one persisted store: each sees the other's writes after `reload`.
 */
export class MemoryPreferenceStore extends SnapshotPreferenceStore {
  constructor(
    private readonly backing = new Map<string, PreferenceValue>(),
    initial: Record<string, PreferenceValue> = {},
  ) {
    super();
    for (const [k, v] of Object.entries(initial)) backing.set(k, v);
    this.values = new Map(backing);
  }

  protected async persist(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (value === undefined) this.backing.delete(key);
    else this.backing.set(key, value);
  }

  async reload(): Promise<void> {
    this.values = new Map(this.backing);
  }
}
