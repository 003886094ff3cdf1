import type { FileNamePattern, SqlStatement, SqlValue } from '../sqlite';

/** The requests the page sends to the "kelo-db" worker. */
export type DbRequest =
  | { op: 'open'; name: string }
  | { op: 'close'; handle: number }
  | {
      op: 'run';
      handle: number;
      /** The transaction the call belongs to; null runs it on the connection by itself. */
      tx: number | null;
      mode: 'execute' | 'rows' | 'script';
      sql: string;
      args: readonly SqlValue[];
    }
  | { op: 'batch'; handle: number; tx: number | null; statements: readonly SqlStatement[] }
  | { op: 'begin'; handle: number }
  | { op: 'end'; tx: number; commit: boolean }
  | { op: 'list' }
  | { op: 'delete'; name: string }
  | { op: 'deleteMatching'; pattern: FileNamePattern };

export interface DbCall {
  readonly id: number;
  readonly request: DbRequest;
}

export interface DbError {
  readonly name: string;
  readonly message: string;
  /** SQLite's result code for a `SqliteError`. */
  readonly code: number | null;
}

export type DbMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: DbError }
  /** The worker closed its connection to a file (last handle, a delete, another context). */
  | { readonly closed: string };

/** A worker, the worker's own scope, or one end of a MessageChannel. */
export interface DbPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
