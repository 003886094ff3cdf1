/*
 * Drives a real ChatScreenStore against an in-memory engine, without a DOM. Most tests build a
 * store with open, let started run its first load, then call store methods and compare the store's
 * state with what the fake engine recorded. Notices land in the snacks array, so refusals can be
 * checked as texts. The 200-message history is shared and fixed, so expected sequence numbers and
 * hit positions follow from its indexes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception';
import { canEdit } from '../../../core/chat/action_windows';
import { Courier, type Message, MessageKind, messageKey } from '../../../core/model/message';
import { lookupAppLocalizations } from '../../../l10n/app_localizations';
import { directChat, message, person } from '../../../testing/chat_messages';
import { FakeChatEngine } from '../../../testing/fake_chat_engine';
import { chatTexts } from '../chat_texts';
import { type ChatScreenDeps, ChatScreenStore } from './chat_screen_store';

const l = lookupAppLocalizations('en');
const t = await chatTexts.load('en');
const chat = directChat(person('ada', 'Ada'));
/**
 * Index i has sequence number i + 1, even indexes are from me and odd ones from ada. Every
 * fortieth body is a foo, so indexes 0, 40, 80, 120 and 160 give the hits 1, 41, 81, 121 and 161
 * that the search tests count on.
 */
const history = Array.from({ length: 200 }, (_, i) =>
  message(i % 2 ? 'ada' : 'me', i * 10, {
    seq: i + 1,
    body: i % 40 === 0 ? `foo ${i}` : `bar ${i}`,
  }),
);

/**
 * The store comes back unstarted, so a test can still change the engine or register modules first.
 * Entries in more are spread last and replace the defaults.
 */
function open(more: Partial<ChatScreenDeps> = {}, engine = new FakeChatEngine(chat, history)) {
  const snacks: string[] = [];
  const store = new ChatScreenStore({
    engine,
    conversationId: chat.id,
    at: null,
    q: '',
    texts: () => l,
    chatTexts: () => t,
    snack: (t) => snacks.push(t),
    myId: () => 'me',
    ...more,
  });
  return { store, engine, snacks };
}

async function started(store: ChatScreenStore): Promise<void> {
  store.start();
  // Loading is true from the initial state on, so this cannot pass before the load has run. A
  // failed load also sets it to false, after failed is set.
  await vi.waitFor(() => expect(store.state.loading).toBe(false));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('fetches an unknown conversation first, then its messages', async () => {
    // With false the conversation is missing from the engine's state, which is what makes load
    // call refresh before loadMessages.
    const { store, engine } = open({}, new FakeChatEngine(chat, history, false));
    await started(store);
    expect(engine.refreshes).toBe(1);
    expect(engine.state.messages.get(chat.id)).toHaveLength(50);
    expect(store.state.failed).toBe(false);
  });

  it('opens at a sequence number with a jump and a flash; an unknown one does nothing', async () => {
    const { store } = open({ at: 20 });
    await started(store);
    const target = history[19];
    expect(store.state.jumpTo).toBe(target && messageKey(target));
    expect(store.state.flash?.key).toBe(target && messageKey(target));
    // No message has this number, so load finds no target after loadFrom and never calls
    // showMessage, leaving both fields null.
    const other = open({ at: 9999 }).store;
    await started(other);
    expect([other.state.jumpTo, other.state.flash]).toEqual([null, null]);
  });

  it('opens the search on the hit with that sequence number, else on the newest', async () => {
    // A non-empty q takes the search branch of load, which shows its hit without a flash. Number
    // 81 is the third of the five hits, hence index 2.
    const { store } = open({ at: 81, q: 'foo' });
    await started(store);
    expect(store.state.searching).toBe(true);
    expect(store.searchInput.text).toBe('foo');
    expect(store.state.hits.map((m) => m.seq)).toEqual([1, 41, 81, 121, 161]);
    expect(store.state.hit).toBe(2);
    expect(store.state.flash).toBeNull();
    // Number 5 is a bar message, so it is not among the hits and the selection falls back to the
    // last index, 4.
    const newest = open({ at: 5, q: 'foo' }).store;
    await started(newest);
    expect(newest.state.hit).toBe(4);
  });

  it('shows a service error as a failed load', async () => {
    const engine = new FakeChatEngine(chat, history);
    // Only an ApiException turns into the failed state; load throws other errors on.
    engine.loadMessages = () => Promise.reject(new ApiException(500, 'oops'));
    const { store } = open({}, engine);
    await started(store);
    expect(store.state.failed).toBe(true);
  });

  it('loads older pages one at a time and stops at the start', async () => {
    const { store, engine } = open();
    await started(store);
    engine.olderAnswers = [true, false];
    // The first call sets its busy flag before it awaits, so the second returns at once and uses
    // up no answer.
    await Promise.all([store.loadOlder(), store.loadOlder()]);
    expect(engine.olderCalls).toBe(1);
    await store.loadOlder();
    expect(store.state.atStart).toBe(true);
    // The answer false has set atStart, so this call ends before it reaches the engine and the
    // count stays at 2.
    await store.loadOlder();
    expect(engine.olderCalls).toBe(2);
  });
});

describe('the active conversation', () => {
  it('gives the one it replaced back, and only while it is still its own', async () => {
    const engine = new FakeChatEngine(chat, history);
    engine.activeId = 'below';
    const { store } = open({}, engine);
    await started(store);
    expect(engine.activeId).toBe(chat.id);
    store.dispose();
    expect(engine.activeId).toBe('below');
    const again = open({}, engine).store;
    await started(again);
    // Dispose gives the earlier id back only if the active id is still this chat's, so a
    // conversation opened in the meantime is not overwritten.
    engine.activeId = 'other';
    again.dispose();
    expect(engine.activeId).toBe('other');
  });
});

describe('search', () => {
  it('steps from the newest towards older results and back', async () => {
    const { store } = open();
    await started(store);
    await store.search('foo', null);
    expect(store.state.hit).toBe(4);
    // 4 + 1 is past the last of five hits, so the step is ignored instead of wrapping round.
    store.step(1);
    expect(store.state.hit).toBe(4);
    store.step(-1);
    store.step(-1);
    expect(store.state.hit).toBe(2);
    await store.search('nothing', null);
    expect([store.state.hits.length, store.state.hit]).toEqual([0, -1]);
  });

  it('drops an answer that comes after a later search started', async () => {
    const { store, engine } = open();
    await started(store);
    let release = () => {};
    engine.searchGate = new Promise((resolve) => {
      release = resolve;
    });
    // The search reaches the engine before it returns its promise, so this call starts with the
    // gate set and the next one without it.
    const slow = store.search('foo', null);
    engine.searchGate = null;
    await store.search('bar 3', null);
    release();
    // The slow answer belongs to run 1 while the counter stands at 2, so the store discards it.
    await slow;
    expect(store.state.hits.every((m) => m.body.startsWith('bar 3'))).toBe(true);
    // A check with every also passes on an empty list, so the length has to be checked too.
    expect(store.state.hits.length).toBeGreaterThan(0);
  });

  it('waits 200 ms after the last keystroke', async () => {
    vi.useFakeTimers();
    const { store, engine } = open();
    store.start();
    // Advancing by zero lets the queued start and load run without moving the clock the debounce
    // is measured on.
    await vi.advanceTimersByTimeAsync(0);
    const search = vi.spyOn(engine, 'search');
    store.searchChanged('f');
    await vi.advanceTimersByTimeAsync(150);
    store.searchChanged('fo');
    // The second keystroke cancelled the first timer, so 349 ms after the first one there is still
    // no search; the next millisecond completes 200 ms since the last.
    await vi.advanceTimersByTimeAsync(199);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search).toHaveBeenCalledWith('fo', chat.id);
  });
});

describe('writing', () => {
  it.each([
    ['   \n ', null],
    ['  hello\n', 'hello'],
  ])('the text %j sends %j', async (text, sent) => {
    const { store, engine } = open();
    await started(store);
    store.input.text = text;
    store.send();
    expect(engine.sent.map((s) => s.body)).toEqual(sent === null ? [] : [sent]);
  });

  it('sends a reply with its target and clears both', async () => {
    const { store, engine } = open();
    await started(store);
    const target = history[1];
    if (!target) throw new Error('no message');
    store.startReply(target);
    store.input.text = 'yes';
    store.send();
    expect(engine.sent[0]).toMatchObject({ kind: MessageKind.text, body: 'yes', replyTo: target });
    expect([store.state.replyTo, store.input.text]).toEqual([null, '']);
  });

  it('never replies to a message the service does not have yet', async () => {
    const { store } = open();
    await started(store);
    // The store refuses on an empty id or a deletion date and does not look at seq, so this relies
    // on the message built with seq 0 having no id.
    store.startReply(message('me', 0, { seq: 0 }));
    expect(store.state.replyTo).toBeNull();
  });

  // The text is trimmed before it is compared with the old body, so the second case counts as
  // unchanged: no edit is sent, yet the edit ends.
  it.each([
    ['new text', ['new text']],
    ['  text 1 ', []],
  ])('editing to %j sends %j and ends the edit', async (text, edits) => {
    const { store, engine } = open();
    await started(store);
    const own = message('me', 0, { body: 'text 1' });
    store.startEdit(own);
    expect(store.input.text).toBe('text 1');
    store.input.text = text;
    store.send();
    expect(engine.edits.map((e) => e.text)).toEqual(edits);
    expect([store.state.editing, store.input.text]).toEqual([null, '']);
  });

  it('an emptied edit stays under way; cancelling an edit clears the text, a reply keeps it', async () => {
    const { store } = open();
    await started(store);
    const own = message('me', 0, { body: 'abc' });
    store.startEdit(own);
    // A blank text returns before the edit is looked at, so the target stays.
    store.input.text = '  ';
    store.send();
    expect(store.state.editing).toBe(own);
    store.cancelBanner();
    expect(store.input.text).toBe('');
    store.input.text = 'keep';
    // Starting a reply leaves no edit under way, so cancelling now keeps the text.
    store.startReply(history[3] ?? own);
    store.cancelBanner();
    expect(store.input.text).toBe('keep');
  });

  it('an edit saved after its window closed sends nothing and keeps the typed text', async () => {
    const engine = new FakeChatEngine(chat, history);
    const own = message('me', 0, { seq: 1, body: 'text 1' });
    // The clock stands 15 minutes after the message was created. Starting an edit does not check
    // the window; only send does.
    const { store, snacks } = open({ now: () => own.createdAt.getTime() + 900_000 }, engine);
    // The app's own rule is used here, so the test follows the real window.
    engine.canEdit = canEdit;
    await started(store);
    store.startEdit(own);
    store.input.text = 'text 2';
    store.send();
    expect([engine.edits, store.state.editing, store.input.text, snacks]).toEqual([
      [],
      null,
      'text 2',
      [t.chatTooLate],
    ]);
  });

  it('shows a late edit as too late and other refusals as a failure', async () => {
    const { store, snacks } = open();
    await started(store);
    await store.run(() => Promise.reject(new ApiException(409, 'too_late')));
    await store.run(() => Promise.reject(new ApiException(0, 'network')));
    expect(snacks).toEqual([t.chatTooLate, t.chatActionFailed]);
  });

  // Carets count UTF-16 units: the first emoji has two, so 1 + 2 gives 3; the thumb with its skin
  // tone has four, so 2 + 4 gives 6. In the second case the selected "bc" is replaced.
  it.each([
    ['ab', 1, 1, '😀', 'a😀b', 3],
    ['abcd', 1, 3, '😀', 'a😀d', 3],
    ['ab', 2, 2, '👍🏽', 'ab👍🏽', 6],
  ])(
    '%j with %i..%i selected and %j inserted gives %j, caret %i',
    async (text, s, e, emoji, out, caret) => {
      const { store, engine } = open();
      await started(store);
      store.input.value = { text, selectionStart: s, selectionEnd: e };
      store.insertEmoji(emoji);
      expect(store.input.value).toEqual({ text: out, selectionStart: caret, selectionEnd: caret });
      expect(engine.typed).toEqual([chat.id]);
    },
  );

  it('sends a GIF as a photo file of its own, taking the reply target; a file not kept sends nothing', async () => {
    const { store, engine, snacks } = open();
    await started(store);
    const files: { id: string; file: File; reply: string | null }[] = [];
    let keeps = true;
    Object.assign(engine, {
      sendImage: async (id: string, source: string | File, replyTo: { body: string } | null) => {
        // This is not an ApiException; sendGif turns whatever error sendImage rejects with into
        // the notice.
        if (!keeps) throw new DOMException('full', 'QuotaExceededError');
        if (typeof source !== 'string')
          files.push({ id, file: source, reply: replyTo?.body ?? null });
      },
    });
    const target = history[101];
    if (target) store.startReply(target);
    await store.sendGif(new Uint8Array([71, 73, 70]));
    expect(files).toHaveLength(1);
    const [sent] = files;
    // Milliseconds since the epoch have 13 digits, so the microseconds in the name have 16.
    expect(sent?.file.name).toMatch(/^gif-\d{16}\.gif$/);
    expect(sent?.file.type).toBe('image/gif');
    expect([...new Uint8Array((await sent?.file.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([
      71, 73, 70,
    ]);
    expect([sent?.id, sent?.reply, store.state.replyTo]).toEqual([chat.id, target?.body, null]);
    expect(store.state.toNewest).toBe(1);
    keeps = false;
    await store.sendGif(new Uint8Array([1]));
    // The failed send returns before the jump, so toNewest keeps the 1 from the first GIF.
    expect([snacks, store.state.toNewest]).toEqual([[t.chatActionFailed], 1]);
  });

  it('keeps the panel at the last keyboard taller than 200 px', () => {
    const { store } = open();
    // 150 is not above the 200 px limit, so the default 320 stays. The next call only closes the
    // panel and ignores its argument; 280 then replaces the height.
    store.togglePanel(150);
    expect(store.state.panelHeight).toBe(320);
    store.togglePanel(0);
    store.togglePanel(280);
    expect([store.state.panelOpen, store.state.panelHeight]).toEqual([true, 280]);
    expect(store.back()).toBe(true);
    expect(store.back()).toBe(false);
  });
});

describe('live messages', () => {
  it('couriers that came in one batch fly in one change of the screen', async () => {
    const landed = (seconds: number) =>
      message('ada', seconds, { seq: 300 + seconds, courier: Courier.bird });
    const [first, second] = [landed(1), landed(2)];
    // The clock equals the first message's time, so the two are 0 and 1 second from it, well
    // inside the 120-second flight window.
    const { store, engine } = open({ now: () => (first as Message).createdAt.getTime() });
    await started(store);
    let changes = 0;
    // Subscribing after the load keeps its own state changes out of the count.
    const stop = store.subscribe(() => changes++);
    engine.arrive(chat.id, [first as Message, second as Message]);
    stop();
    expect(changes).toBe(1);
    expect(store.state.flights.map((f) => [f.courier, f.mine])).toEqual([
      ['bird', false],
      ['bird', false],
    ]);
  });
});

describe('handler modules', () => {
  it('hands a hook to the first module that fills it', async () => {
    const { store } = open();
    const seen: string[] = [];
    store.register({ name: 'a', longPress: (_, m) => seen.push(`a:${m.body}`) });
    store.register({
      name: 'b',
      longPress: () => seen.push('b'),
      openPhoto: () => seen.push('b:photo'),
    });
    const m = message('ada', 0, { body: 'x' });
    // The returned function already passes the store as first argument, so callers give only the
    // rest. Module b also has longPress, but a was registered earlier and takes it.
    store.handler('longPress')?.(m);
    store.handler('openPhoto')?.(m);
    expect(seen).toEqual(['a:x', 'b:photo']);
    expect(store.handler('react')).toBeNull();
  });
});
