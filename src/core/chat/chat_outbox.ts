import { BadPath, WriteAborted } from '../../platform/file_system';
import { ApiException } from '../api/api_exception';
import { newUuid } from '../api/new_uuid';
import { CryptoException } from '../crypto/crypto_exception';
import { SecureUnavailable, SecureUntrusted } from '../crypto/secure_errors';
import { Message, type MessageInit, MessageStatus } from '../model/message';

/** An attachment's file is gone or cannot be read: the send fails for good. */
export class AttachmentUnreadable extends Error {
  constructor(reason: string) {
    super(`attachment unreadable: ${reason}`);
    this.name = 'AttachmentUnreadable';
  }
}

/**
 * What a failed delivery does to the message:
 * - "outbox": it stays sending and goes again (no connection, or the end-to-end layer is not
 *   there yet);
 * - "held": it stays sending while the end-to-end layer holds the chat's sends;
 * - "failed": refused for good, the user may retry;
 * - "restricted": failed, and the account standing is fetched again;
 * - "propagate": a program error; the message is left as it is and the error reaches the
 *   crash hooks.
 */
export type DeliveryFailure = 'outbox' | 'held' | 'failed' | 'restricted' | 'propagate';

export function deliveryFailure(error: unknown): DeliveryFailure {
  if (error instanceof ApiException) {
    if (error.status === 0) return 'outbox';
    return error.error === 'restricted' ? 'restricted' : 'failed';
  }
  // SecureUntrusted is a SecureUnavailable too.
  if (error instanceof SecureUntrusted) return 'held';
  if (error instanceof SecureUnavailable) return 'outbox';
  if (error instanceof CryptoException) return 'failed';
  if (
    error instanceof AttachmentUnreadable ||
    error instanceof BadPath ||
    error instanceof WriteAborted
  ) {
    return 'failed';
  }
  return 'propagate';
}

/** The fields a local echo takes from its operation. */
export type EchoContent = Pick<MessageInit, 'kind' | 'body'> &
  Partial<
    Pick<
      MessageInit,
      | 'replyTo'
      | 'media'
      | 'localPath'
      | 'viewOnce'
      | 'courier'
      | 'location'
      | 'contact'
      | 'poll'
      | 'forwarded'
      | 'forwardOf'
    >
  >;

/**
 * A local echo: no server id, sequence number 0, status sending, a fresh client id, made now.
 */
export function localEcho(
  conversationId: string,
  senderId: string,
  content: EchoContent,
  now: Date = new Date(),
): Message {
  return new Message({
    ...content,
    id: '',
    conversationId,
    seq: 0,
    senderId,
    clientId: newUuid(),
    createdAt: now,
    status: MessageStatus.sending,
    rev: 0,
  });
}

/** A message the outbox still has to deliver. */
export function isUnsent(message: Message): boolean {
  return message.seq === 0 && message.status === MessageStatus.sending;
}

/** A fresh attachment: media that was never uploaded and is not forwarded. */
export function hasFreshAttachment(message: Message): boolean {
  return message.media !== null && message.media.id === '' && message.forwardOf === null;
}

/** The media id that goes with the send: the attachment's, else the preview image's, when sealed. */
export function sendMediaId(message: Message): string | null {
  const ref = message.media ?? message.linkPreview?.image ?? null;
  return ref?.key ? ref.id : null;
}
