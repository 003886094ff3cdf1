import { ChatsScreen } from '../chats/chats_screen';
import { StandingChip } from '../standing/standing_screen';
import { UpdateChip } from '../update/update_views';

/** The chats tab with the chips of other features above its filters. */
export function ChatsTab() {
  return (
    <ChatsScreen
      chips={
        <>
          <StandingChip />
          <UpdateChip />
        </>
      }
    />
  );
}
