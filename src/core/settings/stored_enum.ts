import { memberNamed } from '../member_named';

/** A stored member name, matched exactly (case included); anything else reads as the default. */
export function enumByName<T extends string>(
  members: readonly T[],
  stored: string | null,
  fallback: T,
): T {
  return memberNamed(members, stored) ?? fallback;
}
