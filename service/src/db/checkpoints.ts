import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database.ts';

/** How often the checkpoint thread moves the write-ahead log into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;

/**
 * The log's size, in pages, past which it is started over. SQLite starts the log over only
 * when a writer begins after a checkpoint that copied all of it; under steady writes a commit
 * always lands during the thread's passive round, so the log never starts over and its file
 * grows without end. Past this size (64 MiB of 4 KiB pages) the request thread, between two of
 * its transactions, checkpoints in the mode that waits for writers and starts the log over: a
 * pause of about one sync, since the passive round just before it copied nearly everything.
 * The next commit cuts the file back to this size. It runs there, not on the thread, because a
 * blocking checkpoint on the thread holds the write lock while it waits for readers, and a
 * request transaction that read before it writes would then fail at once as busy instead of
 * waiting.
 */
export const LOG_LIMIT_PAGES = 16_384;

// The thread's code: a connection of its own that checkpoints without blocking the writer
// (PASSIVE), tells the request thread when the log has grown past its limit, and, when told to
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
  if (passive && passive.log > workerData.limitPages) parentPort.postMessage('full');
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
 * one request in every few hundred. Here a thread of its own does it every second and the
 * request thread's own checkpoints are off; the request thread only empties the log once it
 * passes its limit. Closing the database stops the thread.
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
  let emptying = false;
  const empty = () => {
    if (!db.open) return;
    // Inside a transaction the log cannot start over: try again once it is committed.
    if (db.inTransaction) {
      setImmediate(empty);
      return;
    }
    emptying = false;
    try {
      db.pragma('wal_checkpoint(RESTART)');
    } catch {
      // Busy past the timeout: the thread tells again after its next round.
    }
  };
  worker.on('message', () => {
    if (emptying) return;
    emptying = true;
    setImmediate(empty);
  });
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(
    `journal_size_limit = ${limitPages * Number(db.pragma('page_size', { simple: true }))}`,
  );
  const close = db.close.bind(db);
  db.close = () => {
    worker.postMessage('stop');
    return close();
  };
}
