/*
 * Checks how chatItems turns a list of messages into rows: runs of one sender, day chips, system
 * and call lines, delivery marks, and the search, jump and flash flags. Each test builds messages
 * with the shared test helpers, passes them through the local items helper with only the inputs it
 * cares about changed, and compares row types or bubble fields. The function is called directly,
 * so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../../core/model/conversation';
import { type Message, MessageKind, MessageStatus, messageKey } from '../../../core/model/message';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { directChat, groupChat, ME, message, person, T0 } from '../../../testing/chat_messages';
import { chatTexts } from '../chat_texts';
import { type BubbleItem, type ChatItemsInput, chatItems } from './chat_list_items';
import { DeliveryState } from './delivery_state';

const l = lookupAppLocalizations('en');
/**
 * Awaited at the top level so that the texts are loaded before any test below calls chatItems.
 */
const t = await chatTexts.load('en');
const ada = person('ada', 'Ada Lovelace');
const bob = person('bob', 'Bob Stone');
const names: Record<string, string> = { ada: 'Ada Lovelace', bob: 'Bob Stone' };

/**
 * The defaults describe a direct chat with Ada, loaded back to its start, with no search, jump or
 * flash. Overrides are spread last and win. Because atStart is true, a "note" row and a first
 * "day" row come before the messages unless a test turns it off.
 */
function items(messages: readonly Message[], more: Partial<ChatItemsInput> = {}) {
  return chatItems(l, t, {
    messages,
    atStart: true,
    myId: ME,
    conversation: directChat(ada),
    searchTerms: [],
    currentHit: null,
    jumpTo: null,
    flashKey: null,
    starredIds: null,
    nameOf: (id) => names[id] ?? 'Someone',
    // Hands back the very objects declared above, which is what lets a test compare an avatar's
    // profile by identity.
    profileOf: (id) => (id === 'ada' ? ada : id === 'bob' ? bob : null),
    ...more,
  });
}

/**
 * The type predicate narrows the row union, so tests can read bubble fields without casting. Other
 * rows are dropped, so positions here are not row indexes.
 */
const bubbles = (list: ReturnType<typeof items>) =>
  list.items.filter((i): i is BubbleItem => i.type === 'bubble');

describe('runs', () => {
  // Both sides of RUN_GAP_MS: 300 s is exactly 300,000 ms and is not greater than the limit, so
  // the run goes on; 301 s breaks it.
  it.each([
    [300, true],
    [301, false],
  ])('a second message %i s later continues the run: %s', (gap, continues) => {
    const [a, b] = bubbles(items([message('ada', 0), message('ada', gap)]));
    expect(a?.lastInRun).toBe(!continues);
    expect(b?.startsRun).toBe(!continues);
  });

  // The messages are only 60 s apart, so the gap rule plays no part. The end of a run checks the
  // calendar day but its start does not, hence the first bubble closes its run while the second
  // does not count as opening one.
  it('midnight ends a run, adds a day chip, and starts no new run', () => {
    const late = new Date(2026, 5, 1, 23, 59, 30);
    const early = new Date(2026, 5, 2, 0, 0, 30);
    const list = items([
      message('ada', 0, { createdAt: late }),
      message('ada', 0, { createdAt: early }),
    ]);
    expect(list.items.map((i) => i.type)).toEqual(['note', 'day', 'bubble', 'day', 'bubble']);
    const [a, b] = bubbles(list);
    expect(a?.lastInRun).toBe(true);
    expect(b?.startsRun).toBe(false);
  });

  // Runs are judged by the direct neighbours in the message list, so the system message breaks the
  // run although Ada's two messages are just 10 s apart.
  it('a system line between two messages of one sender splits them', () => {
    const list = items([
      message('ada', 0),
      message('ada', 5, { kind: MessageKind.system, body: 'left:' }),
      message('ada', 10),
    ]);
    const [a, b] = bubbles(list);
    expect(a?.lastInRun).toBe(true);
    expect(b?.startsRun).toBe(true);
    expect(list.items.filter((i) => i.type === 'system')).toHaveLength(1);
  });

  // The day chip is added before the system text is looked at, so it stays even when the line
  // itself is left out.
  it('a system message whose line is empty adds no row', () => {
    const list = items([message('ada', 0, { kind: MessageKind.system, body: 'unknown:x' })]);
    expect(list.items.map((i) => i.type)).toEqual(['note', 'day']);
  });

  it('names the sender above a run in groups and keeps the avatar slot on every row', () => {
    const group = groupChat([person(ME, 'Me'), ada, bob]);
    // Ten seconds apart, so one run: the name belongs to its first bubble and the profile to its
    // last.
    const [a, b] = bubbles(items([message('ada', 0), message('ada', 10)], { conversation: group }));
    expect(a?.senderName).toBe('Ada Lovelace');
    expect(b?.senderName).toBeNull();
    // An avatar object with a null profile keeps the space free so the bubbles line up; a null
    // avatar, as in the direct chat below, means no slot at all.
    expect(a?.avatar).toEqual({ profile: null });
    expect(b?.avatar?.profile).toBe(ada);
    const [direct] = bubbles(items([message('ada', 0)]));
    expect(direct?.avatar).toBeNull();
  });
});

describe('group-call lines', () => {
  // The "call:" prefix on a system message is what chatItems recognises as a call. The time is
  // counted from the given day, so a test can place calls on different days.
  const call = (sender: string, seconds: number, video = false, day = T0) =>
    message(sender, seconds, {
      kind: MessageKind.system,
      body: video ? 'call:video' : 'call:',
      createdAt: new Date(day.getTime() + seconds * 1000),
    });

  it('merges calls of one day into one line naming the last starter', () => {
    const list = items([call('ada', 0), call(ME, 60), call('bob', 120, true)]);
    const lines = list.items.filter((i) => i.type === 'call');
    // The count, 3, covers the whole stretch, but the name and the video flag come from the last
    // call alone; the two before it were voice calls.
    expect(lines).toEqual([
      expect.objectContaining({ text: '3 group calls · Last: Bob Stone', video: true }),
    ]);
    expect(list.items.filter((i) => i.type === 'day')).toHaveLength(1);
  });

  it('says "You" when the last call is mine and keeps one line per day', () => {
    const nextDay = new Date(T0.getTime() + 86_400_000);
    const list = items([call('ada', 0), call(ME, 60), call('bob', 0, false, nextDay)]);
    // The merged form is used from two calls up. The single call on the second day goes through
    // the ordinary system line, so its expected text is the localized sentence and not a count.
    const lines = list.items.filter((i) => i.type === 'call');
    expect(lines.map((i) => i.type === 'call' && i.text)).toEqual([
      '2 group calls · Last: You',
      l.systemStartedCall('Bob Stone'),
    ]);
    expect(list.items.map((i) => i.type)).toEqual(['note', 'day', 'call', 'day', 'call']);
  });
});

describe('delivery states', () => {
  const chat = (delivered: number, read: number): Conversation =>
    directChat(ada, { peerDeliveredSeq: delivered, peerReadSeq: read });

  // The message has seq 10, so a peer position of 9 has not reached it and 10 has. The failed row
  // has both positions at 10 to show that the message's own status wins over them.
  it.each([
    [MessageStatus.sending, 0, 0, DeliveryState.sending],
    [MessageStatus.failed, 10, 10, DeliveryState.failed],
    [MessageStatus.sent, 9, 9, DeliveryState.sent],
    [MessageStatus.sent, 10, 9, DeliveryState.delivered],
    [MessageStatus.sent, 10, 10, DeliveryState.read],
  ])('status %s with delivered %i and read %i is %s', (status, delivered, read, state) => {
    const [own] = bubbles(
      items([message(ME, 0, { seq: 10, status })], { conversation: chat(delivered, read) }),
    );
    expect(own?.delivery).toBe(state);
  });

  it('only the last own message shows sent, delivered or read; unsent ones keep their state', () => {
    const list = bubbles(
      items(
        [
          message(ME, 0, { seq: 1 }),
          message(ME, 1, { seq: 0, status: MessageStatus.failed }),
          message(ME, 2, { seq: 2 }),
        ],
        { conversation: chat(1, 0) },
      ),
    );
    // The first message is sent but not the last own one, so it shows nothing. The last has seq 2
    // while the peer's delivered position is 1, so it is still only sent.
    expect(list.map((b) => b.delivery)).toEqual([null, DeliveryState.failed, DeliveryState.sent]);
    // The next message follows one second later in the same run, so the meta line is here because
    // of the failure and not because a run ends.
    expect(list[1]?.showMeta).toBe(true);
  });

  // The deleted message still counts as the last own one, so the mark does not move back to the
  // message before it.
  it('a deleted last own message shows no state at all', () => {
    const list = bubbles(
      items([message(ME, 0, { seq: 1 }), message(ME, 1, { seq: 2, deletedAt: T0 })]),
    );
    expect(list.map((b) => b.delivery)).toEqual([null, null]);
  });
});

describe('search, jump and flash', () => {
  // Terms match from the start of a word and regardless of case: "ba" finds "bar" and "foo" finds
  // "Foo", but "foo" does not find "afoo".
  it('dims deleted messages and those without every term at a word start', () => {
    const list = bubbles(
      items(
        [
          message('ada', 0, { body: 'Foo bar' }),
          message('ada', 1, { body: 'afoo bar' }),
          message('ada', 2, { body: 'foo', deletedAt: T0 }),
        ],
        { searchTerms: ['foo', 'ba'] },
      ),
    );
    expect(list.map((b) => b.dimmed)).toEqual([false, true, true]);
  });

  it('finds the jump row among the items and marks the flash and the current hit', () => {
    const a = message('ada', 0);
    const b = message('ada', 1);
    const list = items([a, b], {
      atStart: true,
      jumpTo: messageKey(b),
      flashKey: messageKey(b),
      currentHit: messageKey(a),
    });
    expect(list.items.map((i) => i.type)).toEqual(['note', 'day', 'bubble', 'bubble']);
    // The jump row indexes all rows, not just bubbles: note 0, day 1, first message 2, second
    // message 3. Without the start of the chat the note and day rows are missing, and the same
    // message is at 1.
    expect(list.jumpRow).toBe(3);
    const notAtStart = items([a, b], { atStart: false, jumpTo: messageKey(b) });
    expect(notAtStart.items.map((i) => i.type)).toEqual(['bubble', 'bubble']);
    expect(notAtStart.jumpRow).toBe(1);
    expect(list.jumpRow).toBe(3);
    const [first, second] = bubbles(list);
    expect([first?.flash, second?.flash]).toEqual([false, true]);
    expect([first?.currentHit, second?.currentHit]).toEqual([true, false]);
  });

  it('a jump target outside the rows gives no jump row', () => {
    expect(items([message('ada', 0)], { jumpTo: 'x:y' }).jumpRow).toBeNull();
  });

  // Stars are looked up by message id, whereas the jump, the flash and the current hit compare
  // message keys.
  it('never marks an unsent message starred', () => {
    const sent = message('ada', 0);
    const unsent = message(ME, 1, { seq: 0 });
    const list = bubbles(items([sent, unsent], { starredIds: new Set([sent.id, '']) }));
    expect(list.map((b) => b.starred)).toEqual([true, false]);
  });
});
