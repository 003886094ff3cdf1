// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newUuid } from '../../../core/api/new_uuid';
import { MediaCache } from '../../../core/media/media_cache';
import { mediaPicturesSourceProvider } from '../../../core/media/media_pictures';
import { LinkPreview, MediaRef, Reaction } from '../../../core/model/attachments';
import { Courier, MessageStatus } from '../../../core/model/message';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider';
import { TextEditingController } from '../../../kit/controls/text_controller';
import { MemoryFileSystem } from '../../../platform/file_system';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { message, T0 } from '../../../testing/chat_messages';
import { renderKit } from '../../../testing/kit_test_utils';
import { Composer } from '../screen/chat_composer';
import { DeliveryState } from '../screen/delivery_state';
import { LinkPreviewCard } from './link_preview';
import { MessageBubble, type MessageBubbleProps } from './message_bubble';

// Queries on `screen` search the whole document, so a bubble left mounted would show up in the
// next test.
afterEach(cleanup);

/**
 * The defaults describe a plain message from someone else at the end of a run. `props` is spread
 * last, so a test names just what it changes.
 */
function bubble(props: Partial<MessageBubbleProps> = {}) {
  return renderKit(
    <MessageBubble
      message={message('ada', 0, { body: 'hello there' })}
      mine={false}
      myId="me"
      lastInRun
      showMeta
      replyName=""
      delivery={null}
      searchTerms={[]}
      currentHit={false}
      starred={false}
      {...props}
    />,
  );
}

describe('MessageBubble', () => {
  // The message carries the forwarded and edited marks as well as the deletion, so the test proves
  // that the deletion suppresses them and not that they were absent.
  it('draws a deleted message with its time and reactions, without forwarded or edited', () => {
    bubble({
      message: message('ada', 0, {
        deletedAt: T0,
        forwarded: true,
        editedAt: T0,
        reactions: [new Reaction('bob', 'love')],
      }),
    });
    expect(screen.getByText('This message was deleted')).toBeTruthy();
    expect(screen.queryByText('Forwarded')).toBeNull();
    expect(screen.queryByText(/edited/)).toBeNull();
    // The label's wording does not change with the count, hence "1 reactions".
    expect(screen.getByRole('button', { name: 'Love, 1 reactions' })).toBeTruthy();
  });

  // The type of the third column selects the check: a string is the name of a button to press, a
  // pattern is plain text to find. `as const` keeps the tuple types, so `typeof` can narrow them
  // below.
  it.each([
    ['edited', { editedAt: T0 }, /edited/],
    ['by bird', { courier: Courier.bird }, 'Sent by bird'],
  ] as const)(
    'keeps the meta line of a message %s in the middle of a run',
    (_case, init, shown) => {
      const onCourierTap = vi.fn();
      // With `lastInRun` and `showMeta` both false, the edit or the courier is the one reason left
      // for a meta line.
      bubble({ lastInRun: false, showMeta: false, message: message('ada', 0, init), onCourierTap });
      if (typeof shown === 'string') {
        fireEvent.click(screen.getByRole('button', { name: shown }));
        expect(onCourierTap).toHaveBeenCalledOnce();
      } else {
        expect(screen.getByText(shown)).toBeTruthy();
      }
      // "Sent" is anchored to the end of the text, so "Sent by bird" does not match while a bare
      // delivery state would.
      expect(screen.queryByText(/Sent$|Delivered|Read/)).toBeNull();
    },
  );

  it('makes only a failed meta line retry', () => {
    const onRetry = vi.fn();
    // The bubble is handed its delivery state as a prop, so the test sets it next to the message's
    // own status.
    bubble({
      mine: true,
      message: message('me', 0, { status: MessageStatus.failed }),
      delivery: DeliveryState.failed,
      onRetry,
    });
    fireEvent.click(screen.getByRole('button', { name: /Not sent · Try again/ }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows chips for the six reaction keys only, with a count from two', () => {
    // 'rocket' is not among the offered keys and gets no chip. The two 'laugh' entries merge into
    // one chip with the count 2, and 'sad' is pressed because its user is `myId`.
    bubble({
      message: message('ada', 0, {
        reactions: [
          new Reaction('a', 'laugh'),
          new Reaction('b', 'laugh'),
          new Reaction('c', 'rocket'),
          new Reaction('me', 'sad'),
        ],
      }),
      onReact: () => {},
    });
    // Asks for all buttons without a name, so an unexpected third chip would fail the comparison.
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Laugh, 2 reactions',
      'Sad, 1 reactions',
    ]);
    expect(chips[0]?.textContent).toBe('2');
    expect(chips[1]?.getAttribute('aria-pressed')).toBe('true');
  });

  // The distance counts from the pointer down at x = 10, so these rows end at x = 70 and x = 50.
  // Together they place the reply threshold above 40 px and at no more than 60 px.
  it.each([
    [60, 1],
    [40, 0],
  ])('a swipe of %i px replies %i times', (dx, calls) => {
    const onReply = vi.fn();
    const { container } = bubble({ onReply });
    const swipe = container.querySelector('.kelo-swipe') as HTMLElement;
    fireEvent.pointerDown(swipe, { pointerId: 1, clientX: 10, clientY: 10 });
    // A short, mostly horizontal move comes first, as in a real drag, before the one that covers
    // the tested distance.
    fireEvent.pointerMove(swipe, { pointerId: 1, clientX: 20, clientY: 11 });
    fireEvent.pointerMove(swipe, { pointerId: 1, clientX: 10 + dx, clientY: 12 });
    fireEvent.pointerUp(swipe, { pointerId: 1 });
    expect(onReply).toHaveBeenCalledTimes(calls);
  });

  it('leaves a vertical drag to the scroll', () => {
    const onReply = vi.fn();
    const { container } = bubble({ onReply });
    const swipe = container.querySelector('.kelo-swipe') as HTMLElement;
    fireEvent.pointerDown(swipe, { pointerId: 1, clientX: 10, clientY: 10 });
    // 4 px across and 30 px down makes this a vertical drag.
    fireEvent.pointerMove(swipe, { pointerId: 1, clientX: 14, clientY: 40 });
    // Now 80 px across, far enough for a reply by distance alone; the gesture must stay with the
    // scroll once it has started that way.
    fireEvent.pointerMove(swipe, { pointerId: 1, clientX: 90, clientY: 60 });
    fireEvent.pointerUp(swipe, { pointerId: 1 });
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('LinkPreviewCard', () => {
  // The card reads the link preview setting through the store, so it gets in-memory preferences.
  // `site` differs from the URL's host on purpose, to show which of the two is drawn.
  const card = (url: string) => {
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    return renderKit(
      <LinkPreviewCard
        preview={new LinkPreview({ url, title: 'A page', site: 'bank.example' })}
        mine={false}
        conversationId="c1"
        onOpen={onOpen}
      />,
      { store },
    );
  };
  // Declared after `card`, which reads it no earlier than when a test calls it. The mock is shared
  // and not reset, so calls add up across these tests.
  const onOpen = vi.fn();

  it('names the URL host and opens the parsed URL', () => {
    card('https://www.news.example/story');
    expect(screen.getByText('news.example')).toBeTruthy();
    expect(screen.queryByText('bank.example')).toBeNull();
    fireEvent.click(screen.getByRole('link'));
    expect(onOpen).toHaveBeenCalledWith(new URL('https://www.news.example/story'));
  });

  // The address parses as a URL, but its scheme is not one a card may open, so no card is drawn at
  // all.
  it('shows nothing for a script address', () => {
    const { container } = card('javascript:alert(1)');
    expect(container.querySelector('.kelo-link-card')).toBeNull();
  });

  it("caches its image with the message's chat, so clearing the chat removes it", async () => {
    const id = newUuid();
    const cache = new MediaCache(
      {
        // Any few bytes will do, since the test asks whether they are cached and not whether they
        // decode.
        mediaBytes: async () => new Uint8Array([1, 2, 3]),
        sealedBytes: async () => new Uint8Array(),
      },
      new MemoryFileSystem(),
    );
    const store = createStore();
    store.set(sharedPreferencesProvider, new MemoryPreferenceStore());
    store.set(mediaPicturesSourceProvider, cache);
    renderKit(
      <LinkPreviewCard
        preview={
          new LinkPreview({
            url: 'https://news.example/story',
            title: 'A page',
            site: 'news.example',
            image: new MediaRef({ id, width: 600, height: 300 }),
          })
        }
        mine={false}
        conversationId="c7"
        onOpen={onOpen}
      />,
      { store },
    );
    // The image loads after rendering, so wait until it is cached. Clearing at once could pass
    // without anything having been stored, or let the load finish after the clearing.
    await vi.waitFor(async () => expect(await cache.loadCached(id, false)).not.toBeNull());
    await cache.clearConversation('c7');
    expect(await cache.loadCached(id, false)).toBeNull();
  });
});

describe('Composer', () => {
  // Passing `canRecord` as false stands for the editing state. The callbacks count on the returned
  // `calls` object itself, so a test sees later presses too.
  function composer(canRecord = true) {
    const input = new TextEditingController();
    const calls = { send: 0, hint: 0 };
    renderKit(
      <Composer
        input={input}
        onChanged={() => {}}
        onSend={() => calls.send++}
        onLongPressSend={null}
        onTogglePanel={() => {}}
        onAttach={null}
        hint={null}
        panelOpen={false}
        showPanelToggle={false}
        onTapField={() => {}}
        canRecord={canRecord}
        onRecordTap={() => calls.hint++}
      />,
    );
    return { input, calls };
  }

  it('shows the record button for a blank text and the send button for a text', () => {
    const { calls } = composer();
    const field = screen.getByRole('textbox', { name: 'Message' });
    // Spaces and a line feed count as blank, so the record button stays in place of the send
    // button.
    fireEvent.change(field, { target: { value: '  \n' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice message' }));
    expect(calls.hint).toBe(1);
    fireEvent.change(field, { target: { value: 'hi' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(calls.send).toBe(1);
  });

  it('while editing shows a disabled send button for a blank text', () => {
    composer(false);
    // No text has been entered, so the field is blank from the start; the cast is there because
    // `disabled` is not part of the general element type.
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
