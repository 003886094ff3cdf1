/*
 * Draws the page that asks for the two-step PIN and connects it to a PinSignIn controller built
 * from the challenge. Six digits or the button start the check; a wrong PIN empties the boxes for
 * another try, while an expired challenge locks them and swaps the button for a way back. A
 * confirmed reset of a forgotten PIN puts its date in the state, which replaces the "forgot"
 * button. An accepted PIN does no navigation here.
 */
import { useAtomValue } from 'jotai';
import type { TwoStepChallenge } from '../../core/model/account';
import { apiProvider, authProvider } from '../../core/session/providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { CodeInput } from '../../kit/controls/code_input';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { TextEditingController } from '../../kit/controls/text_controller';
import { useLatest } from '../../kit/hooks/use_latest';
import { useObservable } from '../../kit/hooks/use_observable';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { HourglassIcon } from '../../kit/icons/icons';
import { KeloSticker } from '../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { confirmSheet, sheetsProvider } from '../../kit/overlays/bottom_sheet';
import { FieldMessage, FormPage } from '../../kit/pages/form_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { CODE_LENGTH } from './code_sign_in';
import { PinSignIn, resetDateLabel } from './pin_sign_in';
import { signInErrorText } from './sign_in_error';
import './sign_in.css';

/** Asks for the two-step PIN of an account that has one; a forgotten PIN can be reset. */
export function PinScreen({ challenge }: { challenge: TwoStepChallenge }) {
  const l10n = useL10n();
  const colors = useKelo();
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  const api = useAtomValue(apiProvider);
  const texts = useLatest(l10n);
  const sheets = useAtomValue(sheetsProvider);
  const [screen, state] = useScreenController(
    () =>
      new PinSignIn(challenge, new TextEditingController(), {
        answerTwoStep: (c, pin) => auth.answerTwoStep(c, pin),
        // The answer is the date from which the PIN is no longer asked for; the controller stores
        // it as resetAt.
        resetTwoStep: (c) => api.resetTwoStep(c),
        // The controller waits for this answer and starts the reset only on true, and only if the
        // screen is still shown. The texts are read at the tap, so the sheet uses the current
        // language.
        confirmReset: () => {
          const t = texts.current;
          return confirmSheet(sheets, t.pinResetConfirm, t.pinResetBody, t.pinResetTitle, {
            danger: false,
          });
        },
      }),
  );
  // Follows the field itself, since typing leaves the controller's state alone. The boxes are
  // marked as wrong only when there is an error and they are empty, so the mark goes with the
  // first new digit, while the message stays until the next check.
  const pin = useObservable(screen.field).text;

  // Once the challenge has expired, check() returns without asking the service, so a verify button
  // would do nothing. Going back leads to the code page, where a new code brings a new challenge.
  // Otherwise the button works from the sixth digit on: with five, onPressed is null.
  const bottom = screen.expired ? (
    <KeloButton
      label={l10n.pinBackToCode}
      onPressed={() => navigator.pop()}
      variant={KeloButtonVariant.primary}
      expand
      height={58}
    />
  ) : (
    <KeloButton
      label={l10n.pinVerify}
      onPressed={pin.length === CODE_LENGTH ? () => void screen.check() : null}
      busy={state.busy}
      variant={KeloButtonVariant.primary}
      expand
      height={58}
    />
  );

  // resetAt starts with the challenge's own value, so a reset begun earlier shows its date at once
  // and offers no second one.
  return (
    <FormPage showBack bottom={bottom}>
      <div className="kelo-sign-in__sticker">
        <StickerImage sticker={KeloSticker.cool} size={120} />
      </div>
      <h1 className="kelo-text-headline-large kelo-sign-in__title">{l10n.pinTitle}</h1>
      <p className="kelo-text-body-large kelo-sign-in__body">{l10n.pinBody}</p>
      <CodeInput
        controller={screen.field}
        onCompleted={(p) => void screen.check(p)}
        label={l10n.pinLabel}
        length={CODE_LENGTH}
        error={state.error !== null && pin.length === 0}
        enabled={screen.enabled}
        obscure
      />
      {state.error ? (
        <FieldMessage text={signInErrorText(l10n, state.error)} color={colors.danger} />
      ) : null}
      {state.resetAt ? (
        <div className="kelo-sign-in__reset" role="status">
          <HourglassIcon size={22} />
          <p className="kelo-text-body-medium">
            {l10n.pinResetRunning(resetDateLabel(l10n, state.resetAt))}
          </p>
        </div>
      ) : (
        <div className="kelo-sign-in__resend">
          <button
            type="button"
            className="kelo-sign-in__text-button"
            onClick={() => void screen.forgot()}
          >
            {l10n.pinForgot}
          </button>
        </div>
      )}
    </FormPage>
  );
}
