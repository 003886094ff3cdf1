import { sqliteDatabases } from '../../platform/open_sqlite';
import type { SqlDatabase, SqliteDatabases } from '../../platform/sqlite';
import { Conversation } from '../model/conversation';
import { Profile } from '../model/people';
import { CONVERSATION_ORDER, insertConversation } from './conversation_row';
import {
  APP_DATABASE_FILES,
  FULL_TEXT_MODULES,
  type FullTextModule,
  localStoreFile,
  localStoreSchema,
  prefixLengthsOf,
} from './local_store_schema';
import { StoreSearch } from './local_store_search';
import { text } from './message_row';

export interface LocalStoreOptions {
  /** The full-text modules a new file tries, in order; tests switch levels off with it. */
  readonly fullText?: readonly FullTextModule[];
  /** The SQLite layer that opens the file; this context's own by default. */
  readonly databases?: SqliteDatabases;
}

export type { CourierKey } from './local_store_meta';

/**
 * The user's own database, one section per file (meta values, messages, search), opened and
 * cached here with the conversation list and the people met: messages with a full-text index over their folded text, the
 * conversation list, the people met, and the meta key/value table that the chat engine and
 * the end-to-end layer share. One store is opened per user id and execution context; the
 * page's "kelo-db" worker and the service worker each open the same file through their own
 * cache, and the file's locks (Web Locks in the browser) order their writes.
 */
export class LocalStore extends StoreSearch {
  static readonly #open = new Map<string, Promise<LocalStore>>();

  private constructor(db: SqlDatabase, hasFts: boolean, prefixes: readonly number[]) {
    super(db, hasFts, prefixes);
  }

  /**
   * The store of `userId` in this context: one open shared by every caller. A failed open is
   * not kept (the next call opens again); nor is a store whose file was closed under it, as
   * when another context deleted every database file at sign-out.
   */
  static async forUser(userId: string): Promise<LocalStore> {
    for (;;) {
      const cached = LocalStore.#open.get(userId);
      if (cached === undefined) return LocalStore.#start(userId);
      const store = await cached;
      if (store.db.isOpen) return store;
      if (LocalStore.#open.get(userId) === cached) LocalStore.#open.delete(userId);
    }
  }

  static #start(userId: string): Promise<LocalStore> {
    const pending = LocalStore.open(userId);
    LocalStore.#open.set(userId, pending);
    pending.catch(() => {
      if (LocalStore.#open.get(userId) === pending) LocalStore.#open.delete(userId);
    });
    return pending;
  }

  /** Opens (or creates) the user's file at the current schema version, outside the cache. */
  static async open(userId: string, options: LocalStoreOptions = {}): Promise<LocalStore> {
    const name = localStoreFile(userId);
    const db = await (options.databases ?? sqliteDatabases()).open(
      name,
      localStoreSchema(options.fullText ?? FULL_TEXT_MODULES),
    );
    try {
      const fts = await db.query('select sql from sqlite_master where name = ?', ['messages_fts']);
      const made = fts[0]?.sql;
      return new LocalStore(
        db,
        fts.length > 0,
        typeof made === 'string' ? prefixLengthsOf(made) : [],
      );
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /**
   * The sign-out wipe: closes every store of this context, then deletes every database file
   * of the app ("kelo_" … ".db": every user's store and the end-to-end engine's files). A
   * failure to delete stops the loop and reaches the caller.
   */
  static async deleteAll(): Promise<void> {
    const entries = [...LocalStore.#open.values()];
    LocalStore.#open.clear();
    for (const pending of entries) {
      try {
        await (await pending).close();
      } catch {
        // A store that did not open, or does not close, is deleted all the same.
      }
    }
    await sqliteDatabases().deleteMatching(APP_DATABASE_FILES);
  }

  // ---- conversations and people

  async conversations(): Promise<Conversation[]> {
    const rows = await this.db.query('select json from conversations order by rowid');
    return rows.map((row) => Conversation.fromLocalJson(JSON.parse(text(row.json, 'json'))));
  }

  /**
   * The first `limit` conversations in list order (shown before unlisted, not archived before
   * archived, pinned first, newest last message first): the start of the lists, read without
   * reading the rest.
   */
  async conversationPage(limit: number): Promise<Conversation[]> {
    const rows = await this.db.query(
      `select json from conversations order by ${CONVERSATION_ORDER} limit ?`,
      [limit],
    );
    return rows.map((row) => Conversation.fromLocalJson(JSON.parse(text(row.json, 'json'))));
  }

  /** Replaces the stored list with exactly this one, in one transaction. */
  async saveConversations(conversations: readonly Conversation[]): Promise<void> {
    await this.db.batch([
      { sql: 'delete from conversations' },
      ...conversations.map(insertConversation),
    ]);
  }

  async people(): Promise<Map<string, Profile>> {
    const rows = await this.db.query('select json from people');
    const people = new Map<string, Profile>();
    for (const row of rows) {
      const profile = Profile.fromJson(JSON.parse(text(row.json, 'json')));
      people.set(profile.id, profile);
    }
    return people;
  }

  /** Stores these profiles over any stored under their ids; other people stay. */
  async savePeople(profiles: Iterable<Profile>): Promise<void> {
    const statements = [...profiles].map((p) => ({
      sql: 'insert or replace into people (id, json) values (?, ?)',
      args: [p.id, JSON.stringify(p.toJson())],
    }));
    if (statements.length > 0) await this.db.batch(statements);
  }
}
