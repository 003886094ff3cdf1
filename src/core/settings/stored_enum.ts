/** A stored member name, matched exactly (case included); anything else reads as the default. */
export function enumByName<T extends string>(
  members: readonly T[],
  stored: string | null,
  fallback: T,
): T {
  return (members as readonly string[]).includes(stored ?? '') ? (stored as T) : fallback;
}
