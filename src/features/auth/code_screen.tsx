/*
 * Draws the page where the mailed code is typed and connects it to a CodeSignIn controller, which
 * holds the countdown, the busy flags and the error. Digits live in the controller's field, shared
 * with the code boxes; a full set of digits or the button starts the check. A returned challenge
 * leads on to the PIN page, while a plain success does no navigation here.
 */
import { useAtomValue } from 'jotai';
import { authProvider } from '../../core/session/providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { CodeInput } from '../../kit/controls/code_input';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { TextEditingController } from '../../kit/controls/text_controller';
import { useLatest } from '../../kit/hooks/use_latest';
import { useObservable } from '../../kit/hooks/use_observable';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { KeloSticker } from '../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { FieldMessage, FormPage } from '../../kit/pages/form_page';
import { useL10n } from '../../l10n/localizations_provider';
import { heavyImpact } from '../../platform/haptics';
import { useNavigator } from '../shell/page_context';
import type { CodeScreenArgs } from './code_screen_args';
import { CODE_LENGTH, CodeSignIn, resendLabel } from './code_sign_in';
import { signInErrorText } from './sign_in_error';
import './sign_in.css';

/** The sentence naming the address, with the address in bold in the primary text colour. */
function SentTo({ sentence, email }: { sentence: string; email: string }) {
  const at = sentence.indexOf(email);
  if (at < 0) return sentence;
  return (
    <>
      {sentence.slice(0, at)}
      <strong className="kelo-sign-in__email">{email}</strong>
      {sentence.slice(at + email.length)}
    </>
  );
}

/** Takes the mailed code; a PIN screen opens when the account has a two-step PIN. */
export function CodeScreen({ args }: { args: CodeScreenArgs }) {
  const l10n = useL10n();
  const colors = useKelo();
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  // The controller's callbacks read texts.current when they run, so a resend after a language
  // change asks for the mail in the new language.
  const texts = useLatest(l10n);
  const snackBars = useAtomValue(snackBarsProvider);
  const [screen, state] = useScreenController(
    () =>
      new CodeSignIn(args, new TextEditingController(), {
        verifyEmailCode: (email, code) => auth.verifyEmailCode(email, code),
        startEmailLogin: (email, locale) => auth.startEmailLogin(email, locale),
        locale: () => texts.current.localeName,
        // The controller calls this only while the screen is shown, and empties the boxes first.
        openPin: (challenge) => void navigator.push('/auth/pin', challenge),
        buzz: heavyImpact,
        newCodeSent: () => showSnackBar(snackBars, texts.current.codeNewSent),
      }),
  );
  // Typing does not touch the controller's state, so this subscription is what enables the button
  // at the sixth digit. It also drives the error look of the boxes: a refused check empties them
  // and marks them, and the first new digit removes the mark while the message stays.
  const code = useObservable(screen.field).text;

  // Uses the same limit as resendLabel, so look and label switch together: at 1 the button still
  // counts, at 0 it offers a new code. While a resend is under way the button is disabled too, but
  // without the waiting look.
  const waiting = state.resendIn >= 1;
  return (
    <FormPage
      showBack
      bottom={
        <KeloButton
          label={l10n.codeVerify}
          onPressed={code.length === CODE_LENGTH ? () => void screen.verify() : null}
          busy={state.verifying}
          variant={KeloButtonVariant.primary}
          expand
          height={58}
        />
      }
    >
      <div className="kelo-sign-in__sticker">
        <StickerImage sticker={KeloSticker.thinking} size={120} />
      </div>
      <h1 className="kelo-text-headline-large kelo-sign-in__title">{l10n.codeTitle}</h1>
      <p className="kelo-text-body-large kelo-sign-in__body">
        <SentTo sentence={l10n.codeSentTo(screen.email)} email={screen.email} />
      </p>
      <CodeInput
        controller={screen.field}
        onCompleted={(c) => void screen.verify(c)}
        label={l10n.codeLabel}
        length={CODE_LENGTH}
        error={state.error !== null && code.length === 0}
        enabled={!state.verifying}
      />
      {state.error ? (
        <FieldMessage text={signInErrorText(l10n, state.error)} color={colors.danger} />
      ) : null}
      <div className="kelo-sign-in__resend">
        <span className="kelo-text-body-medium">{l10n.codeDidntGet}</span>
        <button
          type="button"
          className="kelo-sign-in__text-button"
          data-waiting={waiting || undefined}
          disabled={!screen.canResend}
          onClick={() => void screen.resend()}
        >
          {resendLabel(l10n, state.resendIn)}
        </button>
      </div>
    </FormPage>
  );
}
