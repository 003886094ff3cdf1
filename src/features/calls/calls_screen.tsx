/*
 * Draws the calls tab from a log controller and starts calls from it. The controller's state picks
 * a spinner, a retry button or the list, and the list is cut into days and then into runs of
 * calls, one row per run. Both ways to place a call, the key on a row and the new-call sheet, end
 * in the same local function, which hands the person and the kind of call to the call starter.
 * Filter, retry and refresh go to the controller, so the screen itself keeps only whether the list
 * is scrolled to its top.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { AsyncValue } from '../../core/async_value';
import type { CallLogEntry } from '../../core/calls/call_records';
import { callStarterProvider } from '../../core/calls/call_starter';
import { callProvider } from '../../core/calls/providers';
import { contactsState } from '../../core/chat/contacts_controller';
import { clockTime, dayLabel, firstName } from '../../core/format';
import type { Profile } from '../../core/model/people';
import { Routes } from '../../core/router/routes';
import { apiProvider } from '../../core/session/providers';
import { FilterChip } from '../../kit/controls/filter_chip';
import {
  KeloButton,
  KeloButtonVariant,
  KeloIconButton,
  Spinner,
} from '../../kit/controls/kelo_button';
import { PersonRow } from '../../kit/controls/person_row';
import { PullToRefresh } from '../../kit/controls/pull_to_refresh';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import {
  AddCallIcon,
  CallMadeIcon,
  CallReceivedIcon,
  MissedCallIcon,
} from '../../kit/icons/call_icons';
import { PhoneIcon, VideoIcon } from '../../kit/icons/icons';
import { ProfileAvatar } from '../../kit/media/profile_avatar';
import { sheetsProvider, showSheet } from '../../kit/overlays/sheets';
import { EmptyState } from '../../kit/pages/empty_state';
import { TabPage } from '../../kit/pages/tab_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { callDays, callDetail, isMissed } from './call_log';
import { CallLogController } from './call_log_controller';
import { type CallTexts, callTexts } from './call_texts';
import './calls.css';

/**
 * Pads to two digits for the day header: 7 becomes "07", 12 stays "12". Month numbers from
 * getMonth start at 0, hence the + 1 where it is used: 7 March reads "07.03".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The calls tab: the log by day, the All/Missed filter and the new-call sheet. */
export function CallsScreen() {
  // The call wording comes from the lazily loaded set, while l holds the app's common texts such
  // as the tab title and the day and time formats.
  const t = useLazyTexts(callTexts);
  const l = useL10n();
  const api = useAtomValue(apiProvider);
  const calls = useAtomValue(callProvider);
  const starter = useAtomValue(callStarterProvider);
  const sheets = useAtomValue(sheetsProvider);
  // Contacts without a value yet count as an empty list, so the sheet can map over them without a
  // null check.
  const contacts = AsyncValue.latest(useAtomValue(contactsState)) ?? [];
  const navigator = useNavigator();
  // The controller gets a function that asks for the log, not a finished promise, so it is able to
  // ask again for a retry or a refresh.
  const [log, state] = useScreenController(() => new CallLogController(() => api.calls(), calls));
  // Starts true because a new list stands at its top. The scroll handler tests for 0 or less,
  // since an elastic overscroll can report a negative scrollTop; setting the same value again
  // causes no further redraw.
  const [atTop, setAtTop] = useState(true);
  const list = useRef<HTMLDivElement>(null);

  // Does nothing while there is no starter. The promise is dropped on purpose with void: the
  // screen does not wait for the call.
  const call = (person: Profile, video: boolean) => {
    if (starter) void starter(person, video);
  };
  // Opens the sheet and waits for its result. The sheet does not place the call; it closes with
  // the chosen person and kind, and the call follows once the promise settles. The contacts are
  // those of the draw in which the button was pressed.
  const newCall = () =>
    void showSheet<{ person: Profile; video: boolean }>(
      sheets,
      ({ close, titleId }) => (
        <NewCallSheet
          t={t}
          contacts={contacts}
          titleId={titleId}
          onPick={(person, video) => close({ person, video })}
        />
      ),
      { scrollControlled: true },
    ).then((picked) => {
      // Nothing is picked when the sheet is dismissed without a choice, and then no call starts.
      if (picked) call(picked.person, picked.video);
    });

  // One of three bodies; any status other than loading or error is drawn as a loaded log. The
  // title and the new-call button sit outside it, so they stay in place in all three cases.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <div className="kelo-calls-centre">
        <Spinner />
      </div>
    );
  } else if (state.status === 'error') {
    body = (
      <div className="kelo-calls-centre">
        <KeloButton
          label={t.tryAgain}
          variant={KeloButtonVariant.secondary}
          height={58}
          onPressed={() => log.retry()}
        />
      </div>
    );
  } else {
    // The entries after the filter, read once so that the empty check and the day list agree. An
    // empty result has two messages: no missed calls with the filter on, no calls at all with it
    // off.
    const shown = log.shownEntries;
    body = (
      <PullToRefresh label={t.tryAgain} atTop={atTop} onRefresh={() => log.refresh()}>
        <div
          ref={list}
          className="kelo-calls-list"
          onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
          style={{ paddingBottom: `calc(${TabPage.bottomInset} + 16px)` }}
        >
          <div className="kelo-calls-filters">
            <FilterChip
              label={t.filterAll}
              selected={!state.missedOnly}
              onPress={() => log.setMissedOnly(false)}
            />
            <FilterChip
              label={t.filterMissed}
              selected={state.missedOnly}
              count={log.missedCount}
              onPress={() => log.setMissedOnly(true)}
            />
          </div>
          {shown.length === 0 ? (
            <div className="kelo-calls-empty">
              {state.missedOnly ? (
                <EmptyState sticker="ok" title={t.emptyMissedTitle} body={t.emptyMissedBody} />
              ) : (
                <EmptyState sticker="hello" title={t.emptyTitle} body={t.emptyBody} />
              )}
            </div>
          ) : (
            callDays(shown).map((day) => (
              <section key={day.day.toISOString()} className="kelo-calls-day">
                <h2 className="kelo-calls-day__header">
                  <span className="kelo-calls-day__label">{dayLabel(l, day.day)}</span>
                  <span className="kelo-calls-day__date">
                    {two(day.day.getDate())}.{two(day.day.getMonth() + 1)}
                  </span>
                </h2>
                {day.runs.map((run) => (
                  <CallRow
                    key={run.first.call.id}
                    t={t}
                    entry={run.first}
                    length={run.length}
                    time={clockTime(l, run.first.call.createdAt)}
                    onOpen={() => void navigator.push(Routes.person(run.first.peer.id))}
                    onCallBack={() => call(run.first.peer, run.first.call.video)}
                  />
                ))}
              </section>
            ))
          )}
        </div>
      </PullToRefresh>
    );
  }
  return (
    <TabPage
      title={l.tabCalls}
      body={body}
      action={<KeloIconButton icon={AddCallIcon} tooltip={t.newCall} onPressed={newCall} />}
    />
  );
}

/**
 * One row for a run of calls, described by the run's first entry: its person, direction, time and
 * kind. The row holds two buttons side by side, one to open the person and one to call back,
 * because a button may not contain another.
 */
function CallRow({
  t,
  entry,
  length,
  time,
  onOpen,
  onCallBack,
}: {
  t: CallTexts;
  entry: CallLogEntry;
  /**
   * Calls in the run; the number is drawn only above 1, so a run of three shows "(3)" and a single
   * call shows none.
   */
  length: number;
  time: string;
  onOpen: () => void;
  /**
   * Calls back with the kind of the entry shown: a video call is returned as a video call, which
   * is also what the icon on the key tells.
   */
  onCallBack: () => void;
}) {
  const missed = isMissed(entry);
  // Missed is tested first, so it wins over the direction; only a call that was not missed gets
  // the outgoing or incoming arrow.
  const Direction = missed ? MissedCallIcon : entry.outgoing ? CallMadeIcon : CallReceivedIcon;
  // The full name goes into a bdi element, which keeps a right-to-left name from moving the count
  // beside it. The tooltip uses only the first name.
  const name = entry.peer.shownName;
  return (
    <div className="kelo-calls-row" data-missed={missed ? '' : undefined}>
      <button type="button" className="kelo-calls-row__open kelo-focus-ring" onClick={onOpen}>
        <ProfileAvatar profile={entry.peer} size={52} />
        <span className="kelo-calls-row__text">
          <span className="kelo-calls-row__name">
            <bdi className="kelo-calls-row__who">{name}</bdi>
            {length > 1 ? <span className="kelo-calls-row__count"> ({length})</span> : null}
          </span>
          <span className="kelo-calls-row__detail">
            <Direction size={16} />
            <span className="kelo-calls-row__detail-text">{callDetail(t, entry)}</span>
          </span>
        </span>
        <span className="kelo-calls-row__time">{time}</span>
      </button>
      <KeloIconButton
        icon={entry.call.video ? VideoIcon : PhoneIcon}
        tooltip={t.callBack(firstName(name))}
        onPressed={onCallBack}
      />
    </div>
  );
}

/**
 * Lists the contacts with a voice and a video key each, or a single line of advice when there are
 * none. It reports the choice through onPick and knows nothing of the sheet or of calls.
 */
function NewCallSheet({
  t,
  contacts,
  titleId,
  onPick,
}: {
  t: CallTexts;
  contacts: readonly Profile[];
  /**
   * Comes from the sheet and must stay on the heading, so that the id refers to a real element.
   */
  titleId: string;
  /**
   * The second argument is true for video and false for voice; the caller closes the sheet with
   * both.
   */
  onPick: (person: Profile, video: boolean) => void;
}) {
  return (
    <div className="kelo-calls-sheet">
      <h2 id={titleId} className="kelo-text-title-large kelo-calls-sheet__title">
        {t.newCall}
      </h2>
      {contacts.length === 0 ? (
        <p className="kelo-text-body-medium kelo-calls-sheet__none">{t.noContacts}</p>
      ) : (
        contacts.map((person) => (
          <PersonRow
            key={person.id}
            profile={person}
            showOnline
            trailing={
              <span className="kelo-calls-sheet__keys">
                <KeloIconButton
                  icon={PhoneIcon}
                  tooltip={t.voiceCall}
                  onPressed={() => onPick(person, false)}
                />
                <KeloIconButton
                  icon={VideoIcon}
                  tooltip={t.videoCall}
                  onPressed={() => onPick(person, true)}
                />
              </span>
            }
          />
        ))
      )}
    </div>
  );
}
