import { useAtomValue } from 'jotai';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { chatProvider } from '../../core/chat/providers';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';

/**
 * Opens (or makes) the direct chat with a person and goes to it while the screen is `shown`.
 * Only the service's refusal or a lost connection is the user's to see, as a snack bar;
 * anything else goes on to the app's crash handling.
 */
export function useOpenChatWith(shown: { readonly current: boolean }): (person: Profile) => void {
  const l = useL10n();
  const navigator = useNavigator();
  const engine = useAtomValue(chatProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  return (person) => {
    void engine.openWith(person.id).then(
      (id) => {
        if (shown.current) void navigator.push(Routes.chat(id));
      },
      (error: unknown) => {
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) showSnackBar(snackBars, errorText(l, error));
      },
    );
  };
}
