/*
 * Renders two full-screen pages, one for writing a poll and one for choosing a contact, and
 * reports the outcome of each through its `onDone` callback, with null for the back button. The
 * poll page keeps a single immutable draft in state and replaces it on each edit, so the limits on
 * fields and lengths come from the draft. The contact page filters the shared contacts state by
 * the typed query on each render and stores no filtered list of its own.
 */
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { contactsState } from '../../../../core/chat/contacts_controller';
import type { Profile } from '../../../../core/model/people';
import { foldForSearch, searchTerms } from '../../../../core/util/search_folding';
import { KeloButton, Spinner } from '../../../../kit/controls/kelo_button';
import { MinusIcon, PlusIcon, SearchIcon } from '../../../../kit/icons/icons';
import { ProfileAvatar } from '../../../../kit/media/profile_avatar';
import { SettingsSwitchTile, SubPage } from '../../../../kit/pages/settings_page';
import { useShareTexts } from '../../../../l10n/use_share_texts';
import { POLL_OPTION_MAX, POLL_QUESTION_MAX, PollDraft, type PollResult } from './poll_draft';
import './share_pickers.css';

/** The page where a poll is written; closes with the poll, or null when it is left. */
export function PollComposer({ onDone }: { onDone: (poll: PollResult | null) => void }): ReactNode {
  const t = useShareTexts();
  // Passed as a function, so the empty draft is built for the first render and not again on later
  // ones.
  const [draft, setDraft] = useState(() => new PollDraft());
  const question = useRef<HTMLTextAreaElement>(null);
  // The empty dependency list focuses the question once, after mounting. Run after each render, it
  // would pull the focus out of an option field on the next keystroke.
  useEffect(() => question.current?.focus(), []);
  // This is the trimmed copy to send; the fields below keep showing the raw draft, so a space
  // typed between two words is not eaten. Null here also disables the send button.
  const result = draft.ready ? draft.result() : null;
  // Handlers edit the draft of the render they belong to. Rows are keyed by position, which works
  // because each input takes its value from the draft: after removing row 0 of a, b, c, the first
  // two rows simply show b and c. The question box grows with its line breaks from 1 to 3 rows, so
  // five lines still give 3.
  return (
    <SubPage title={t.createPoll} onBack={() => onDone(null)}>
      <div className="kelo-share-page">
        <label className="kelo-share-label" htmlFor="kelo-poll-question">
          {t.question}
        </label>
        <textarea
          id="kelo-poll-question"
          ref={question}
          className="kelo-share-field"
          placeholder={t.askSomething}
          maxLength={POLL_QUESTION_MAX}
          rows={Math.min(3, Math.max(1, draft.question.split('\n').length))}
          autoCapitalize="sentences"
          value={draft.question}
          onChange={(e) => setDraft(draft.withQuestion(e.target.value))}
        />
        <div className="kelo-share-label">{t.options}</div>
        {draft.options.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the fields are numbered by place
          <div key={i} className="kelo-poll-field-row">
            <input
              className="kelo-share-field"
              placeholder={`${t.optionPrefix}${i + 1}`}
              aria-label={`${t.optionPrefix}${i + 1}`}
              maxLength={POLL_OPTION_MAX}
              autoCapitalize="sentences"
              value={text}
              onChange={(e) => setDraft(draft.withOption(i, e.target.value))}
            />
            {draft.canRemove ? (
              <button
                type="button"
                className="kelo-poll-remove"
                title={t.removeOption}
                aria-label={t.removeOption}
                onClick={() => setDraft(draft.removed(i))}
              >
                <MinusIcon size={20} />
              </button>
            ) : null}
          </div>
        ))}
        {draft.canAdd ? (
          <button type="button" className="kelo-poll-add" onClick={() => setDraft(draft.added())}>
            <PlusIcon size={20} />
            {t.addOption}
          </button>
        ) : null}
        <div className="kelo-share-card">
          <SettingsSwitchTile
            title={t.allowSeveral}
            value={draft.multiple}
            onChanged={(v) => setDraft(draft.withMultiple(v))}
          />
        </div>
        <KeloButton
          label={t.sendPoll}
          icon={SendIcon}
          expand={true}
          height={58}
          onPressed={result ? () => onDone(result) : null}
        />
      </div>
    </SubPage>
  );
}

/** Whether a contact matches every search term, by its shown name and its username. */
export function contactMatches(profile: Profile, terms: readonly string[]): boolean {
  // The space keeps the end of the name and the start of the username from joining into a false
  // match. The text is folded here but the terms are not, so callers must pass terms that are
  // already folded, as `searchTerms` is used for below. With no terms `every` is true, so an empty
  // query lists all contacts.
  const text = foldForSearch(`${profile.shownName} ${profile.username ?? ''}`);
  return terms.every((term) => text.includes(term));
}

/** The page where one of the user's contacts is picked to share; closes with it, or null. */
export function ContactPicker({
  onDone,
}: {
  onDone: (profile: Profile | null) => void;
}): ReactNode {
  const t = useShareTexts();
  // `value` is read just in the last branch below, after loading and error have been ruled out by
  // `status`.
  const state = useAtomValue(contactsState);
  const [query, setQuery] = useState('');
  const terms = searchTerms(query);
  let list: ReactNode;
  if (state.status === 'loading') {
    list = (
      <div className="kelo-share-middle">
        <Spinner />
      </div>
    );
  } else if (state.status === 'error') {
    list = <div className="kelo-share-middle">{t.failed}</div>;
  } else {
    const found = state.value.filter((p) => contactMatches(p, terms));
    list =
      found.length === 0 ? (
        <div className="kelo-share-middle kelo-share-muted">{t.noContactsYet}</div>
      ) : (
        found.map((p) => (
          <button key={p.id} type="button" className="kelo-share-person" onClick={() => onDone(p)}>
            <ProfileAvatar profile={p} size={44} />
            <span className="kelo-share-person-texts">
              <span className="kelo-share-person-name">{p.shownName}</span>
              {p.username ? <span className="kelo-share-muted">@{p.username}</span> : null}
            </span>
          </button>
        ))
      );
  }
  // The search field sits outside `list`, so it is there in each state: a query typed while the
  // contacts load is kept and applied as soon as they arrive.
  return (
    <SubPage title={t.shareContact} onBack={() => onDone(null)}>
      <div className="kelo-share-page">
        <div className="kelo-share-search">
          <SearchIcon size={20} />
          <input
            placeholder={t.searchContacts}
            aria-label={t.searchContacts}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </div>
        {list}
      </div>
    </SubPage>
  );
}

/**
 * Drawn in `currentColor`, so it follows the text colour of the button around it, and hidden from
 * screen readers because the button's label already says what it does. The fixed 24-unit view box
 * scales to the given size.
 */
export function SendIcon(props: { size?: number }): React.ReactElement {
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M3.4 20.4 21 12 3.4 3.6 3.4 10l12.6 2-12.6 2z" />
    </svg>
  );
}
