import type { Db } from '../db/database.ts';
import { newId } from '../ids.ts';

export interface UserRow {
  id: string;
  email: string;
  display_name: string | null;
  username: string | null;
  avatar_photo: string | null;
  avatar_color: string | null;
  pin_hash: string | null;
  pin_reset_at: number | null;
  deleted_at: number | null;
  /** When the user's last socket closed; null before the first. */
  last_seen_at: number | null;
}

const columns = `id, email, display_name, username, avatar_photo, avatar_color, pin_hash,
  pin_reset_at, deleted_at, last_seen_at`;

/** The columns of a `UserRow`, each named through `alias` (for a join). */
export function userColumns(alias: string): string {
  return columns
    .split(',')
    .map((c) => `${alias}.${c.trim()}`)
    .join(', ');
}

export function userById(db: Db, id: string): UserRow | undefined {
  return db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare(`SELECT ${columns} FROM users WHERE email = ?`).get(email) as
    | UserRow
    | undefined;
}

export function createUser(db: Db, email: string, now: number): UserRow {
  const id = newId();
  db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run(id, email, now);
  return userById(db, id) as UserRow;
}

export function recordTerms(db: Db, userId: string, version: string, now: number): void {
  db.prepare('UPDATE users SET terms_version = ?, terms_accepted_at = ? WHERE id = ?').run(
    version,
    now,
    userId,
  );
}

/** A profile is complete once it has a display name and a username. */
export function profileComplete(user: UserRow): boolean {
  return !!user.display_name && !!user.username;
}

/** The `User` record: all seven keys, null for unset ones. */
export function userJson(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    email: user.email,
    displayName: user.display_name,
    username: user.username,
    avatarPhoto: user.avatar_photo,
    avatarColor: user.avatar_color,
    profileComplete: profileComplete(user),
  };
}
