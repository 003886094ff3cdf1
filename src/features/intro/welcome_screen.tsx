/*
 * Draws a fixed page with a wordmark, a sticker, a title, a body text and one button. The
 * component keeps no state of its own: its texts come from the localization hook, and the button
 * drives the page navigator. An effect with an empty dependency list reports first content once
 * the page has mounted.
 */
import { useEffect } from 'react';
import { markFirstContent } from '../../core/first_content';
import { KeloWordmark } from '../../kit/brand/kelo_mark';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { MailIcon } from '../../kit/icons/icons';
import { KeloSticker } from '../../kit/media/stickers/kelo_sticker';
import { StickerImage } from '../../kit/media/stickers/sticker_image';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import './intro.css';

/** After the intro: leads to the e-mail sign-in, which opens on top (back returns here). */
export function WelcomeScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The first page of a visitor who has seen the intro.
  useEffect(() => markFirstContent(), []);
  // The button discards the push's promise with `void`, so nothing here waits for the sign-in page
  // or acts on its outcome.
  return (
    <main className="kelo-welcome">
      <KeloWordmark size={30} />
      <div className="kelo-intro__sticker">
        <StickerImage sticker={KeloSticker.hello} size={300} />
      </div>
      <h1 className="kelo-text-display-small kelo-intro__title kelo-welcome__title">
        {l10n.welcomeTitle}
      </h1>
      <p className="kelo-text-body-large kelo-welcome__body">{l10n.welcomeBody}</p>
      <KeloButton
        label={l10n.welcomeContinueEmail}
        onPressed={() => void navigator.push('/auth/email')}
        icon={MailIcon}
        variant={KeloButtonVariant.primary}
        expand
        height={58}
      />
    </main>
  );
}
