import type { SqlDatabase, SqlExecutor, SqlStatement } from '../../platform/sqlite';
import { fromB64, toB64 } from '../../shared/base64';
import { JsonReader } from '../api/json';
import { Message } from '../model/message';
import { type GroupMarks, GroupNotes } from './group_notes';
import { text } from './message_row';
import { MetaKeys, parseMetaInt } from './meta_keys';
import { Trust } from './trust';

/** How many keys one `in (...)` list binds at most. */
const KEYS_PER_QUERY = 500;

/** The courier key kept for a message that has not landed yet, with the sending device. */
export interface CourierKey {
  readonly device: string;
  readonly key: Uint8Array;
}

/** The meta key/value section of the store: what the chat engine and the end-to-end layer keep. */
export class StoreMeta {
  constructor(
    readonly db: SqlDatabase,
    /** Whether this file has its full-text table (else search scans the folded column). */
    readonly hasFts: boolean,
    /** The prefix lengths its full-text tables keep an index for (none in older files). */
    readonly ftsPrefixes: readonly number[] = [],
  ) {}

  // ---- meta values

  async #metaText(key: string): Promise<string | null> {
    const rows = await this.db.query('select value from meta where key = ?', [key]);
    const row = rows[0];
    return row === undefined ? null : text(row.value, 'value');
  }

  async #setMetaText(key: string, value: string): Promise<void> {
    await this.db.execute('insert or replace into meta (key, value) values (?, ?)', [key, value]);
  }

  async #deleteMeta(key: string): Promise<void> {
    await this.db.execute('delete from meta where key = ?', [key]);
  }

  async #metaInt(key: string): Promise<number | null> {
    const value = await this.#metaText(key);
    return value === null ? null : parseMetaInt(key, value);
  }

  async #setMetaInt(key: string, value: number | null): Promise<void> {
    if (value === null) await this.#deleteMeta(key);
    else await this.#setMetaText(key, String(Math.trunc(value)));
  }

  async #metaJson(key: string): Promise<unknown> {
    const value = await this.#metaText(key);
    return value === null ? null : JSON.parse(value);
  }

  /** History of the conversation is cleared up to this sequence number (0: never). */
  async clearedSeq(conversationId: string): Promise<number> {
    return (await this.#metaInt(MetaKeys.cleared(conversationId))) ?? 0;
  }

  /** The lowest sequence number backfill has fetched for the conversation. */
  historyFloor(conversationId: string): Promise<number | null> {
    return this.#metaInt(MetaKeys.floor(conversationId));
  }

  setHistoryFloor(conversationId: string, seq: number): Promise<void> {
    return this.#setMetaInt(MetaKeys.floor(conversationId), seq);
  }

  /** The sync cursor: the service's change revision up to which messages were taken. */
  cursor(): Promise<number | null> {
    return this.#metaInt(MetaKeys.syncRev);
  }

  setCursor(rev: number): Promise<void> {
    return this.#setMetaInt(MetaKeys.syncRev, rev);
  }

  async trust(userId: string): Promise<Trust | null> {
    const json = await this.#metaJson(MetaKeys.trust(userId));
    return json === null ? null : Trust.fromJson(json);
  }

  setTrust(userId: string, trust: Trust): Promise<void> {
    return this.#setMetaText(MetaKeys.trust(userId), JSON.stringify(trust.toJson()));
  }

  /** Every pin, by user id. */
  async trusted(): Promise<Map<string, Trust>> {
    const rows = await this.db.query("select key, value from meta where key like 'trust:%'");
    const pins = new Map<string, Trust>();
    for (const row of rows) {
      const key = text(row.key, 'key');
      pins.set(
        key.slice(MetaKeys.trustPrefix.length),
        Trust.fromJson(JSON.parse(text(row.value, 'value'))),
      );
    }
    return pins;
  }

  keepCourierKey(
    senderId: string,
    clientId: string,
    device: string,
    key: Uint8Array,
  ): Promise<void> {
    return this.#setMetaText(
      MetaKeys.courierKey(senderId, clientId),
      JSON.stringify({ device, key: toB64(key) }),
    );
  }

  async courierKey(senderId: string, clientId: string): Promise<CourierKey | null> {
    const json = await this.#metaJson(MetaKeys.courierKey(senderId, clientId));
    if (json === null) return null;
    const r = JsonReader.of('CourierKey', json);
    return { device: r.text('device'), key: r.bytes('key') };
  }

  dropCourierKey(senderId: string, clientId: string): Promise<void> {
    return this.#deleteMeta(MetaKeys.courierKey(senderId, clientId));
  }

  /** Keeps this device's own copy of a courier message on its way, local path included. */
  keepCarried(message: Message): Promise<void> {
    return this.#setMetaText(
      MetaKeys.carried(message.senderId, message.clientId),
      JSON.stringify(message.toJson()),
    );
  }

  async carried(senderId: string, clientId: string): Promise<Message | null> {
    const json = await this.#metaJson(MetaKeys.carried(senderId, clientId));
    // The store's own copy: the one reader that keeps the local path.
    return json === null ? null : Message.fromLocalJson(json);
  }

  dropCarried(senderId: string, clientId: string): Promise<void> {
    return this.#deleteMeta(MetaKeys.carried(senderId, clientId));
  }

  /** The account key last seen for a member of a conversation's group; kept for the record. */
  setChatKey(conversationId: string, userId: string, key: Uint8Array): Promise<void> {
    return this.#setMetaText(MetaKeys.chatKey(conversationId, userId), toB64(key));
  }

  /** The account key last seen for each member of the conversation's group, by user id. */
  async chatKeys(conversationId: string): Promise<Map<string, Uint8Array>> {
    const head = MetaKeys.chatKey(conversationId, '');
    // The keys that start with `head` (ending in ":"), as a range of the key's index: up to
    // the same text ending in ";", the character after ":". No LIKE, so no id acts as a pattern.
    const rows = await this.db.query('select key, value from meta where key > ? and key < ?', [
      head,
      `${head.slice(0, -1)};`,
    ]);
    const keys = new Map<string, Uint8Array>();
    for (const row of rows) {
      const userId = text(row.key, 'key').slice(head.length);
      const key = fromB64(text(row.value, 'value'));
      if (userId !== '' && key !== null) keys.set(userId, key);
    }
    return keys;
  }

  /**
   * What a group's member list leaves to keep, in one write: new or changed pins, the
   * members' chat keys, and the marks of a group just joined or created (a group of hundreds
   * would otherwise cost a write per person).
   */
  async keepMembers(
    conversationId: string,
    pins: ReadonlyMap<string, Trust>,
    chatKeys: ReadonlyMap<string, Uint8Array>,
    marks: GroupMarks = {},
  ): Promise<void> {
    const values: [string, string][] = [
      ...[...pins].map(([userId, trust]): [string, string] => [
        MetaKeys.trust(userId),
        JSON.stringify(trust.toJson()),
      ]),
      ...[...chatKeys].map(([userId, key]): [string, string] => [
        MetaKeys.chatKey(conversationId, userId),
        toB64(key),
      ]),
    ];
    const statements: SqlStatement[] = [];
    if (marks.joinedAt !== undefined) {
      values.push([MetaKeys.joined(conversationId), String(Math.trunc(marks.joinedAt))]);
    }
    if (marks.cursor !== undefined) {
      values.push([MetaKeys.streamCursor(conversationId), String(Math.trunc(marks.cursor))]);
    }
    if (marks.refreshedAt !== undefined) {
      values.push([MetaKeys.refresh(conversationId), String(marks.refreshedAt.getTime())]);
    }
    if (marks.notes?.empty) {
      statements.push({
        sql: 'delete from meta where key = ?',
        args: [MetaKeys.groupNotes(conversationId)],
      });
    } else if (marks.notes !== undefined) {
      values.push([MetaKeys.groupNotes(conversationId), JSON.stringify(marks.notes.toJson())]);
    }
    for (let i = 0; i < values.length; i += KEYS_PER_QUERY) {
      const chunk = values.slice(i, i + KEYS_PER_QUERY);
      statements.push({
        sql: `insert or replace into meta (key, value) values ${chunk.map(() => '(?, ?)').join(', ')}`,
        args: chunk.flat(),
      });
    }
    if (statements.length === 0) return;
    await this.db.transaction(async (tx) => {
      await tx.batch(statements);
    });
  }

  joinedAt(conversationId: string): Promise<number | null> {
    return this.#metaInt(MetaKeys.joined(conversationId));
  }

  setJoinedAt(conversationId: string, seq: number): Promise<void> {
    return this.#setMetaInt(MetaKeys.joined(conversationId), seq);
  }

  streamCursor(conversationId: string): Promise<number | null> {
    return this.#metaInt(MetaKeys.streamCursor(conversationId));
  }

  /** Null deletes the cursor: the conversation's stream is no longer followed. */
  setStreamCursor(conversationId: string, seq: number | null): Promise<void> {
    return this.#setMetaInt(MetaKeys.streamCursor(conversationId), seq);
  }

  async groupNotes(conversationId: string): Promise<GroupNotes> {
    const json = await this.#metaJson(MetaKeys.groupNotes(conversationId));
    return json === null ? GroupNotes.none : GroupNotes.fromJson(json);
  }

  /** Empty notes delete the entry. */
  async setGroupNotes(conversationId: string, notes: GroupNotes): Promise<void> {
    const key = MetaKeys.groupNotes(conversationId);
    if (notes.empty) await this.#deleteMeta(key);
    else await this.#setMetaText(key, JSON.stringify(notes.toJson()));
  }

  async refreshedAt(conversationId: string): Promise<Date | null> {
    const millis = await this.#metaInt(MetaKeys.refresh(conversationId));
    return millis === null ? null : new Date(millis);
  }

  setRefreshedAt(conversationId: string, time: Date): Promise<void> {
    return this.#setMetaInt(MetaKeys.refresh(conversationId), time.getTime());
  }
}

/** The cleared points of the conversations, read in one query per few hundred ids. */
export async function clearedSeqs(
  db: SqlExecutor,
  conversationIds: readonly string[],
): Promise<Map<string, number>> {
  const cleared = new Map<string, number>();
  for (let i = 0; i < conversationIds.length; i += KEYS_PER_QUERY) {
    const keys = conversationIds.slice(i, i + KEYS_PER_QUERY).map(MetaKeys.cleared);
    const rows = await db.query(
      `select key, value from meta where key in (${keys.map(() => '?').join(', ')})`,
      keys,
    );
    for (const row of rows) {
      const key = text(row.key, 'key');
      cleared.set(
        key.slice(MetaKeys.cleared('').length),
        parseMetaInt(key, text(row.value, 'value')),
      );
    }
  }
  return cleared;
}
