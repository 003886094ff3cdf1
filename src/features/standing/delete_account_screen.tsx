/*
 * Renders the two pages of deleting an account and connects `DeleteAccount` to the API, the
 * session, the data export and the snack bars. `state.codeSent` picks the page: the intro with its
 * send button, or the code page with the code field and, when needed, the PIN field. Typing goes
 * into the controller's two text fields, which are observed here so that its getters are read
 * again on the next render. Service refusals come back through the state and are worded during
 * render, while a failed export goes to a snack bar.
 */
import { useAtomValue } from 'jotai';
import { useId } from 'react';
import { errorText } from '../../core/api/error_text';
import { AsyncValue } from '../../core/async_value';
import { privacyState } from '../../core/session/account_state';
import { dataExportProvider } from '../../core/session/data_export';
import { apiProvider, authProvider, authStateProvider } from '../../core/session/providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { CodeInput } from '../../kit/controls/code_input';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { TextEditingController } from '../../kit/controls/text_controller';
import { useLatest } from '../../kit/hooks/use_latest';
import { useObservable } from '../../kit/hooks/use_observable';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { DownloadIcon } from '../../kit/icons/icons';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { FieldLabel, FieldMessage, FormPage } from '../../kit/pages/form_page';
import { useL10n } from '../../l10n/localizations_provider';
import { heavyImpact } from '../../platform/haptics';
import {
  DELETION_CODE_LENGTH,
  DeleteAccount,
  deletionErrorText,
  TWO_STEP_PIN_LENGTH,
} from './delete_account';
import './standing.css';
import { safetyTexts } from '../../l10n/safety_texts';
import { useLazyTexts } from '../../l10n/use_lazy_texts';

/** "/settings/delete-account": explains what goes, mails a code, and deletes with it. */
export function DeleteAccountScreen() {
  const l10n = useL10n();
  const t = useLazyTexts(safetyTexts);
  const colors = useKelo();
  // The dependencies below are built inside a factory, so they read the language through
  // `.current` when they are called. Plain `l10n` would tie them to the render that built them.
  const texts = useLatest(l10n);
  const auth = useAtomValue(authProvider);
  const api = useAtomValue(apiProvider);
  // Used only for the address in the "code sent to" line, which falls back to an empty string when
  // there is no user.
  const user = AsyncValue.latest(useAtomValue(authStateProvider)) ?? null;
  // Watched from the intro on, so the settings are loaded by the time the code page shows.
  const privacy = useAtomValue(privacyState);
  // Read by `twoStepOn` at call time, so settings that finish loading after the controller was
  // built still count.
  const privacyNow = useLatest(privacy);
  const dataExport = useAtomValue(dataExportProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const pinId = useId();
  // The controller owns both text fields, so a typed code or PIN lives as long as the controller
  // and is not copied into React state.
  const [screen, state] = useScreenController(
    () =>
      new DeleteAccount(new TextEditingController(), new TextEditingController(), {
        startAccountDeletion: (locale) => api.startAccountDeletion(locale),
        // Goes through `auth`, not `api`, because success has to end in the sign-out wipe. That is
        // also why nothing here navigates after a deletion.
        deleteAccount: (code, pin) => auth.deleteAccount(code, pin),
        exportData: async () => {
          // With no export available this resolves without doing anything; the intro page hides
          // the download button in the same case.
          if (dataExport !== null) await dataExport(texts.current.standingDownloadData);
        },
        // Kept out of `state.error`, so a failed export neither replaces nor clears a message
        // about the deletion itself.
        exportFailed: (error) => showSnackBar(snackBars, errorText(texts.current, error)),
        locale: () => texts.current.localeName,
        // Settings that are loading or failed count as off. The PIN field can still appear then:
        // the service answers "pin_required" and the controller sets `pinRequired`.
        twoStepOn: () => {
          const p = privacyNow.current;
          return p.status === 'data' && p.value.twoStep;
        },
        buzz: heavyImpact,
      }),
  );
  // Observing the code makes the page render while the user types. `canDelete` is a getter over
  // the text fields and not part of `state`, so without this the delete button would not follow
  // the input. The text also decides the code field's error mark, which shows only while the field
  // is empty: "invalid" clears the code and marks it, while "wrong_pin" leaves six digits there
  // and does not.
  const code = useObservable(screen.code).text;
  // Serves as the value of the controlled PIN input and, like the code, triggers the render that
  // reads `canDelete` again.
  const pin = useObservable(screen.pin).text;
  // Worded on each render from the stored kind, so a message already on the page follows a change
  // of language.
  const error = state.error === null ? null : deletionErrorText(l10n, t, state.error);

  // A refused first send, such as "hourly_limit", leaves `codeSent` false, so its message shows on
  // the intro. After "Send again" on the code page the same refusal shows there, because
  // `codeSent` stays true.
  if (!state.codeSent) {
    // Each line is also its React key in the list below, so the four texts must differ from one
    // another.
    const goes = [t.deleteGoesProfile, t.deleteGoesPeople, t.deleteGoesGroups, t.deleteGoesPhone];
    return (
      <FormPage
        showBack
        bottom={
          <KeloButton
            label={t.deleteSendCode}
            onPressed={() => void screen.sendCode()}
            busy={state.sending}
            variant={KeloButtonVariant.danger}
            expand
            height={58}
          />
        }
      >
        <div className="kelo-standing">
          <StickerImage sticker="sad" size={120} />
          <h1 className="kelo-text-headline-large">{t.deleteTitle}</h1>
          <p className="kelo-text-body-large">{t.deleteIntro}</p>
          <h2 className="kelo-text-title-small">{t.deleteWhatGoes}</h2>
          <ul className="kelo-delete__goes">
            {goes.map((line) => (
              <li key={line} className="kelo-text-body-large">
                <span className="kelo-delete__dot" aria-hidden="true" />
                {line}
              </li>
            ))}
          </ul>
          <p className="kelo-text-body-medium">{t.deleteNote(l10n.deletedAccount)}</p>
          {dataExport === null ? null : (
            <button
              type="button"
              className="kelo-standing__action kelo-text-title-small"
              onClick={state.exporting ? undefined : () => void screen.export()}
              disabled={state.exporting}
              aria-busy={state.exporting || undefined}
            >
              {state.exporting ? (
                <Spinner size={18} strokeWidth={2.5} />
              ) : (
                <DownloadIcon size={22} />
              )}
              <span>{t.deleteDownloadFirst}</span>
            </button>
          )}
          {error !== null ? <FieldMessage text={error} color={colors.danger} /> : null}
        </div>
      </FormPage>
    );
  }

  // True when either the loaded settings or an earlier refusal ask for the PIN. The controller
  // never resets `pinRequired`, so the field stays after a later refusal such as "invalid".
  const needsPin = screen.needsPin;
  return (
    <FormPage
      showBack
      bottom={
        <KeloButton
          label={t.deleteConfirm}
          onPressed={screen.canDelete ? () => void screen.delete() : null}
          busy={state.deleting}
          variant={KeloButtonVariant.danger}
          expand
          height={58}
        />
      }
    >
      <div className="kelo-standing">
        <h1 className="kelo-text-headline-large">{t.deleteCodeTitle}</h1>
        <p className="kelo-text-body-large">{t.deleteCodeSentTo(user?.email ?? '')}</p>
        <CodeInput
          controller={screen.code}
          // Six digits alone do not delete: the button does.
          onCompleted={() => {}}
          label={l10n.codeLabel}
          length={DELETION_CODE_LENGTH}
          error={state.error !== null && code.length === 0}
          enabled
        />
        {needsPin ? (
          <div className="kelo-delete__pin">
            <FieldLabel text={t.deletePinLabel} htmlFor={pinId} />
            <input
              id={pinId}
              className="kelo-field"
              type="password"
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              maxLength={TWO_STEP_PIN_LENGTH}
              value={pin}
              onChange={(e) => {
                // Keeps only the digits 0 to 9 and at most six of them, so "12a45" is stored as
                // "1245". `canDelete` checks nothing but the length, so this filter is what keeps
                // letters out of a PIN that counts as complete.
                screen.pin.text = e.target.value.replace(/\D/g, '').slice(0, TWO_STEP_PIN_LENGTH);
              }}
              onKeyDown={(e) => {
                // Enter does not pass through the button and its disabled state. `delete` checks
                // `canDelete` and `deleting` itself, so Enter with five PIN digits, or during a
                // running deletion, does nothing.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void screen.delete();
                }
              }}
            />
          </div>
        ) : null}
        {error !== null ? <FieldMessage text={error} color={colors.danger} /> : null}
        <button
          type="button"
          className="kelo-standing__action kelo-text-title-small kelo-delete__again"
          onClick={state.sending ? undefined : () => void screen.sendCode()}
          disabled={state.sending}
        >
          <span>{l10n.codeSendAgain}</span>
        </button>
      </div>
    </FormPage>
  );
}
