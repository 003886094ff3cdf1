import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { checkpointOffThread } from './checkpoints.ts';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

/**
 * Statements kept compiled, by SQL text. The service's texts are fixed but for a few with a
 * variable number of placeholders (`IN (?, ?, ...)`), which this bound keeps from growing
 * without end; the least recently used statement goes first.
 */
export const CACHED_STATEMENTS = 1000;

/**
 * Opens the service database (a file in the data folder, or memory) and migrates it. The
 * file and its journals are the owner's alone, as the key files beside them are: SQLite gives
 * its journals the database file's mode, so that file is made owner-only before it opens.
 */
export function openDatabase(data: string): Db {
  let db: Db;
  if (data === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(data, { recursive: true, mode: 0o700 });
    const file = join(data, 'kelo.db');
    closeSync(openSync(file, 'a', 0o600));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(path)) chmodSync(path, 0o600);
    }
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    checkpointOffThread(db, file);
  }
  db.pragma('foreign_keys = ON');
  // Each write of a batch runs in a savepoint, which keeps the first copy of every page it
  // changes; past 64 KiB SQLite spilled those copies into a temporary file, a write of its
  // own for every page. They stay in memory, as sorts and temporary indexes do.
  db.pragma('temp_store = MEMORY');
  cacheStatements(db);
  migrate(db);
  return db;
}

/**
 * Makes `db.prepare` compile each SQL text once and hand out the same statement afterwards,
 * so that call sites may prepare where they run a query without paying for the compilation
 * on every request. A statement is shared by every caller of its text: no caller may change
 * its modes (`pluck`, `raw`, `expand`, `safeIntegers`). One still stepping through rows
 * (`iterate`) when its text is asked for again is not handed out twice: that caller gets a
 * statement of its own.
 */
export function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    const kept = cache.get(sql);
    if (kept && !kept.busy) {
      // Map order is least recently used first.
      cache.delete(sql);
      cache.set(sql, kept);
      return kept;
    }
    const statement = compile(sql);
    if (kept) return statement;
    cache.set(sql, statement);
    if (cache.size > CACHED_STATEMENTS) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
}

/**
 * Runs every numbered migration above the stored user_version, each in its own transaction.
 * Foreign keys are off while they run, as SQLite asks for a step that makes a table again
 * (dropping the old one would otherwise fail for the rows that refer to it), and each step
 * commits only when every reference still holds.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current >= migrations.length) return;
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    for (const [index, sql] of migrations.entries()) {
      const version = index + 1;
      if (version <= current) continue;
      db.transaction(() => {
        db.exec(sql);
        const broken = db.pragma('foreign_key_check') as { table: string; parent: string }[];
        if (broken.length > 0) {
          const { table, parent } = broken[0] as { table: string; parent: string };
          throw new Error(`migration ${version} leaves ${table} referring to missing ${parent}`);
        }
        db.pragma(`user_version = ${version}`);
      })();
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
