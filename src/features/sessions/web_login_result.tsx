/*
 * Draws a result page purely from its props: it holds no state and hands each button press to a
 * callback. `success` picks the icon and sets the `data-success` attribute, which is absent on
 * failure because React leaves out undefined attributes. The circle is hidden from assistive
 * technology, so the title and text must tell the outcome on their own.
 */
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { CheckIcon, CloseIcon } from '../../kit/icons/icons';
import './web_login.css';

export interface WebLoginResultProps {
  success: boolean;
  title: string;
  text: string;
  primaryLabel: string;
  onPrimary: () => void;
  /**
   * The label alone decides whether the second button exists; `onSecondary` without it has no
   * effect.
   */
  secondaryLabel?: string | null;
  onSecondary?: (() => void) | null;
}

/** How a sign-in or a link ended: a round picture, a title, a text and one or two buttons. */
export function WebLoginResult({
  success,
  title,
  text,
  primaryLabel,
  onPrimary,
  secondaryLabel = null,
  onSecondary = null,
}: WebLoginResultProps) {
  const Icon = success ? CheckIcon : CloseIcon;
  return (
    <div className="web-login-result" data-success={success ? '' : undefined}>
      <div className="web-login-result__top">
        <div className="web-login-result__circle" aria-hidden="true">
          <Icon size={60} />
        </div>
        <h1 className="web-login-result__title">{title}</h1>
        <p className="web-login-result__text">{text}</p>
      </div>
      <div className="web-login-result__foot">
        <KeloButton label={primaryLabel} expand height={58} onPressed={onPrimary} />
        {secondaryLabel !== null ? (
          <KeloButton
            label={secondaryLabel}
            variant={KeloButtonVariant.secondary}
            expand
            height={58}
            onPressed={onSecondary}
          />
        ) : null}
      </div>
    </div>
  );
}
