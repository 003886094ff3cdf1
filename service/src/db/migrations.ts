/**
 * Schema steps, in order; step n brings the database to user_version n. Never edit a step
 * that has shipped: add a new one.
 */
export const migrations: readonly string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;`,
];
