import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import type { PersonCard } from '../../core/model/people';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { CodeTexts } from './code_texts';

/** A username as the service takes it: 3 to 20 of a-z, 0-9, "_" and ".". */
export const usernamePattern = /^[a-z0-9_.]{3,20}$/;

/** What a scanned code or an opened link leads to: a person to show, or a message. */
export type LookupOutcome =
  | { readonly kind: 'person'; readonly id: string }
  | { readonly kind: 'own' }
  | { readonly kind: 'message'; readonly text: string };

export interface LookupInputs {
  readonly l10n: AppLocalizations;
  readonly codeTexts: CodeTexts;
  /** The signed-in user's id, or null. */
  readonly me: string | null;
  personByUsername(username: string): Promise<PersonCard>;
}

/**
 * Looks a checked username up. "not_found" gives `notFound`, any other refusal its error
 * text; failures that are not the service's pass on.
 */
export async function lookUpUsername(
  inputs: LookupInputs,
  username: string,
  notFound: string,
): Promise<LookupOutcome> {
  const { l10n } = inputs;
  try {
    const card = await inputs.personByUsername(username);
    if (card.profile.id === inputs.me) return { kind: 'own' };
    return { kind: 'person', id: card.profile.id };
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    return {
      kind: 'message',
      text: error.error === 'not_found' ? notFound : errorText(l10n, error),
    };
  }
}

/**
 * The outcome of a profile link's path segment: lower-cased, then looked up only when it
 * is a username; anything else finds no one without asking the service.
 */
export function openProfileLink(inputs: LookupInputs, segment: string): Promise<LookupOutcome> {
  const username = segment.toLowerCase();
  if (!usernamePattern.test(username)) {
    return Promise.resolve({ kind: 'message', text: inputs.codeTexts.linkNoOne });
  }
  return lookUpUsername(inputs, username, inputs.codeTexts.linkNoOne);
}
