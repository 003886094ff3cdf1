import { StandingChip } from '../standing/standing_screen';
import { UpdateChip } from '../update/update_views';

/** The chips of other features above the chats tab's filters, in this order. */
export function ChatsChips() {
  return (
    <>
      <StandingChip />
      <UpdateChip />
    </>
  );
}
