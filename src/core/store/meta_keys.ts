/**
 * The keys of the store's meta table. The chat engine and the end-to-end layer share the
 * table; each key form belongs to one of them, and the store gives none a meaning.
 */
export const MetaKeys = {
  syncRev: 'sync_rev',
  floor: (conversationId: string) => `floor:${conversationId}`,
  cleared: (conversationId: string) => `cleared:${conversationId}`,
  trustPrefix: 'trust:',
  trust: (userId: string) => `trust:${userId}`,
  courierKey: (senderId: string, clientId: string) => `ckey:${senderId}:${clientId}`,
  carried: (senderId: string, clientId: string) => `carried:${senderId}:${clientId}`,
  chatKey: (conversationId: string, userId: string) => `mls_key:${conversationId}:${userId}`,
  joined: (conversationId: string) => `mls_joined:${conversationId}`,
  refresh: (conversationId: string) => `mls_refresh:${conversationId}`,
  streamCursor: (conversationId: string) => `mls_cursor:${conversationId}`,
  groupNotes: (conversationId: string) => `mls_notes:${conversationId}`,
} as const;

/** A stored integer: decimal text. Anything else is a damaged value, not a missing one. */
export function parseMetaInt(key: string, value: string): number {
  if (!/^-?\d{1,16}$/.test(value)) {
    throw new TypeError(`local store: meta ${key} is not an integer: ${JSON.stringify(value)}`);
  }
  return Number(value);
}
