import type { Message } from '../../../core/model/message';

/** One calendar month of a shared-media list: its first day (local midnight) and its items. */
export interface MonthGroup {
  readonly month: Date;
  readonly messages: readonly Message[];
}

/**
 * Groups a list by the local month of each message's creation, keeping the list's order: a
 * new group starts whenever the month differs from the last group's, so a newest-first list
 * runs from the newest month back.
 */
export function byMonth(messages: readonly Message[]): MonthGroup[] {
  const groups: { month: Date; messages: Message[] }[] = [];
  for (const m of messages) {
    const month = new Date(m.createdAt.getFullYear(), m.createdAt.getMonth(), 1);
    const last = groups.at(-1);
    if (last === undefined || last.month.getTime() !== month.getTime()) {
      groups.push({ month, messages: [m] });
    } else {
      last.messages.push(m);
    }
  }
  return groups;
}

/**
 * The link row of a message: the first web address in its body, the address to open and the
 * site shown (its host without a leading "www."); all empty when the body has none.
 */
export function linkOf(body: string): { match: string; site: string } {
  const match = /(https?:\/\/|www\.)[^\s]+/iu.exec(body)?.[0] ?? '';
  if (match === '') return { match, site: '' };
  const address = /^http/iu.test(match) ? match : `https://${match}`;
  let site: string;
  try {
    site = new URL(address).hostname;
  } catch {
    site = match;
  }
  return { match, site: site.replace('www.', '') };
}
