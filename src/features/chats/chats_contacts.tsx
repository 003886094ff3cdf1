import { useAtomValue } from 'jotai';
import { ApiException } from '../../core/api/api_exception';
import { errorText } from '../../core/api/error_text';
import { chatProvider } from '../../core/chat/providers';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { ProfileAvatar } from '../../kit/media/profile_avatar';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { firstName } from './chat_lists';

export { contactsState } from '../../core/chat/contacts_controller';

/** The contacts online now; a tap opens (or makes) the direct chat with them. */
export function OnlineStrip({
  people,
  shown,
}: {
  people: readonly Profile[];
  shown: { readonly current: boolean };
}) {
  const l = useL10n();
  const navigator = useNavigator();
  const engine = useAtomValue(chatProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const open = (person: Profile) => {
    void engine.openWith(person.id).then(
      (id) => {
        if (shown.current) void navigator.push(Routes.chat(id));
      },
      (error: unknown) => {
        // Only the service's refusal or a lost connection is the user's to see; anything
        // else goes on to the app's crash handling.
        if (!(error instanceof ApiException)) throw error;
        if (shown.current) showSnackBar(snackBars, errorText(l, error));
      },
    );
  };
  return (
    <div className="kelo-chats-online">
      {people.map((person) => (
        <button
          key={person.id}
          type="button"
          className="kelo-chats-online__item kelo-focus-ring"
          aria-label={person.shownName}
          onClick={() => open(person)}
        >
          <ProfileAvatar profile={person} size={60} showOnline />
          <span className="kelo-text-body-small kelo-chats-online__name">
            {firstName(person.shownName)}
          </span>
        </button>
      ))}
    </div>
  );
}
