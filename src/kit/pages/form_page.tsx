import type { ReactNode, TextareaHTMLAttributes } from 'react';
import { type ColorValue, toCssColor } from '../brand/css_color';
import { PageBack } from './route_back';
import { BackButton } from './settings_page';
import './form_page.css';

export interface FormPageProps {
  /** The form's fields, top to bottom; they scroll. */
  children?: ReactNode;
  /** Fixed below the fields, usually the form's `KeloButton`; it stays above the keyboard. */
  bottom?: ReactNode;
  /** A back button when there is a page to go back to. */
  showBack?: boolean;
  /** Replaces the navigator's back (pages shown outside the router). */
  onBack?: () => void;
}

/**
 * The frame of every full-screen form. The page is as tall as the visible viewport, so with
 * the keyboard open (and the viewport resized by it) the bottom view stays above it.
 */
export function FormPage({ children, bottom, showBack = false, onBack }: FormPageProps) {
  return (
    <div className="kelo-form-page">
      {showBack ? (
        // A first page (nothing to go back to) shows no back row.
        <PageBack
          onBack={onBack}
          onlyWhenCanPop
          render={(pop) => (
            <div className="kelo-form-page__back">
              <BackButton onBack={pop} />
            </div>
          )}
        />
      ) : null}
      <div className="kelo-form-page__fields">{children}</div>
      {bottom != null ? <div className="kelo-form-page__bottom">{bottom}</div> : null}
    </div>
  );
}

/** The label line above a form field; `htmlFor` ties it to its field. */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className="kelo-text-title-small kelo-field-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/**
 * A message line under a form field in the given colour: the screen passes the danger
 * colour for an error. It is announced when it appears or changes.
 */
export function FieldMessage({
  text,
  color,
  id,
}: {
  text: string;
  color: ColorValue;
  id?: string;
}) {
  return (
    <p
      id={id}
      className="kelo-field-message"
      style={{ color: toCssColor(color) }}
      aria-live="polite"
    >
      {text}
    </p>
  );
}

/**
 * The look of a multi-line text field: the hint, a 20 px corner, no outline until it has the
 * focus (then 2 px of ink). Spread it on a <textarea>.
 */
export function multilineDecoration(
  hint: string,
): Pick<TextareaHTMLAttributes<HTMLTextAreaElement>, 'placeholder' | 'className'> {
  return { placeholder: hint, className: 'kelo-multiline-field' };
}
