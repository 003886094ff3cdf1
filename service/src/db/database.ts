import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

/** Opens the service database (a file in the data folder, or memory) and migrates it. */
export function openDatabase(data: string): Db {
  let db: Db;
  if (data === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(data, { recursive: true });
    db = new Database(join(data, 'kelo.db'));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Runs every numbered migration above the stored user_version, each in its own transaction. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const [index, sql] of migrations.entries()) {
    const version = index + 1;
    if (version <= current) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
