/** Small promise helpers over IndexedDB, usable in pages, workers and the service worker. */

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction commits; rejects when it aborts. */
export function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = (event) => {
      // The abort that follows reports the error; without this the event would also bubble.
      event.preventDefault();
    };
  });
}

/**
 * Opens (creating when missing) a database of this app. The connection closes itself when
 * another context deletes or upgrades the database, so it never blocks that; `onClosed` lets
 * the owner open again later.
 */
export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase, oldVersion: number) => void,
  onClosed: () => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = (event) => upgrade(req.result, event.oldVersion);
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      db.onclose = onClosed;
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error(`cannot open ${name}`));
    req.onblocked = () => {
      // Another connection is still open at an older version; success follows once it closes.
    };
  });
}

/**
 * Opens a database only when it exists, at whatever version it has; null when it does not
 * (a plain open would create it empty), and null when it did not open within `timeoutMs`
 * (it waits behind a deletion that is itself waiting; it is closed once it opens).
 */
export function openExisting(name: string, timeoutMs = Infinity): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let missing = false;
    let late = false;
    const timer =
      timeoutMs === Infinity
        ? undefined
        : setTimeout(() => {
            late = true;
            resolve(null);
          }, timeoutMs);
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => {
      missing = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      if (late) req.result.close();
      else resolve(req.result);
    };
    req.onerror = (event) => {
      event.preventDefault();
      clearTimeout(timer);
      if (missing || late) resolve(null);
      else reject(req.error ?? new Error(`cannot open ${name}`));
    };
  });
}

/** How long a deletion waits for another context to let go of the database. */
export const DELETE_BLOCKED_TIMEOUT_MS = 10_000;

/**
 * Deletes a database. Other contexts' connections are asked to close (versionchange); when
 * one does not within the time-out the call fails, though the browser still deletes the
 * database as soon as that connection closes.
 */
export function deleteDatabase(
  name: string,
  blockedTimeoutMs = DELETE_BLOCKED_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => {
      clearTimeout(timer);
      resolve();
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error ?? new Error(`cannot delete ${name}`));
    };
    req.onblocked = () => {
      timer ??= setTimeout(
        () => reject(new Error(`${name} is held open by another context`)),
        blockedTimeoutMs,
      );
    };
  });
}

/**
 * One database connection opened at first use and kept; a connection that closed (another
 * context deleted or upgraded the database) or failed to open is opened afresh next time.
 */
export class LazyDatabase {
  #db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase, oldVersion: number) => void,
  ) {}

  get(): Promise<IDBDatabase> {
    if (!this.#db) {
      const forget = () => {
        if (this.#db === opening) this.#db = null;
      };
      const opening = openDatabase(this.name, this.version, this.upgrade, forget);
      this.#db = opening;
      opening.catch(forget);
    }
    return this.#db;
  }
}
