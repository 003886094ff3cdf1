import type { ReactNode } from 'react';
import type { Message } from '../../../core/model/message';

/** What a message body view is given by the bubble. */
export interface MessageBodyProps {
  readonly message: Message;
  readonly mine: boolean;
  readonly lastInRun: boolean;
  readonly replyName: string;
  readonly searchTerms: readonly string[];
  readonly currentHit: boolean;
  readonly onOpenPhoto: (() => void) | null;
  readonly onLink: (uri: URL) => void;
  readonly nameOf: (userId: string) => string;
  /** The signed-in user's id. */
  readonly myId: string;
}

/**
 * A body for one kind of message. It answers null when the message lacks what it draws (a
 * file message without its file), and the bubble falls back to the text body.
 */
export type MessageBodyView = (props: MessageBodyProps) => ReactNode | null;
