import { fail } from './engine_state';
import { ErrorCode } from './errors';
import type { Request } from './request';

/**
 * What a commit must do, as the caller read it where the commit was relayed: the labels it
 * adds, the devices it removes, and the users the group still has.
 */
export interface Declaration {
  readonly added: ReadonlySet<string>;
  readonly removed: ReadonlySet<string>;
  readonly users: ReadonlySet<string>;
}

/** The request's "expect", or null when it has none. */
export function declarationOf(request: Request): Declaration | null {
  if (!request.has('expect')) return null;
  const expect = request.object('expect');
  return {
    added: new Set(expect.textList('added')),
    removed: new Set(expect.textList('removed')),
    users: new Set(expect.textList('users')),
  };
}

const deviceOf = (label: string) => label.slice(label.indexOf(':') + 1);
const userOf = (label: string) => label.slice(0, label.indexOf(':'));

/**
 * Refuses (`bad_commit`) a commit that does other than declared: it must add exactly the
 * declared labels, each once; every leaf it removes must be added again, be of a declared
 * device, or be of a user the group no longer has (or carry no label of ours); and every leaf
 * of a declared device must go. `before` are the labels of the group's leaves before it.
 */
export function checkDeclared(
  declared: Declaration,
  adds: readonly (string | null)[],
  removes: readonly (string | null)[],
  before: readonly (string | null)[],
): void {
  const added = new Set(adds.filter((label): label is string => label !== null));
  const exact =
    added.size === adds.length &&
    added.size === declared.added.size &&
    [...added].every((label) => declared.added.has(label));
  if (!exact) throw fail(ErrorCode.badCommit, 'the commit adds other members than declared');
  for (const label of removes) {
    if (label === null || added.has(label)) continue;
    if (declared.removed.has(deviceOf(label)) || !declared.users.has(userOf(label))) continue;
    throw fail(ErrorCode.badCommit, `the commit removes ${label}, which it does not declare`);
  }
  const gone = new Set(removes);
  for (const label of before) {
    if (label !== null && declared.removed.has(deviceOf(label)) && !gone.has(label)) {
      throw fail(ErrorCode.badCommit, `the commit keeps ${label}, which it declares removed`);
    }
  }
}
