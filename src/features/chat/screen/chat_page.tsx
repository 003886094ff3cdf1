/*
 * Turns the route's id, at and q into a conversation screen over an engine link made from the
 * current chat controller. The key joins the controller's number, the user id and the conversation
 * id, so a change in one of them starts the screen afresh, while a new at or q only arrives as a
 * prop. An id that fails the service check renders nothing and leads back to the chat list.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { chatProvider } from '../../../core/chat/providers';
import { starredIdsProvider } from '../../../core/chat/stars_controller';
import { isServiceId } from '../../../core/model/service_id';
import { signedInUserIdProvider } from '../../../core/session/providers';
import { useNavigator } from '../../shell/page_context';
import { chatScreenEngine } from './chat_engine_link';
import { ChatScreen } from './chat_screen';

/** A number per engine instance: a rebuilt engine (another user, the lead taken back) remounts the screen. */
const engineNumbers = new WeakMap<object, number>();
let nextEngine = 0;
/**
 * The first controller seen gets 0 and the next 1; asking again for the first gives 0, so its key
 * stays the same across renders.
 */
function engineNumber(engine: object): number {
  let n = engineNumbers.get(engine);
  if (n === undefined) {
    n = nextEngine++;
    engineNumbers.set(engine, n);
  }
  return n;
}

export interface ChatPageProps {
  id: string;
  at: number | null;
  q: string;
}

/** The route's page: the conversation screen over the signed-in user's chat engine. */
export function ChatPage({ id, at, q }: ChatPageProps) {
  const navigator = useNavigator();
  const controller = useAtomValue(chatProvider);
  const myId = useAtomValue(signedInUserIdProvider);
  const starred = useAtomValue(starredIdsProvider);
  const engine = useMemo(() => chatScreenEngine(controller), [controller]);
  const valid = isServiceId(id);
  // Navigation waits for the effect, as rendering must stay free of side effects. The null return
  // comes after the last hook to keep the hook order fixed.
  useEffect(() => {
    if (!valid) void navigator.go('/chats');
  }, [valid, navigator]);
  if (!valid) return null;
  return (
    <ChatScreen
      key={`${engineNumber(controller)}:${myId}:${id}`}
      engine={engine}
      id={id}
      at={at}
      q={q}
      myId={myId}
      starred={starred}
      push={(to, extra) => navigator.push(to, extra)}
      go={(to) => void navigator.go(to)}
      pop={() => navigator.pop()}
    />
  );
}
