/*
 * Renders the contacts as a searchable list with check marks, and the chosen people as removable
 * chips above it. The host owns the selection: a tap on a row or a chip's remove button computes a
 * new list with `toggled` and passes it to onChanged, and the change shows once the host hands it
 * back. Only the search text is kept here; pickerRows filters and sorts on each render.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { AsyncValue } from '../../core/async_value';
import { contactsState } from '../../core/chat/contacts_controller';
import { upperCase } from '../../core/format';
import type { Profile } from '../../core/model/people';
import { PersonRow } from '../../kit/controls/person_row';
import { CheckIcon, CloseIcon, SearchIcon } from '../../kit/icons/icons';
import { AvatarTile } from '../../kit/media/avatar';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { firstName, pickerRows, toggled } from './group_forms';
import { groupTexts } from './group_texts';

export interface ContactPickerProps {
  /** The people chosen so far, in the order they were chosen; owned by the host. */
  selected: readonly Profile[];
  /**
   * Gets a new array on each change; the one in `selected` is not mutated. A host that ignores the
   * call leaves the picker unchanged.
   */
  onChanged: (selected: Profile[]) => void;
  /** User ids the picker does not offer. */
  excluded: ReadonlySet<string>;
}

/** A searchable multi-select list of the contacts, with chips of the people chosen. */
export function ContactPicker({ selected, onChanged, excluded }: ContactPickerProps) {
  const l10n = useL10n();
  const t = useLazyTexts(groupTexts);
  // Stays as typed when a person is toggled, so several matches of one search can be chosen in a
  // row.
  const [search, setSearch] = useState('');
  // Undefined until there is a first value, which keeps a list still loading apart from one that
  // is empty.
  const contacts = AsyncValue.latest(useAtomValue(contactsState));
  // `eligible` counts the contacts before the search is applied. With three contacts and a search
  // that matches none it is 3 and `listed` is empty, so the empty text below does not appear; it
  // is for when no contact is left to offer.
  const { eligible, listed } = pickerRows(contacts ?? [], excluded, search);
  // Compared by id, so a row is checked even when the contact list and the selection hold
  // different objects for one person.
  const chosen = new Set(selected.map((p) => p.id));
  // Serves rows and chips alike: a chip's person is always chosen, so there the toggle can only
  // remove.
  const toggle = (person: Profile) => onChanged(toggled(selected, person));

  return (
    <div
      className="contact-picker"
      onPointerDown={(e) => {
        // Dragging the list puts the keyboard away.
        if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) {
          document.activeElement.blur();
        }
      }}
    >
      {selected.length > 0 ? (
        <ul className="contact-picker__chips">
          {selected.map((person) => (
            <li key={person.id} className="contact-picker__chip">
              <span className="contact-picker__chip-tile">
                {AvatarTile.profile(person, 56)}
                <button
                  type="button"
                  className="contact-picker__chip-remove"
                  aria-label={t.pickerRemove}
                  onClick={() => toggle(person)}
                >
                  <CloseIcon size={14} />
                </button>
              </span>
              <span className="kelo-text-body-small contact-picker__chip-name">
                {firstName(person)}
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <label className="contact-picker__search">
        <SearchIcon size={20} />
        <input
          className="kelo-field-input contact-picker__search-field"
          type="search"
          enterKeyHint="search"
          placeholder={t.pickerSearch}
          aria-label={t.pickerSearch}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      <h2 className="kelo-text-label-small contact-picker__header">
        {upperCase(l10n, t.pickerContacts)}
      </h2>
      {contacts !== undefined && eligible === 0 ? (
        <p className="kelo-text-body-medium contact-picker__empty">{t.pickerEmpty}</p>
      ) : null}
      <div className="contact-picker__rows">
        {listed.map((person) => {
          // Chosen people stay in the list with a check mark, because pickerRows leaves out only
          // the excluded; a second tap on the row takes them out again.
          const on = chosen.has(person.id);
          return (
            <PersonRow
              key={person.id}
              profile={person}
              checked={on}
              onTap={() => toggle(person)}
              trailing={
                <span className={on ? 'contact-picker__check is-on' : 'contact-picker__check'}>
                  {on ? <CheckIcon size={18} /> : null}
                </span>
              }
            />
          );
        })}
      </div>
    </div>
  );
}
