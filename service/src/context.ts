import type { ServiceConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { Log } from './log.ts';

/** What every route module gets: the database, the settings, the log and both origins. */
export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  log: Log;
  /** Filled in once both servers listen. */
  origins: { web: string; api: string };
}
