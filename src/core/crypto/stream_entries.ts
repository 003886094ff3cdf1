import { type Message, MessageKind } from '../model/message';

/**
 * The verbs of the system lines the service itself writes: group events and call lines. Every
 * other system verb ("untrusted", "keychanged") is this device's own notice, which only the
 * end-to-end layer makes.
 */
const SERVICE_VERBS: ReadonlySet<string> = new Set([
  'created',
  'added',
  'removed',
  'left',
  'renamed',
  'admin',
  'adminsonly',
  'timer',
  'call',
]);

/** Whether a stream entry is one of the service's own lines (an emptied stub shows nothing). */
export function isServiceLine(m: Message): boolean {
  if (m.kind !== MessageKind.system) return false;
  if (m.body === '') return true;
  const colon = m.body.indexOf(':');
  return SERVICE_VERBS.has(colon < 0 ? m.body : m.body.slice(0, colon));
}

export const isProtocolEntry = (m: Message): boolean =>
  m.kind === MessageKind.mls || m.kind === MessageKind.commit;

/**
 * What of the service's plain stream entries may be shown: its own lines only. A person's
 * message comes out of the conversation's group or not at all: an entry of a person's kind
 * that the service hands over in the clear (or a notice it writes in this device's name) is
 * dropped, with a log line.
 */
export function plainShown(messages: readonly Message[], log: (line: string) => void): Message[] {
  return messages.filter((m) => {
    if (isProtocolEntry(m) || isServiceLine(m)) return true;
    log(
      `secure: dropped a ${m.kind} entry at ${m.seq} in ${m.conversationId} that did not come out of the group`,
    );
    return false;
  });
}
