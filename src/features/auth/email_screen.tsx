/*
 * Draws the page that takes the e-mail address and connects it to an EmailSignIn controller. The
 * typed text stays in this component and reaches the controller only when sent, where it is
 * normalised and checked; busy and error come back as state. On success, or when a code went out a
 * moment ago, the controller asks for the code page through openCode.
 */
import { useAtomValue } from 'jotai';
import { useId, useState } from 'react';
import { authProvider } from '../../core/session/providers';
import { useKelo } from '../../kit/brand/kelo_theme_root';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { LegalLinksRow } from '../../kit/controls/legal_links';
import { useLatest } from '../../kit/hooks/use_latest';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { MailIcon } from '../../kit/icons/icons';
import { KeloSticker } from '../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { FieldLabel, FieldMessage, FormPage } from '../../kit/pages/form_page';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import { CodeScreenArgs } from './code_screen_args';
import { EmailSignIn, foldTurkishI } from './email_sign_in';
import { signInErrorText } from './sign_in_error';
import './sign_in.css';

/** Takes the address and asks the service to mail a sign-in code. */
export function EmailScreen() {
  const l10n = useL10n();
  const colors = useKelo();
  const navigator = useNavigator();
  const auth = useAtomValue(authProvider);
  const [text, setText] = useState('');
  // Lets the callbacks below see the texts shown at the time of sending, not those from when the
  // controller was made.
  const texts = useLatest(l10n);
  const [screen, state] = useScreenController(
    () =>
      new EmailSignIn({
        startEmailLogin: (email, locale) => auth.startEmailLogin(email, locale),
        locale: () => texts.current.localeName,
        // The seconds become the code page's first countdown value: 60 after a fresh mail, or the
        // wait the service gave on a cooldown, such as 25.
        openCode: (email, seconds) =>
          void navigator.push('/auth/code', new CodeScreenArgs(email, seconds)),
      }),
  );
  // The two ids tie the label and the error message to the input for screen readers. The input
  // refers to the message only while there is one.
  const fieldId = useId();
  const errorId = useId();
  const send = () => void screen.send(text);

  return (
    <FormPage
      showBack
      bottom={
        <>
          <KeloButton
            label={l10n.emailSend}
            onPressed={state.busy ? null : send}
            busy={state.busy}
            variant={KeloButtonVariant.primary}
            expand
            height={58}
          />
          <div className="kelo-sign-in__legal">
            <LegalLinksRow />
          </div>
        </>
      }
    >
      <div className="kelo-sign-in__sticker">
        <StickerImage sticker={KeloSticker.kelo} size={120} />
      </div>
      <h1 className="kelo-text-headline-large kelo-sign-in__title">{l10n.emailTitle}</h1>
      <p className="kelo-text-body-large kelo-sign-in__body">{l10n.emailBody}</p>
      <FieldLabel text={l10n.emailLabel} htmlFor={fieldId} />
      <div className="kelo-sign-in__field">
        <MailIcon size={22} className="kelo-sign-in__field-icon" />
        <input
          id={fieldId}
          className="kelo-field kelo-sign-in__input"
          type="email"
          inputMode="email"
          enterKeyHint="go"
          autoComplete="email"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          // biome-ignore lint/a11y/noAutofocus: the page exists to take this one field.
          autoFocus
          placeholder={l10n.emailHint}
          value={text}
          aria-invalid={state.error !== null}
          aria-describedby={state.error ? errorId : undefined}
          onChange={(e) => {
            setText(foldTurkishI(e.target.value));
            // The old message was about the text before this edit, so it goes away at the first
            // change.
            screen.edited();
          }}
          onKeyDown={(e) => {
            // The busy test is needed here because send() in the controller has none of its own:
            // without it, a second Enter during a request would ask for another code. The button
            // gets the same protection from its null onPressed.
            if (e.key === 'Enter' && !state.busy) {
              // Keeps the browser from acting on Enter as well, for example by submitting a form
              // around the field.
              e.preventDefault();
              send();
            }
          }}
        />
      </div>
      {state.error ? (
        <FieldMessage
          id={errorId}
          text={signInErrorText(l10n, state.error)}
          color={colors.danger}
        />
      ) : null}
    </FormPage>
  );
}
