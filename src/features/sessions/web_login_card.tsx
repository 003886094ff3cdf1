/*
 * Shows a sheet that announces a web sign-in request and asks whether to look at it or refuse it.
 * openWebLoginCard hands the request to WebLoginCard, whose two buttons only close the sheet with
 * true or false; the card itself sends nothing to the service. sayRefusalFailed turns an error
 * into a snack for code that runs outside any component.
 */
import { errorText } from '../../core/api/error_text';
import type { WebLoginRequest } from '../../core/model/account';
import { KeloMark } from '../../kit/brand/kelo_mark';
import { KeloButton } from '../../kit/controls/kelo_button';
import { openSheet, type SheetHandle, type Sheets } from '../../kit/overlays/bottom_sheet';
import { type SnackBars, showSnackBar } from '../../kit/overlays/snack_bar';
import { localizationsOutsideViews } from '../../l10n/language_choice';
import { useL10n } from '../../l10n/localizations_provider';
import { contextConfig } from '../../platform/context_config';
import './web_login.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { sessionTexts } from './session_texts';

/** The card over the app's pages: black at 42 % behind it. */
export function openWebLoginCard(sheets: Sheets, request: WebLoginRequest): SheetHandle<boolean> {
  // The boolean is the card's answer: true for "Look", false for "Not me".
  return openSheet<boolean>(
    sheets,
    ({ close, titleId }) => <WebLoginCard request={request} titleId={titleId} close={close} />,
    { barrier: 0.42 },
  );
}

/** The refusal from the card did not reach the service. */
export function sayRefusalFailed(snackBars: SnackBars, error: unknown): void {
  // A plain function can't call the useL10n hook, so the texts are looked up from the active
  // language and the browser's own language.
  const texts = localizationsOutsideViews(contextConfig().activeLanguage, navigator.language);
  showSnackBar(snackBars, errorText(texts, error));
}

function WebLoginCard({
  request,
  titleId,
  close,
}: {
  request: WebLoginRequest;
  titleId: string;
  close: (value: boolean) => void;
}) {
  // The title comes from the app's text set, the rest from the lazy one. Its localeName also
  // lowercases "Now", so casing follows the language shown.
  const l = useL10n();
  const t = useLazyTexts(sessionTexts);
  return (
    <div className="kelo-sheet-content web-login-card">
      <div className="web-login__mark">
        <KeloMark size={44} accent="#ff3347" decorative />
      </div>
      <h2 className="web-login-card__title" id={titleId}>
        {l.webLoginNotificationTitle}
      </h2>
      <p className="web-login-card__line">
        {request.browser} · {t.webLoginNow.toLocaleLowerCase(l.localeName)}
      </p>
      <KeloButton label={t.webLoginLook} expand height={58} onPressed={() => close(true)} />
      <button
        type="button"
        className="web-login__not-me web-login-card__not-me"
        onClick={() => close(false)}
      >
        {t.webLoginNotMe}
      </button>
    </div>
  );
}
