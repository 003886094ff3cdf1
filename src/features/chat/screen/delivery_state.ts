import type { Conversation } from '../../../core/model/conversation';
import { type Message, MessageStatus } from '../../../core/model/message';

/** What an own message's meta line says of its way to the others, in this order. */
export enum DeliveryState {
  sending = 'sending',
  failed = 'failed',
  sent = 'sent',
  delivered = 'delivered',
  read = 'read',
}

/** The delivery state of an own message, from its status and the peers' receipts. */
export function deliveryState(message: Message, conversation: Conversation | null): DeliveryState {
  if (message.status === MessageStatus.sending) return DeliveryState.sending;
  if (message.status === MessageStatus.failed) return DeliveryState.failed;
  if (conversation !== null && conversation.peerReadSeq >= message.seq) return DeliveryState.read;
  if (conversation === null || conversation.peerDeliveredSeq < message.seq) {
    return DeliveryState.sent;
  }
  return DeliveryState.delivered;
}
