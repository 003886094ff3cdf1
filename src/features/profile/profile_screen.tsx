/*
 * Renders the user's own profile page and connects it to the form controller that holds its state.
 * The outer component waits for a signed-in user, and the inner one builds the controller from the
 * session, navigation and photo picker. Input events call the controller's methods, and the state
 * it returns drives the fields, messages and busy marks. Small helpers at the end turn a username
 * state into its text, colour and icon.
 */
import { useAtomValue } from 'jotai';
import { Suspense, useId, useRef } from 'react';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import type { User } from '../../core/model/people';
import { authProvider, authStateProvider } from '../../core/session/providers';
import { whileAwayProvider } from '../../core/settings/while_away';
import type { KeloColors } from '../../core/theme/kelo_colors';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { useLatest } from '../../kit/hooks/use_latest';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { CameraIcon } from '../../kit/icons/icons';
import { AvatarTile } from '../../kit/media/avatar';
import { chooseAvatarPhoto } from '../../kit/media/avatar_photo/avatar_photo';
import { cropPagesProvider } from '../../kit/media/avatar_photo/crop_host';
import { sheetsProvider } from '../../kit/overlays/bottom_sheet';
import { FieldLabel, FieldMessage, FormPage } from '../../kit/pages/form_page';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { useSettingsTexts } from '../../l10n/use_settings_texts';
import { useNavigator } from '../shell/page_context';
import {
  avatarColors,
  NAME_MAX,
  ProfileForm,
  type ProfileFormState,
  UsernameState,
} from './profile_form';
import './profile.css';

const AVATAR_SIZE = 136;

/**
 * The own profile: first setup at "/setup/profile" (the redirect leaves it once the profile
 * is complete) and editing at "/profile/edit" (a save closes it).
 */
export function ProfileScreen({ editing }: { editing: boolean }) {
  const session = useAtomValue(authStateProvider);
  const user = AsyncValue.latest(session) ?? null;
  // The route exists only while signed in; a sign-out meanwhile leaves it by the redirect.
  if (!user) return null;
  // The page is a component of its own because its hooks need a user, and hooks may not follow a
  // conditional return in the same component.
  return <ProfilePage editing={editing} user={user} />;
}

function ProfilePage({ editing, user }: { editing: boolean; user: User }) {
  const l10n = useL10n();
  const colors = useKelo();
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  const whileAway = useAtomValue(whileAwayProvider);
  // The photo picker reads the texts and the while-away value through `.current` when it is
  // opened, so it does not depend on those of the render that built the form.
  const texts = useLatest(l10n);
  const sheets = useAtomValue(sheetsProvider);
  const crops = useAtomValue(cropPagesProvider);
  const away = useLatest(whileAway);
  // The username message's paragraph, which is scrolled into view after a check is answered.
  const message = useRef<HTMLParagraphElement>(null);
  const [form, state] = useScreenController(() => {
    // The closures below name `made` inside its own initialiser. That works because the
    // constructor calls none of them, just `random`; the others run once `made` is assigned.
    // Calling `made` from something the constructor uses would throw.
    const made: ProfileForm = new ProfileForm({
      user,
      editing,
      isUsernameAvailable: (name) => auth.isUsernameAvailable(name),
      saveProfile: (patch) => auth.saveProfile(patch),
      setPhoto: (bytes) => auth.setPhoto(bytes),
      removePhoto: () => auth.removePhoto(),
      chooseAvatarPhoto: (hasPhoto) =>
        chooseAvatarPhoto({
          l10n: texts.current,
          hasPhoto,
          // Passed as a function so that the picker can ask again at a later moment, when the page
          // may have gone.
          alive: () => made.shown,
          whileAway: away.current,
          sheets,
          crops,
        }),
      // Reads the session's user at the time of the call, not the `user` the form started from, so
      // a photo added on this page counts. The loose comparison treats a missing user and a null
      // photo alike.
      hasPhoto: () => auth.user?.avatarPhoto != null,
      close: () => navigator.pop(),
      // The form calls this directly after changing its state, so the scroll waits for the next
      // frame to give the new message time to be rendered. With `nearest`, a message already in
      // view does not move, and the optional chain covers a page that is gone by then.
      checked: () =>
        requestAnimationFrame(() =>
          message.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }),
        ),
      random: Math.random,
    });
    return made;
  });
  // Generated ids tie each label to its input without fixed names that could clash elsewhere in
  // the document.
  const nameId = useId();
  const usernameId = useId();
  // Only the photo follows later changes of the signed-in user.
  const photo = auth.user?.avatarPhoto ?? user.avatarPhoto;
  // One label serves the avatar, the camera button and the text button, since all three start the
  // same action.
  const photoLabel = photo ? l10n.profileChangePhoto : l10n.profileAddPhoto;
  // While a photo is being sent there is no handler, and the buttons are disabled as well. The
  // form also refuses a second change by itself, so the rule does not rest on the view.
  const changePhoto = state.photoBusy ? undefined : () => void form.changePhoto();

  // The save button stays usable with an incomplete form, because `save` does the checking and
  // marks an empty name. The colour dots appear just while there is no photo. For the user's own
  // username the message line may have to wait for its text; until then the fallback shows the
  // ordinary message for a free one, so the line does not go blank.
  return (
    <FormPage
      showBack={editing}
      bottom={
        <KeloButton
          label={editing ? l10n.profileSave : l10n.profileDone}
          onPressed={() => void form.save()}
          busy={state.saving}
          variant={KeloButtonVariant.primary}
          expand
          height={58}
        />
      }
    >
      <h1 className="kelo-text-headline-large kelo-profile__title">
        {editing ? l10n.profileEditTitle : l10n.profileCreateTitle}
      </h1>
      {editing ? null : (
        <p className="kelo-text-body-large kelo-profile__intro">{l10n.profileCreateBody}</p>
      )}

      <div className="kelo-profile__avatar">
        <div className="kelo-profile__avatar-box">
          <button
            type="button"
            className="kelo-profile__avatar-tap"
            aria-label={photoLabel}
            onClick={changePhoto}
            disabled={state.photoBusy}
          >
            <AvatarTile photo={photo} name={state.name} color={state.color} size={AVATAR_SIZE} />
            {state.photoBusy ? (
              <span className="kelo-profile__veil">
                <Spinner size={36} />
              </span>
            ) : null}
          </button>
          <button
            type="button"
            className="kelo-profile__camera kelo-focus-ring"
            title={photoLabel}
            aria-label={photoLabel}
            onClick={changePhoto}
            disabled={state.photoBusy}
          >
            <CameraIcon size={20} />
          </button>
        </div>
        <button
          type="button"
          className="kelo-profile__text-button"
          onClick={changePhoto}
          disabled={state.photoBusy}
        >
          {photoLabel}
        </button>
      </div>

      {photo ? null : (
        <div className="kelo-profile__colors">
          {avatarColors.map((color, i) => (
            <button
              key={color}
              type="button"
              className="kelo-profile__color"
              aria-label={l10n.profileColour(i + 1)}
              aria-pressed={state.color === color}
              data-selected={state.color === color || undefined}
              style={{ background: cssArgb(color) }}
              onClick={() => form.selectColor(color)}
            />
          ))}
        </div>
      )}

      <FieldLabel text={l10n.profileNameLabel} htmlFor={nameId} />
      <input
        id={nameId}
        className="kelo-field kelo-profile__field"
        type="text"
        placeholder={l10n.profileNameHint}
        maxLength={NAME_MAX}
        autoCapitalize="words"
        autoComplete="name"
        enterKeyHint="next"
        value={state.name}
        aria-invalid={state.nameError}
        onChange={(e) => form.setName(e.target.value)}
      />
      {state.nameError ? <FieldMessage text={l10n.profileNameEmpty} color={colors.danger} /> : null}

      <div className="kelo-profile__gap" />
      <FieldLabel text={l10n.profileUsernameLabel} htmlFor={usernameId} />
      <div className="kelo-profile__username">
        <span className="kelo-profile__at" aria-hidden="true">
          @
        </span>
        <input
          id={usernameId}
          className="kelo-field kelo-profile__field kelo-profile__username-field"
          type="text"
          placeholder={l10n.profileUsernameHint}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete="username"
          value={state.username}
          aria-invalid={state.usernameState === UsernameState.taken}
          onChange={(e) => form.editUsername(e.target.value)}
        />
        <UsernameMark state={state.usernameState} colors={colors} />
      </div>
      <p
        ref={message}
        className="kelo-text-body-small kelo-profile__message"
        style={{ color: usernameMessageColor(state, colors) }}
        aria-live="polite"
      >
        {form.ownUsername && state.usernameState === UsernameState.available ? (
          <Suspense fallback={usernameMessage(l10n, state.usernameState)}>
            <OwnUsername />
          </Suspense>
        ) : (
          usernameMessage(l10n, state.usernameState)
        )}
      </p>
      {state.saveError ? (
        <FieldMessage
          text={
            state.saveError.kind === 'photo'
              ? l10n.photoOpenFailed
              : errorText(l10n, state.saveError.error)
          }
          color={colors.danger}
        />
      ) : null}
    </FormPage>
  );
}

/** The own username is no free one: the line says whose it is (its texts load with it). */
function OwnUsername() {
  // The hook is called in this small component so that waiting for the texts suspends this line
  // and not the whole page.
  return useSettingsTexts().settingsOwnUsername;
}

/**
 * Has no default branch on purpose of the return type: with strict checks, a state added to the
 * enum without a text here fails to compile.
 */
export function usernameMessage(l: AppLocalizations, state: UsernameState): string {
  switch (state) {
    // An empty field and a malformed username show the same rule; the message colour tells them
    // apart.
    case UsernameState.idle:
    case UsernameState.invalid:
      return l.profileUsernameRule;
    case UsernameState.checking:
      return l.profileUsernameChecking;
    case UsernameState.available:
      return l.profileUsernameFree;
    case UsernameState.taken:
      return l.profileUsernameTaken;
  }
}

/**
 * Turns an ARGB number into a CSS colour without its alpha: 0xffffe7a3 is masked to 0xffe7a3 and
 * becomes "#ffe7a3". The padding keeps leading zeros, so 0xff0000ff gives "#0000ff" and not "#ff",
 * which would be no valid colour. The mask also drops the sign bit that a 32-bit operation would
 * otherwise carry into the text.
 */
function cssArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Colours the line to match its text: danger for a username that cannot be used, success for a
 * free one.
 */
function usernameMessageColor(state: ProfileFormState, colors: KeloColors): string {
  switch (state.usernameState) {
    case UsernameState.invalid:
    case UsernameState.taken:
      return cssArgb(colors.danger);
    case UsernameState.available:
      return cssArgb(colors.success);
    // Covers `idle` and `checking`, where there is no verdict yet.
    default:
      return cssArgb(colors.inkSecondary);
  }
}

/** The check in a circle while the name is free, the cancel mark while it is taken. */
function UsernameMark({ state, colors }: { state: UsernameState; colors: KeloColors }) {
  // Without a verdict there is no mark, and below this line the state is either `available` or
  // `taken`, so one boolean decides both the colour and the shape.
  if (state !== UsernameState.available && state !== UsernameState.taken) return null;
  const free = state === UsernameState.available;
  return (
    <svg
      className="kelo-profile__mark"
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cssArgb(free ? colors.success : colors.danger)}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-mark={free ? 'available' : 'taken'}
    >
      <circle cx="12" cy="12" r="9" />
      {free ? <path d="m8 12.3 2.7 2.7L16 9.6" /> : <path d="m9 9 6 6M15 9l-6 6" />}
    </svg>
  );
}
