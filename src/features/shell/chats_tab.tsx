import { Suspense } from 'react';
import { afterFirstContent } from '../../core/first_content';
import { lazyView } from '../../kit/pages/lazy_view';
import { ChatsScreen } from '../chats/chats_screen';

/**
 * The chips show only while the account has a penalty or an update is offered, so their code
 * comes once the list shows its first rows.
 */
const Chips = lazyView(async () => {
  await new Promise<void>((resolve) => afterFirstContent(resolve));
  return (await import('./chats_chips')).ChatsChips;
});

/** The chats tab with the chips of other features above its filters. */
export function ChatsTab() {
  return <ChatsScreen chips={<Suspense fallback={null}>{Chips.render({})}</Suspense>} />;
}
