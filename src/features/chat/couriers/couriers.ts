import { tripLabel } from '../../../core/format';
import { hideSnackBar } from '../../../kit/overlays/snack_bar';
import type { ChatModuleDeps } from '../screen/chat_module';
import type { ChatScreenHandlers } from '../screen/chat_screen_store';
import { fullScreenLayersProvider } from '../screen/full_screen_layers';

/**
 * Couriers on the conversation screen: a long press on send offers the couriers, and the
 * composer's text leaves with the chosen one (none: a plain send); closing the choice sends
 * nothing. A tap on a message's courier mark flies its courier again and tells its trip.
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
    replayCourier(store, message) {
      if (message.courier === null) return;
      store.fly(message.courier, message.senderId === store.myId);
      const sentAt = message.courierSentAt;
      if (sentAt === null) return;
      const trip = tripLabel(store.texts, message.createdAt.getTime() - sentAt.getTime());
      hideSnackBar(deps.snackBars);
      store.snack(store.chatTexts.chatTook(trip, Math.round(message.courierKm ?? 0)));
    },
  };
}
