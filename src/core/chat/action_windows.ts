import { ApiException } from '../api/api_exception';
import { type Message, MessageKind } from '../model/message';

/**
 * The windows within which a message can still be changed, as named predicates: the screens
 * decide what to offer with these, and the chat engine checks them again when it acts.
 */

/** An own text can be edited until this long after its creation (not at exactly 15 minutes). */
export const EDIT_WINDOW_MS = 900_000;

/** An own message can be deleted for everyone until this long after its creation (48 hours). */
export const DELETE_FOR_EVERYONE_MS = 172_800_000;

/** The disappearing-message timers a chat can have, in seconds; null switches them off. */
export const DISAPPEAR_TIMERS: readonly number[] = [86_400, 604_800, 7_776_000];

/** The code of an action refused because its window has passed. */
export const TOO_LATE = 'too_late';

/**
 * The refusal of an action past its window, as the service answers it for deletion (409) and
 * the engine raises it for an edit it does not send.
 */
export function tooLate(): ApiException {
  return new ApiException(409, TOO_LATE);
}

/** The service has accepted the message (it has a server id) and it is not deleted. */
export function isAcknowledged(message: Message): boolean {
  return message.id !== '' && message.deletedAt === null;
}

function ageMs(message: Message, now: Date): number {
  return now.getTime() - message.createdAt.getTime();
}

/** The edit window of a message created at `createdAt` is still open at `now`. */
export function withinEditWindow(message: Message, now: Date): boolean {
  return ageMs(message, now) < EDIT_WINDOW_MS;
}

/** The delete-for-everyone window of the message is still open at `now`. */
export function withinDeleteWindow(message: Message, now: Date): boolean {
  return ageMs(message, now) < DELETE_FOR_EVERYONE_MS;
}

/** `me` may edit the message at `now`: an acknowledged text of theirs, younger than 900 s. */
export function canEdit(message: Message, me: string | null, now: Date): boolean {
  return (
    me !== null &&
    isAcknowledged(message) &&
    message.senderId === me &&
    message.kind === MessageKind.text &&
    withinEditWindow(message, now)
  );
}

/**
 * `me` may delete the message for everyone at `now`: an acknowledged message of theirs that is
 * not a system line, younger than 172,800 s. The service decides on its own clock.
 */
export function canDeleteForEveryone(message: Message, me: string | null, now: Date): boolean {
  return (
    me !== null &&
    isAcknowledged(message) &&
    message.senderId === me &&
    message.kind !== MessageKind.system &&
    withinDeleteWindow(message, now)
  );
}

/** One of the timers a chat can have (null: off). */
export function isDisappearTimer(seconds: unknown): seconds is number | null {
  return seconds === null || (typeof seconds === 'number' && DISAPPEAR_TIMERS.includes(seconds));
}
