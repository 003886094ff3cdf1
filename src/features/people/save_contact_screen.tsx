/*
 * Shows the form that saves a person as a contact or edits an existing one. The screen checks the
 * id, the loader waits for the person's card and fixes the first one it gets, and the form copies
 * its fields into local state. Saving sends that state to the service and then closes the page
 * with a result for the page that opened it. A failed save leaves the form open with the typed
 * text intact.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import type { PersonCard } from '../../core/model/people';
import { isServiceId } from '../../core/model/service_id';
import { personProvider, saveContact } from '../../core/people/person_cards';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { KeloButton, Spinner } from '../../kit/controls/kelo_button';
import { ProfileAvatar } from '../../kit/media/profile_avatar';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { FieldLabel, FieldMessage, FormPage, multilineDecoration } from '../../kit/pages/form_page';
import { SettingsSection, SettingsSwitchTile } from '../../kit/pages/settings_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import { peopleTexts } from './people_texts';
import { nicknameMax, noteMax, saveBody, savedResult } from './person_rules';
import './people.css';

/** "/person/:id/save": saves a person as a contact, or edits the contact. */
export function SaveContactScreen({ id }: { id: string }) {
  const t = useLazyTexts(peopleTexts);
  // Checked before the loader is mounted, so no card is requested for a malformed id.
  if (!isServiceId(id)) {
    return <div className="kelo-text-body-large save-contact__centre">{t.personGone}</div>;
  }
  return <SaveContactLoader id={id} />;
}

function SaveContactLoader({ id }: { id: string }) {
  const l10n = useL10n();
  const card = useAtomValue(personProvider(id).state);
  // The form is built once, from the first card: the reload after a save (or any later
  // one) neither rebuilds it nor overwrites what the user typed.
  const [first, setFirst] = useState<PersonCard | null>(null);
  // Undefined until a card has arrived; the effect then stores it, and later cards lose to the one
  // already kept.
  const value = AsyncValue.latest(card);
  useEffect(() => {
    if (value !== undefined) setFirst((kept) => kept ?? value);
  }, [value]);
  // On the render where the first card arrives, the effect has not run yet, so the value is used
  // directly. From then on the kept card wins, and a later failed reload cannot take the form
  // away.
  const shownCard = first ?? value;
  if (shownCard !== undefined) return <SaveForm card={shownCard} />;
  // Reached only when no card has ever arrived.
  if (card.status === 'error') {
    return (
      <div className="kelo-text-body-large save-contact__centre">{errorText(l10n, card.error)}</div>
    );
  }
  return (
    <div className="save-contact__centre">
      <Spinner size={28} />
    </div>
  );
}

/**
 * Holds the editable copy of the contact. The card supplies starting values only, since useState
 * ignores its argument after the first render.
 */
function SaveForm({ card }: { card: PersonCard }) {
  const l10n = useL10n();
  const t = useLazyTexts(peopleTexts);
  const colors = useKelo();
  const navigator = useNavigator();
  const store = useStore();
  const snackBars = useAtomValue(snackBarsProvider);
  const { profile } = card;
  // A person without a nickname starts with an empty field; the display name appears there only as
  // the placeholder.
  const [nickname, setNickname] = useState(profile.nickname ?? '');
  const [note, setNote] = useState(card.note);
  const [favorite, setFavorite] = useState(profile.favorite);
  const [saving, setSaving] = useState(false);
  // Lets save find out, after its wait, whether the form is still mounted.
  const shown = useRef(true);
  const nicknameId = useId();
  const noteId = useId();
  useEffect(() => {
    // Set again here because strict mode repeats cleanup and effect in development, and the ref
    // would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Sends the form and closes the page on success. The button is busy from before the request
  // until the finally block.
  const save = async () => {
    const texts = l10n;
    const wasContact = profile.isContact;
    const added = texts.contactAdded(profile.displayName ?? '');
    setSaving(true);
    try {
      // saveBody trims both texts, so a nickname of spaces goes out as the empty text.
      await saveContact(store, { id: profile.id, favorite, ...saveBody(nickname, note) });
      // If the user left during the request, the contact is saved but nothing more happens here: a
      // pop now would close whichever page is on top.
      if (!shown.current) return;
      // Only a new contact is announced; an edit closes without a message.
      if (!wasContact) showSnackBar(snackBars, added);
      // The contact list reloads on its own time; the page that pushed this one learns the
      // save from this result without waiting for it.
      navigator.pop(savedResult);
    } catch (error) {
      // Anything that is not the service's answer shows the generic text.
      if (shown.current) showSnackBar(snackBars, errorText(texts, error));
    } finally {
      // Runs after success and failure alike. After a failure it frees the button for another try.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <FormPage
      showBack
      bottom={
        <KeloButton
          label={t.saveButton}
          expand
          height={54}
          busy={saving}
          onPressed={() => void save()}
        />
      }
    >
      <h1 className="kelo-text-headline-medium save-contact__title">
        {profile.isContact ? t.editContactTitle : t.saveContactTitle}
      </h1>
      <div className="save-contact__card">
        <ProfileAvatar profile={profile} size={64} />
        <div className="save-contact__card-text">
          <span className="kelo-text-label-medium save-contact__muted">{t.nameOnKeloLabel}</span>
          <span className="kelo-text-title-medium">{profile.displayName ?? ''}</span>
          <span className="kelo-text-body-medium save-contact__muted">{`@${profile.username ?? ''}`}</span>
        </div>
      </div>
      <FieldLabel text={t.yourNameForThem} htmlFor={nicknameId} />
      <input
        id={nicknameId}
        className="kelo-field"
        type="text"
        placeholder={profile.displayName ?? undefined}
        autoCapitalize="words"
        maxLength={nicknameMax}
        value={nickname}
        onChange={(e) => setNickname(e.target.value)}
      />
      <FieldMessage text={t.nicknameNote} color={colors.inkSecondary} />
      <div className="save-contact__gap" />
      <FieldLabel text={t.noteLabel} htmlFor={noteId} />
      <textarea
        id={noteId}
        {...multilineDecoration(t.noteHint)}
        autoCapitalize="sentences"
        rows={2}
        maxLength={noteMax}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        onInput={(e) => growTo(e.currentTarget, 5)}
      />
      <SettingsSection>
        <SettingsSwitchTile
          title={t.addToFavourites}
          subtitle={t.favouritesSubtitle}
          value={favorite}
          onChanged={setFavorite}
        />
      </SettingsSection>
    </FormPage>
  );
}

/** Grows a text area with its text, up to `lines` lines, then it scrolls. */
function growTo(area: HTMLTextAreaElement, lines: number): void {
  // A computed line height can be the word "normal", which parses to NaN; 20 pixels then stands
  // in.
  const line = Number.parseFloat(getComputedStyle(area).lineHeight) || 20;
  // Back to two rows before measuring. scrollHeight is never less than the visible height, so
  // without this reset the area could grow but not shrink after text is deleted.
  area.rows = 2;
  // The hidden height in lines, plus the two visible rows. With 20-pixel lines, a visible height
  // of 40 and a content height of 80, 40 / 20 + 2 gives 4 rows. Padding is part of both heights
  // and cancels out.
  const wanted = Math.ceil((area.scrollHeight - area.clientHeight) / line) + 2;
  // Keeps the result between 2 and the limit: with a limit of 5, a wanted 7 becomes 5 and the rest
  // scrolls.
  area.rows = Math.max(2, Math.min(lines, wanted));
}
