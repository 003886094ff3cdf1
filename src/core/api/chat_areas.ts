import { accountApi } from './facade/account';
import { ApiArea } from './facade/area';
import { conversationsApi } from './facade/conversations';
import { messagesApi } from './facade/messages';
import { peopleApi } from './facade/people';

/**
 * The facade's areas that a signed-in start uses before its first page shows content: the
 * account, people, conversations and messages. `deferredApi` loads them at the first call of
 * one of their operations.
 */
export class ChatAreas extends messagesApi(conversationsApi(peopleApi(accountApi(ApiArea)))) {}
