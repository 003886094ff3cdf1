import type { ChatModuleDeps } from '../screen/chat_module';
import type { ChatScreenHandlers } from '../screen/chat_screen_store';
import { fullScreenLayersProvider } from '../screen/full_screen_layers';

/**
 * Couriers on the conversation screen: a long press on send offers the couriers, and the
 * composer's text leaves with the chosen one (none: a plain send); closing the choice sends
 * nothing.
 */
export function courierSending(deps: ChatModuleDeps): ChatScreenHandlers {
  return {
    name: 'couriers',
    sendOptions(store, anchor) {
      if (store.input.text.trim() === '') return;
      const layers = deps.container.get(fullScreenLayersProvider);
      void import('./send_options')
        .then((m) => m.showSendOptions(layers, anchor, store.conversationId))
        .then((choice) => {
          if (choice !== null && store.shown) store.send(choice.courier);
        });
    },
  };
}
