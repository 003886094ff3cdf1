import { createContext, useContext } from 'react';
import { logFor } from '../../core/util/log';

/**
 * Where kit views record errors they catch and go on from (a failing handler of theirs).
 * The root view provides the crash reporter's non-fatal record; without a provider the error
 * goes to the console.
 */
const NonFatalErrors = createContext<(error: unknown) => void>((error) => {
  logFor('not fatal').error(error);
});

export const NonFatalErrorsProvider = NonFatalErrors.Provider;

export function useNonFatalErrors(): (error: unknown) => void {
  return useContext(NonFatalErrors);
}
