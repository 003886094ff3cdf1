/** The enum member whose name is exactly `value` (case included); null for anything else. */
export function memberNamed<T extends string>(members: readonly T[], value: unknown): T | null {
  return members.find((m) => m === value) ?? null;
}
