import type { ReactNode } from 'react';
import type { Language } from '../../l10n/lazy_texts';
import type { PageTransition } from './page_transitions';

/** What a route's page is built from. */
export interface RouteState {
  /** The path parameters, already decoded. */
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly pageKey: string;
  /** The value pushed with the page, undefined when none was. */
  readonly extra: unknown;
}

/** A route whose page needs a pushed value of one kind. */
export interface PushedValue {
  accepts(extra: unknown): boolean;
  /**
   * Where the page sends the user when it has none of that kind: the page was opened again
   * from the history after its value was gone, so it cannot be built.
   */
  readonly safe: string;
}

export interface KeloRoute {
  /** The path pattern; segments beginning with ":" are parameters. */
  readonly path: string;
  readonly transition: PageTransition;
  readonly needs?: PushedValue;
  /**
   * Fetches what the page draws with (its chunk, its texts); the router shows the page once
   * this has settled, so the page draws at once instead of blank first.
   */
  readonly code?: (language: Language) => Promise<void>;
  build(state: RouteState): ReactNode;
}

/** A route over a pushed value of a class: an instance of `type` passes, nothing else. */
export function pushedValue<T>(type: abstract new (...args: never[]) => T, safe: string) {
  return { accepts: (extra: unknown) => extra instanceof type, safe } satisfies PushedValue;
}
