/*
 * Shows what was shared in one conversation as three tabs, with the items grouped by month. The
 * screen subscribes to the photo, voice and link lists together, keyed by chat id and kind, and
 * passes the selected one through byMonth to the matching list component. A tapped photo opens in
 * a viewer over this page, a voice row drives the shared player, and a link row leads to its
 * message in the chat. The lists last as long as the page watches them, so switching tabs reuses
 * them and leaving the page lets them go.
 */
import { type Atom, atom, useAtomValue } from 'jotai';
import { atomFamily } from 'jotai-family';
import { type ReactNode, useState } from 'react';
import type { AsyncValue } from '../../../core/async_value';
import { chatProvider, chatStateProvider } from '../../../core/chat/providers';
import { clockTime, dayLabel, durationLabel, listStamp, monthLabel } from '../../../core/format';
import { voicePlayerProvider } from '../../../core/media/providers';
import { localKeyOf } from '../../../core/media/voice_player';
import type { Message } from '../../../core/model/message';
import { Routes } from '../../../core/router/routes';
import { signedInUserIdProvider } from '../../../core/session/providers';
import { SharedKind } from '../../../core/store/search_filter';
import { futureProvider } from '../../../core/watched_provider';
import { KeloIconButton, Spinner } from '../../../kit/controls/kelo_button';
import { useObservable } from '../../../kit/hooks/use_observable';
import { ChevronLeftIcon } from '../../../kit/icons/icons';
import { MediaImage } from '../../../kit/media/media_image';
import { StickerImage } from '../../../kit/media/stickers/sticker_image';
import { Waveform } from '../../../kit/media/waveform';
import { backLayersProvider } from '../../../kit/overlays/back_layers';
import { showSnackBar, snackBarsProvider } from '../../../kit/overlays/snack_bar';
import { useL10n } from '../../../l10n/localizations_provider';
import type { SideTexts } from '../../../l10n/side_texts';
import { useSideTexts } from '../../../l10n/use_side_texts';
import { useNavigator } from '../../shell/page_context';
import { FullPageHost, FullPages } from '../screen/full_pages';
import { openPhotoViewer } from '../viewers/photo_viewer_screen';
import { leave } from './leave';
import { byMonth, linkOf, type MonthGroup } from './shared_media';
import './side_screens.css';

/**
 * Covers the waiting states as well as the list, so a reader has to check status before using
 * value.
 */
type SharedList = AsyncValue<readonly Message[]>;

/**
 * One conversation's list of one kind, read from the chat engine once. A member is dropped
 * when nothing watches it any more, so each opening of the page loads the lists afresh.
 */
const sharedProvider = atomFamily((key: string): Atom<SharedList> => {
  // Undoes the key built by sharedOf. The cast is not checked at run time, so keys should come
  // from there; a default applies only to a part the key lacks.
  const [id = '', kind = SharedKind.media] = key.split('\n') as [string, SharedKind];
  const future = futureProvider((get) => {
    const engine = get(chatProvider);
    return () => engine.shared(id, kind);
  });
  // Holds no value of its own and exists for its mounting: writing to it takes this key out of the
  // family.
  const release = atom(null, () => sharedProvider.remove(key));
  // The function returned from onMount is the clean-up, which Jotai runs once the last subscriber
  // has gone. Calling drop directly at mount would remove the member while the page still uses it,
  // and the next render would build another and load again.
  release.onMount = (drop) => () => drop();
  // Reading release makes it a dependency, so it mounts and unmounts together with this atom.
  // Without that read its onMount would not run, and the family would keep a member for each chat
  // and kind ever opened.
  return atom((get) => {
    get(release);
    return get(future.state);
  });
});
/**
 * The key is a string because the family, given no comparison of its own, looks members up by
 * identity: an object built during render would match nothing and start a new load each time. The
 * newline separates the two parts, so an id must not contain one.
 */
const sharedOf = (id: string, kind: SharedKind) => sharedProvider(`${id}\n${kind}`);

/**
 * The order here is the order on screen. Labels and empty texts are functions, so they are looked
 * up at render in the texts then in use instead of being fixed when the module loads.
 */
const tabs: readonly {
  kind: SharedKind;
  label: (t: SideTexts) => string;
  empty: (t: SideTexts) => string;
}[] = [
  { kind: SharedKind.media, label: (t) => t.mediaTabMedia, empty: (t) => t.mediaNoPhotos },
  { kind: SharedKind.audio, label: (t) => t.mediaTabVoice, empty: (t) => t.mediaNoVoice },
  { kind: SharedKind.links, label: (t) => t.mediaTabLinks, empty: (t) => t.mediaNoLinks },
];

/** "/chat/:id/media": a chat's photos, voice messages and links, by month, newest first. */
export function SharedMediaScreen({ id }: { id: string }) {
  const t = useSideTexts();
  const navigator = useNavigator();
  // An id the chat state does not hold gives an empty heading instead of an error.
  const title = useAtomValue(chatStateProvider).conversations.get(id)?.title ?? '';
  // The three lists stay subscribed whichever tab is open: the tabs show their counts, and an
  // unwatched list would leave the family and load again on return to its tab. The hooks are
  // written out one by one so that they run in the same order on each render; none may depend on
  // the selected kind.
  const lists: Record<SharedKind, SharedList> = {
    [SharedKind.media]: useAtomValue(sharedOf(id, SharedKind.media)),
    [SharedKind.audio]: useAtomValue(sharedOf(id, SharedKind.audio)),
    [SharedKind.links]: useAtomValue(sharedOf(id, SharedKind.links)),
  };
  // The open tab is component state, not part of the route, so a fresh mount starts on photos
  // again.
  const [kind, setKind] = useState(SharedKind.media);
  const selected = lists[kind];

  let body: ReactNode = null;
  if (selected.status === 'loading') {
    body = (
      <div className="kelo-side__centre">
        <Spinner size={28} />
      </div>
    );
  } else if (selected.status === 'data') {
    // byMonth opens a group for the first message it meets, so having no groups is the same as
    // having an empty list.
    const groups = byMonth(selected.value);
    const tab = tabs.find((t) => t.kind === kind);
    if (groups.length === 0) {
      body = (
        <div className="kelo-media__empty">
          <StickerImage sticker="sleepy" size={120} />
          <p className="kelo-text-body-large">{tab?.empty(t)}</p>
        </div>
      );
    } else if (kind === SharedKind.media) {
      body = <Photos groups={groups} id={id} />;
    } else if (kind === SharedKind.audio) {
      body = <Voices groups={groups} />;
    } else {
      // Reached by elimination, with links as the kind left over. A further kind would also land
      // here until it gets a branch of its own.
      body = <Links groups={groups} id={id} />;
    }
  }

  // The back button goes through leave, so a page with nothing below it still has a place to go:
  // the chat with this id.
  return (
    <div className="kelo-side">
      <header className="kelo-side__header">
        <KeloIconButton
          icon={ChevronLeftIcon}
          tooltip={t.sideBack}
          onPressed={() => leave(navigator, Routes.chat(id))}
        />
        <h1 className="kelo-text-title-large kelo-side__title">{title}</h1>
      </header>
      <div className="kelo-media__tabs" role="tablist">
        {tabs.map((tab) => {
          // The count waits for data, so a list still loading shows no number, while a loaded
          // empty one shows 0.
          const list = lists[tab.kind];
          return (
            <button
              key={tab.kind}
              type="button"
              role="tab"
              aria-selected={tab.kind === kind}
              className="kelo-media__tab"
              onClick={() => setKind(tab.kind)}
            >
              {tab.label(t)}
              {list.status === 'data' ? (
                <span className="kelo-media__count">{list.value.length}</span>
              ) : null}
            </button>
          );
        })}
      </div>
      <div className="kelo-side__scroll" role="tabpanel">
        {body}
      </div>
    </div>
  );
}

/**
 * Counts this month's items only, while the tab counts the whole list: two photos in March and one
 * in December give headings of 2 and 1 under a tab reading 3.
 */
function MonthHeader({ group }: { group: MonthGroup }) {
  const l = useL10n();
  const t = useSideTexts();
  return (
    <h2 className="kelo-text-title-small kelo-media__month">
      {monthLabel(l, group.month)}
      <span className="kelo-text-body-small kelo-media__month-count">
        {t.mediaItems(group.messages.length)}
      </span>
    </h2>
  );
}

/** Whose a message is, as the rows say it. */
function useSenderName(): (m: Message) => string {
  // The hooks run once here and the returned function does the naming for each message, because
  // the rows are built inside map callbacks, where hooks may not be called.
  const t = useSideTexts();
  const myId = useAtomValue(signedInUserIdProvider);
  const state = useAtomValue(chatStateProvider);
  return (m) => (m.senderId === myId ? t.sideYou : state.nameOf(m.senderId, ''));
}

/**
 * Sections are keyed by the start of their month. That relies on a list ordered by time, where a
 * month forms one group; a month returning further down would repeat the key.
 */
function Photos({ groups, id }: { groups: readonly MonthGroup[]; id: string }) {
  const l = useL10n();
  const t = useSideTexts();
  const nameOf = useSenderName();
  // Goes into the page stack when that is created. The stack is built once per mount, so an open
  // viewer survives re-renders, but a later value of layers would not reach it.
  const layers = useAtomValue(backLayersProvider);
  // The viewer opens over this page, which may lie over no chat (the person page opened it).
  const [pages] = useState(() => new FullPages([], layers));
  // The subtitle and sender name are worked out at the tap and handed over as finished text.
  const open = (m: Message) => {
    const subtitle = `${dayLabel(l, m.createdAt)} · ${clockTime(l, m.createdAt)}`;
    openPhotoViewer(pages, m, subtitle, nameOf(m));
  };
  // The host gets the same pages object that open passes to the viewer, which ties the two
  // together. A photo's caption serves as its accessible label, with a general word for photos
  // that have none.
  return (
    <>
      <FullPageHost pages={pages} />
      {groups.map((g) => (
        <section key={g.month.getTime()}>
          <MonthHeader group={g} />
          <div className="kelo-media__grid">
            {g.messages.map((m) => (
              <button
                key={`${m.senderId}:${m.clientId}`}
                type="button"
                className="kelo-media__tile"
                data-hero={`photo:${m.senderId}:${m.clientId}`}
                aria-label={m.body !== '' ? m.body : t.mediaPhoto}
                onClick={() => open(m)}
              >
                <MediaImage
                  media={m.media}
                  localPath={m.localPath}
                  thumbnail
                  fit="cover"
                  semanticLabel={m.body !== '' ? m.body : t.mediaPhoto}
                  conversationId={id}
                  byRule={false}
                />
              </button>
            ))}
          </div>
        </section>
      ))}
      <div className="kelo-side__gap" />
    </>
  );
}

function Voices({ groups }: { groups: readonly MonthGroup[] }) {
  const l = useL10n();
  const t = useSideTexts();
  // One player serves the whole list, so a row learns whether it is the current one by comparing
  // keys, not from state of its own.
  const player = useAtomValue(voicePlayerProvider);
  const playback = useObservable(player);
  const snackBars = useAtomValue(snackBarsProvider);
  const nameOf = useSenderName();
  // The await is what brings a rejected toggle into the catch. The click handler discards the
  // promise, so a failure not caught here would go unhandled.
  const toggle = async (m: Message) => {
    try {
      await player.toggle(m);
    } catch {
      showSnackBar(snackBars, t.mediaPlayFailed);
    }
  };
  return (
    <>
      {groups.map((g) => (
        <section key={g.month.getTime()}>
          <MonthHeader group={g} />
          {g.messages.map((m) => {
            const current = playback.key === localKeyOf(m);
            const playing = current && playback.playing;
            // A voice message without media details counts as 0 ms long, which the progress below
            // has to allow for.
            const duration = m.media?.durationMs ?? 0;
            // Only the current row shows progress. At 2000 ms of 8000 the result is 0.25, and a
            // position of 8200 is held at 1. A zero duration gives 0, as dividing by it would
            // yield NaN or Infinity.
            const progress =
              current && duration !== 0
                ? Math.min(1, Math.max(0, playback.positionMs / duration))
                : 0;
            // The row is disabled while its own message is loading, so a second tap cannot toggle
            // it midway; the other rows stay usable.
            return (
              <button
                key={`${m.senderId}:${m.clientId}`}
                type="button"
                className="kelo-media__row"
                disabled={current && playback.loading}
                onClick={() => void toggle(m)}
              >
                <span className="kelo-media__play" aria-hidden="true">
                  <svg
                    width="22"
                    height="22"
                    viewBox="0 0 24 24"
                    fill="currentColor"
                    aria-hidden="true"
                  >
                    {playing ? (
                      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
                    ) : (
                      <path d="M8 5.5v13l10.5-6.5z" />
                    )}
                  </svg>
                </span>
                <span className="kelo-media__middle">
                  <span className="kelo-text-title-small kelo-side__ellipsis">{nameOf(m)}</span>
                  <Waveform
                    levels={m.media?.waveform ?? []}
                    activeColor="var(--kelo-ink)"
                    inactiveColor="var(--kelo-muted)"
                    progress={progress}
                    height={20}
                  />
                </span>
                <span className="kelo-text-body-small kelo-media__end">
                  <span>{durationLabel(duration)}</span>
                  <span>{listStamp(l, m.createdAt)}</span>
                </span>
              </button>
            );
          })}
        </section>
      ))}
      <div className="kelo-side__gap" />
    </>
  );
}

/** The first character (grapheme) of a text, in capitals. */
function firstGrapheme(text: string): string {
  // Segmenter splits by grapheme unless told otherwise, so an accented letter or joined emoji
  // stays whole where text[0] could cut it. Destructuring takes just the first segment, and an
  // empty text has none, hence the empty result.
  const [first] = new Intl.Segmenter().segment(text);
  return (first?.segment ?? '').toUpperCase();
}

/**
 * A row does not open the web address: it pushes the chat at the message's seq, so the link is
 * seen in its context.
 */
function Links({ groups, id }: { groups: readonly MonthGroup[]; id: string }) {
  const l = useL10n();
  const navigator = useNavigator();
  const nameOf = useSenderName();
  return (
    <>
      {groups.map((g) => (
        <section key={g.month.getTime()}>
          <MonthHeader group={g} />
          {g.messages.map((m) => {
            const { site } = linkOf(m.body);
            return (
              <button
                key={`${m.senderId}:${m.clientId}`}
                type="button"
                className="kelo-media__row"
                onClick={() => void navigator.push(Routes.chatAt(id, m.seq))}
              >
                <span className="kelo-media__site" aria-hidden="true">
                  {firstGrapheme(site)}
                </span>
                <span className="kelo-media__middle">
                  <span className="kelo-text-title-small kelo-side__ellipsis">{site}</span>
                  <span className="kelo-text-body-medium kelo-media__body">{m.body}</span>
                  <span className="kelo-text-body-small kelo-media__meta kelo-side__ellipsis">
                    {`${nameOf(m)} · ${listStamp(l, m.createdAt)}`}
                  </span>
                </span>
              </button>
            );
          })}
        </section>
      ))}
      <div className="kelo-side__gap" />
    </>
  );
}
