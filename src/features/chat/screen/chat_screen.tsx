/*
 * Draws one conversation from two sources: the engine's observed state (messages, people, typing,
 * transits) and the state of a screen store (search, jumps, editing, panel). Both are turned into
 * row items for the message list, while taps and typing go back into the store. Feature modules
 * register handlers with that store in an effect after mounting, and the screen looks them up by
 * name, so a control whose handler is absent is hidden or does nothing. Values that change between
 * renders reach long-lived callbacks through refs. Search mode swaps the header and takes away the
 * input row.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useInRouterContext } from 'react-router';
import { messageSummary, timerLabel } from '../../../core/format';
import { GroupRole } from '../../../core/model/conversation';
import { MessageKind, messageKey } from '../../../core/model/message';
import { Routes } from '../../../core/router/routes';
import { apiProvider } from '../../../core/session/providers';
import { wallpaperState } from '../../../core/settings/wallpapers';
import { searchTerms } from '../../../core/util/search_folding';
import { ChatBackdrop } from '../../../kit/brand/chat_backdrop';
import { prefersReducedMotion } from '../../../kit/controls/ink_ripple';
import { KeloButton, KeloButtonVariant, Spinner } from '../../../kit/controls/kelo_button';
import { useBackLayer } from '../../../kit/hooks/use_back_layer';
import { useObservable } from '../../../kit/hooks/use_observable';
import { useScreenController } from '../../../kit/hooks/use_screen_controller';
import { sheetsProvider } from '../../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import { useL10n } from '../../../l10n/localizations_provider';
import { messageBodiesProvider } from '../bodies/chat_bodies';
import { BlockedBar, Composer, ComposerBanner, DeletedBar, ReadOnlyBar } from './chat_composer';
import { chatDraftsProvider } from './chat_drafts';
import { ChatHeader, SearchHeader, SearchNav } from './chat_header';
import { chatItems } from './chat_list_items';
import { type ChatListActions, ChatMessageList, EncryptedNote, Notice } from './chat_message_list';
import { chatScreenModulesProvider } from './chat_screen_modules';
import { type ChatScreenEngine, ChatScreenStore } from './chat_screen_store';
import {
  chatCallsProvider,
  courierFlightProvider,
  expressionPanelProvider,
  GroupCallBanner,
  SecureHoldBanner,
  StandingChatNote,
  transitTrayProvider,
} from './chat_seams';
import './chat.css';
import '../composing/attachments.css';
import { useLazyTexts } from '../../../l10n/use_lazy_texts';
import { openMessageLink } from '../bodies/message_text';
import { chatTexts } from '../chat_texts';
import type { VoiceRecorder } from '../composing/voice_recorder';
import { FullPageHost } from './full_pages';
import { FullScreenLayersHost } from './full_screen_layers';
import { KeyboardHeight } from './keyboard_height';

export interface ChatScreenProps {
  engine: ChatScreenEngine;
  /** The conversation id, already checked against the service's id form. */
  id: string;
  at: number | null;
  q: string;
  /** The signed-in user's id; null while none is known. */
  myId: string | null;
  /** The server ids of the user's starred messages; null while stars are not known. */
  starred: ReadonlySet<string> | null;
  /** Opens a page over this one, with a value for it; completes with what it closed with. */
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Leaves for a page in place of the whole stack. */
  go(location: string): void;
  /** Closes this page. */
  pop(): void;
}

/** One conversation: its messages, the header and search, and the composer. */
export function ChatScreen({ engine, id, at, q, myId, starred, push, go, pop }: ChatScreenProps) {
  const l = useL10n();
  const t = useLazyTexts(chatTexts);
  // Renewed on each render so that callbacks kept for long, in the modules and in the list
  // actions, reach the newest navigation functions. The caller may pass new closures every time;
  // as effect or memo dependencies they would register the modules again and renew the list's
  // actions on each render.
  const nav = useRef({ push, go, pop });
  nav.current = { push, go, pop };
  const container = useStore();
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const modules = useAtomValue(chatScreenModulesProvider);
  const bodies = useAtomValue(messageBodiesProvider);
  const calls = useAtomValue(chatCallsProvider);
  const Panel = useAtomValue(expressionPanelProvider);
  const Tray = useAtomValue(transitTrayProvider);
  const Flight = useAtomValue(courierFlightProvider);
  const wallpaper = useAtomValue(wallpaperState).of(id);
  // The same device for values: the store, the modules and the link action read texts, user id and
  // stars through it when they need them, so a language change or a new star shows up without
  // building any of them again.
  const latest = useRef({ l, t, myId, starred });
  latest.current = { l, t, myId, starred };
  // Texts and the user id go in as getters, but the engine, the id, at and q as plain values. The
  // page's key covers a changed engine or id by mounting a new screen.
  const [store, screen] = useScreenController(
    () =>
      new ChatScreenStore({
        engine,
        conversationId: id,
        at,
        q,
        texts: () => latest.current.l,
        chatTexts: () => latest.current.t,
        snack: (text) => showSnackBar(snackBars, text),
        myId: () => latest.current.myId,
        reducedMotion: prefersReducedMotion,
        drafts: container.get(chatDraftsProvider),
      }),
  );
  // Kept as state because it is read from the store only after the modules have registered, which
  // is later than the first render. Until then the composer gets null.
  const [recorder, setRecorder] = useState<VoiceRecorder | null>(null);
  useEffect(() => {
    const clipboard = (text: string) => navigator_clipboard(text);
    // Each module is built with the screen's tools, and the handlers it returns go to the store.
    // Registering gives back a function that takes them out again, kept here for the cleanup.
    const removers = modules.map((make) =>
      store.register(
        make({
          sheets,
          snackBars,
          clipboard,
          push: (to, extra) => nav.current.push(to, extra),
          go: (to) => nav.current.go(to),
          starred: () => latest.current.starred,
          container,
        }),
      ),
    );
    setRecorder(store.recorder);
    // Runs on unmount and before the effect repeats, so handlers made with old dependencies are
    // gone before their successors register.
    return () => {
      for (const remove of removers) remove();
    };
  }, [modules, store, sheets, snackBars, container]);

  // The initialiser form creates one instance for the life of the screen. What watch returns
  // becomes the effect's cleanup.
  const [keyboard] = useState(() => new KeyboardHeight());
  useEffect(() => keyboard.watch(), [keyboard]);
  const field = useRef<HTMLTextAreaElement>(null);
  // Opening the panel takes the keyboard's place; closing it brings the keyboard back, so
  // the field is focused inside the tap.
  const togglePanel = () => {
    // Read before the toggle, because afterwards the store's state may already hold the opposite
    // value and the focus would go the wrong way.
    const opening = !store.state.panelOpen;
    store.togglePanel(keyboard.current());
    if (opening) field.current?.blur();
    else field.current?.focus();
  };

  // Decides whether the back guard at the bottom is rendered, so the screen can also be shown
  // outside a router.
  const inRouter = useInRouterContext();

  const chat = useObservable(engine);
  const search = useObservable(store.searchInput);
  const conversation = chat.conversations.get(id) ?? null;
  const messages = chat.messages.get(id) ?? noMessages;
  // Outside search the terms are empty even if the search field still holds text, so no row is
  // highlighted.
  const terms = useMemo(
    () => (screen.searching ? searchTerms(search.text) : noTerms),
    [screen.searching, search.text],
  );
  // Messages are taken as oldest first. With clearedSeq 40, a first message with seq 41 gives 41
  // <= 41, so nothing older is left to show; with seq 60 there is still a gap. An uncleared
  // conversation begins at seq 1, and an empty list counts as 0, which also passes.
  const firstSeq = messages[0]?.seq ?? 0;
  const atStart = screen.atStart || firstSeq <= (conversation?.clearedSeq ?? 0) + 1;
  // Undefined when there are no hits or the index lies outside them; the row builder then gets
  // null as the key.
  const currentHit = screen.hits[screen.hit];
  const people = chat.people;
  // Rebuilt only when a listed input changes, so typing in the composer does not by itself
  // recompute the rows. The people map is a dependency because profiles are looked up in it during
  // the build; a value newly read inside has to be added to the list too.
  const { items, jumpRow } = useMemo(
    () =>
      chatItems(l, t, {
        messages,
        atStart,
        myId,
        conversation,
        searchTerms: terms,
        currentHit: currentHit ? messageKey(currentHit) : null,
        jumpTo: screen.jumpTo,
        flashKey: screen.flash?.key ?? null,
        starredIds: starred,
        nameOf: (user) => store.nameOf(user),
        profileOf: (user) => people.get(user) ?? null,
      }),
    [
      l,
      t,
      messages,
      atStart,
      myId,
      conversation,
      terms,
      currentHit,
      screen.jumpTo,
      screen.flash,
      store,
      people,
      starred,
    ],
  );

  // One object for the list's life: rows keep their callbacks and stay memoised.
  const actions = useMemo<ChatListActions>(
    () => ({
      retry: (m) => store.engine.retry(m),
      // The handler is looked up at the moment of the gesture, not when this object is made. That
      // matters because modules register after the first render; with no handler registered the
      // gesture does nothing.
      longPress: (m) => store.handler('longPress')?.(m),
      reply: (m) => store.startReply(m),
      react: (m, key) => store.handler('react')?.(m, key),
      openPhoto: (m) => store.handler('openPhoto')?.(m),
      courierTap: (m) => store.handler('replayCourier')?.(m),
      // The API, the user id and the texts are fetched at tap time, so a link opened after a
      // change of language or session uses the current ones.
      link: (uri) =>
        void openMessageLink(
          {
            api: container.get(apiProvider),
            myId: latest.current.myId,
            push: (to) => nav.current.push(to),
            snackBars,
            l10n: latest.current.l,
            shown: () => store.shown,
          },
          uri,
        ),
      nameOf: (user) => store.nameOf(user),
    }),
    [store, container, snackBars],
  );

  // The store gets the first chance to use up the step back. The page is popped only when it
  // returns a falsy value.
  const back = () => {
    if (!store.back()) nav.current.pop();
  };
  const group = conversation?.group ?? null;
  const peer = conversation?.peer ?? null;
  const typist = chat.typingWho.get(id);
  // Group is null for a direct chat and while the conversation is not loaded, so this turns true
  // only for a known group whose member lookup gives null.
  const notAMember = group !== null && conversation?.member(myId ?? '') === null;
  // Each condition can withdraw the call button alone. A direct chat needs a peer who is not
  // deleted and no block; a group also needs group calling to be available and the user to be a
  // member. Until the conversation is loaded no call is offered.
  const callsOffered =
    calls !== null &&
    conversation !== null &&
    (group === null || calls.startGroupCall !== null) &&
    !conversation.blocked &&
    !(peer?.deleted ?? false) &&
    !notAMember;

  // The order of the cases matters. A failure wins even if messages are present, and offers a
  // retry. The spinner appears only while there is nothing to show: loading with 30 messages at
  // hand keeps the list, loading with 0 spins, and 0 after loading gives the greeting.
  let body: React.ReactNode;
  if (screen.failed) {
    body = (
      <Notice
        sticker="sad"
        text={t.chatLoadFailed}
        action={
          <KeloButton
            label={t.chatTryAgain}
            variant={KeloButtonVariant.secondary}
            height={58}
            onPressed={() => void store.load()}
          />
        }
      />
    );
  } else if (screen.loading && messages.length === 0) {
    body = (
      <div className="kelo-chat-notice">
        <Spinner />
      </div>
    );
  } else if (messages.length === 0) {
    body = (
      <Notice
        sticker="hello"
        text={t.chatFirstMessage}
        action={<EncryptedNote conversation={conversation} />}
      />
    );
  } else {
    // The row actions stay the same object between renders, while canReact is worked out each time
    // from whether a react handler is registered.
    body = (
      <ChatMessageList
        items={items}
        jumpRow={jumpRow}
        jumpKey={screen.jumpTo}
        searchTerms={terms}
        flash={screen.flash}
        toNewest={screen.toNewest}
        conversation={conversation}
        myId={myId ?? ''}
        bodies={bodies}
        canReact={store.handler('react') !== null}
        actions={actions}
        onNearOldest={() => void store.loadOlder()}
        onJumped={() => store.jumped()}
      />
    );
  }

  const editing = screen.editing;
  const replyTo = screen.replyTo;
  const me = myId ?? '';
  let inputRow: React.ReactNode = null;
  // The first matching bar wins, from the most final state to the least: a deleted peer who is
  // also blocked gets the deleted bar, not an unblock button. In an admins-only group, everyone
  // whose role isn't admin gets the read-only bar. While the conversation is still unknown none of
  // these match, so the composer shows.
  if (!screen.searching) {
    if (peer?.deleted) inputRow = <DeletedBar />;
    else if (conversation?.blocked) inputRow = <BlockedBar onUnblock={store.handler('unblock')} />;
    else if (notAMember) inputRow = <ReadOnlyBar notAMember />;
    else if (group?.adminsOnly && conversation?.member(me)?.role !== GroupRole.admin) {
      inputRow = <ReadOnlyBar />;
    } else {
      // Editing narrows the composer to text: the send options, attaching and recording are all
      // switched off while a message is being edited. Handlers passed as null tell the composer
      // that the feature is not on offer, whereas the voice callbacks are always passed and do
      // nothing without a handler.
      inputRow = (
        <Composer
          input={store.input}
          onChanged={() => store.typing()}
          onSend={() => store.send()}
          onLongPressSend={
            editing === null && store.handler('sendOptions')
              ? (rect) => store.handler('sendOptions')?.(rect)
              : null
          }
          onTogglePanel={togglePanel}
          fieldRef={field}
          onAttach={editing === null ? store.handler('attachFile') : null}
          hint={
            conversation?.disappearSeconds
              ? t.chatDisappearsHint(timerLabel(l, conversation.disappearSeconds))
              : null
          }
          panelOpen={screen.panelOpen}
          showPanelToggle={Panel !== null}
          onTapField={() => store.closePanel()}
          canRecord={editing === null}
          onRecordTap={() => store.snack(t.chatHoldToRecord)}
          recorder={recorder}
          onRecordStart={() => store.handler('startVoice')?.()}
          onRecordSlide={(dx) => store.handler('slideVoice')?.(dx)}
          onRecordFinish={() => store.handler('finishVoice')?.()}
        />
      );
    }
  }

  // Belongs to this conversation only; the tray is left out when the list is empty, during search,
  // or when no tray component is provided.
  const transits = chat.transits.get(id) ?? [];
  return (
    <ChatBackdrop wallpaper={wallpaper}>
      <div
        className={wallpaper ? 'kelo-chat-screen kelo-chat-screen-wallpaper' : 'kelo-chat-screen'}
      >
        {screen.searching ? (
          <SearchHeader
            input={store.searchInput}
            onChanged={(text) => store.searchChanged(text)}
            onDone={() => store.closeSearch()}
          />
        ) : (
          <ChatHeader
            conversation={conversation}
            myId={myId}
            typing={chat.isTyping(id)}
            typist={typist ? (store.nameOf(typist).split(' ')[0] ?? null) : null}
            onBack={back}
            onMore={conversation ? store.handler('more') : null}
            onInfo={
              conversation
                ? (store.handler('info') ??
                  (peer
                    ? () => void nav.current.push(Routes.person(peer.id, { fromChat: true }))
                    : null))
                : null
            }
            onCall={
              callsOffered && calls
                ? (video) =>
                    group
                      ? calls.startGroupCall?.(conversation, video)
                      : peer && calls.startCall(peer, video)
                : null
            }
          />
        )}
        {!screen.searching && group && conversation ? (
          <GroupCallBanner conversation={conversation} />
        ) : null}
        <div className="kelo-chat-area">
          {body}
          {Flight
            ? screen.flights.map((f) => (
                <div key={f.id} className="kelo-chat-flight">
                  <Flight flight={f} onDone={() => store.flightDone(f.id)} />
                </div>
              ))
            : null}
        </div>
        {!screen.searching && Tray && transits.length > 0 ? (
          <Tray
            transits={transits}
            myId={myId}
            group={group !== null}
            nameOf={(u) => store.nameOf(u)}
          />
        ) : null}
        <FullPageHost />
        {!screen.searching ? (
          <SecureHoldBanner conversationId={id} nameOf={(u) => store.nameOf(u)} />
        ) : null}
        {screen.searching ? (
          <SearchNav
            hit={screen.hit}
            count={screen.hits.length}
            hasTerms={terms.length > 0}
            onPrevious={screen.hit >= 1 ? () => store.step(-1) : null}
            onNext={screen.hit < screen.hits.length - 1 ? () => store.step(1) : null}
          />
        ) : editing || replyTo ? (
          <ComposerBanner
            editing={editing !== null}
            title={
              editing
                ? t.chatEditing
                : t.chatReplyingTo(
                    replyTo?.senderId === myId ? t.you : store.nameOf(replyTo?.senderId ?? ''),
                  )
            }
            summary={messageSummary(
              l,
              (editing ?? replyTo)?.kind ?? MessageKind.text,
              (editing ?? replyTo)?.body ?? '',
            )}
            onCancel={() => store.cancelBanner()}
          />
        ) : null}
        {!screen.searching && conversation && group === null && !conversation.blocked ? (
          <StandingChatNote />
        ) : null}
        {inputRow}
        {inRouter && screen.panelOpen ? <PanelBackGuard onBack={() => store.closePanel()} /> : null}
        {screen.panelOpen && !screen.searching && Panel ? (
          <Panel
            height={screen.panelHeight}
            onEmoji={(e) => store.insertEmoji(e)}
            onSticker={(b) => store.sendSticker(b)}
            onGif={(bytes) => void store.sendGif(bytes)}
          />
        ) : null}
        <FullScreenLayersHost />
      </div>
    </ChatBackdrop>
  );
}

/** While the panel is open, the system back gesture closes it and the screen stays. */
function PanelBackGuard({ onBack }: { onBack(): void }) {
  // A hook cannot be called conditionally, so the condition lies in whether this component is
  // mounted: opening the panel mounts it and adds the back layer, closing unmounts it. It draws
  // nothing.
  useBackLayer(true, onBack);
  return null;
}

/**
 * One shared array, since a new empty one on each render would count as a changed dependency and
 * rebuild the rows every time.
 */
const noMessages: readonly never[] = [];
/**
 * The terms memo runs again whenever the search text changes, even outside search; returning the
 * same array keeps that from reaching the rows.
 */
const noTerms: readonly string[] = [];

/**
 * The promise rejects when the browser refuses the write, for example without permission, and the
 * rejection passes on to the module that asked for the copy.
 */
function navigator_clipboard(text: string): Promise<void> {
  return globalThis.navigator.clipboard.writeText(text);
}
