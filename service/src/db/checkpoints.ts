import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/** How often the checkpoint thread moves the write-ahead log into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;

/**
 * The log's size, in pages, past which the thread empties it. SQLite starts the log over only
 * when a writer begins after a checkpoint that copied all of it; under steady writes a commit
 * always lands during the checkpoint, so the log never starts over and the file grows without
 * end. Past this size (64 MiB of 4 KiB pages) the thread checkpoints once more in the mode that
 * waits for the writer and truncates the file: a pause of about one sync for the writer, since
 * the passive round just before it has copied nearly everything.
 */
export const LOG_LIMIT_PAGES = 16_384;

// The thread's code: a connection of its own that checkpoints without blocking the writer
// (PASSIVE), empties the log once it has grown past its limit (TRUNCATE), and, when told to
// stop, checkpoints once more as far as it can before it closes.
const checkpointer = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const checkpoint = (mode) => {
  try {
    return db.pragma('wal_checkpoint(' + mode + ')')[0];
  } catch {
    // Busy or locked: the next round moves what this one could not.
    return undefined;
  }
};
const timer = setInterval(() => {
  const passive = checkpoint('PASSIVE');
  if (passive && passive.log > workerData.limitPages) checkpoint('TRUNCATE');
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint('PASSIVE');
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the database's checkpoints off the request thread. A commit in WAL mode appends its
 * pages to the log; the checkpoint that copies them into the database file (with its syncs)
 * ran on the thread of whichever commit crossed the log's limit, taking a long pause out of
 * one request in every few hundred. Here a thread of its own does it every second, and the
 * request thread's own checkpoints are off, and the log is emptied once it passes its limit.
 * Closing the database stops the thread.
 */
export function checkpointOffThread(
  db: Db,
  file: string,
  { everyMs = CHECKPOINT_EVERY_MS, limitPages = LOG_LIMIT_PAGES } = {},
): void {
  const worker = new Worker(checkpointer, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      everyMs,
      limitPages,
    },
  });
  worker.unref();
  worker.on('error', () => {
    // Without the thread the request thread checkpoints again, as SQLite does by default.
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  db.pragma('wal_autocheckpoint = 0');
  const close = db.close.bind(db);
  db.close = () => {
    worker.postMessage('stop');
    return close();
  };
}
