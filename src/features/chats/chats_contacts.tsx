/*
 * Draws one button per person it is given and passes a tap to the opener from useOpenChatWith. The
 * chats screen loads this module by dynamic import and also reads contactsState from it, so the
 * re-export is needed for that screen to get its contacts at all.
 */
import type { Profile } from '../../core/model/people';
import { ProfileAvatar } from '../../kit/media/profile_avatar';
import { firstName } from './chat_lists';
import { useOpenChatWith } from './use_open_chat_with';

export { contactsState } from '../../core/chat/contacts_controller';

/** The contacts online now; a tap opens (or makes) the direct chat with them. */
export function OnlineStrip({
  people,
  shown,
}: {
  people: readonly Profile[];
  shown: { readonly current: boolean };
}) {
  const open = useOpenChatWith(shown);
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
