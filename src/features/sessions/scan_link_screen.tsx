/*
 * Shows the old phone's scanner and supplies the sheets, snack bars and navigation that
 * ScanLinkController calls for. The camera passes each code to the controller, which asks back
 * through one of the two confirmation functions before anything is handed over. The two kinds of
 * code end differently: a linked phone closes the page, while an approved browser sets the state
 * and swaps the camera for a result view.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { errorText } from '../../core/api/error_text';
import { secureMessagingProvider } from '../../core/crypto/secure_providers';
import type { SessionInfo, WebLoginRequest } from '../../core/model/account';
import { appLifecycleProvider } from '../../core/platform_providers';
import { refreshSessions } from '../../core/session/account_state';
import { apiProvider } from '../../core/session/providers';
import { KeloButton, KeloButtonVariant } from '../../kit/controls/kelo_button';
import { useLatest } from '../../kit/hooks/use_latest';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { CodeCamera, type CodeCameraDevices } from '../../kit/media/code_camera';
import {
  confirmSheet,
  type Sheets,
  sheetsProvider,
  showSheet,
} from '../../kit/overlays/bottom_sheet';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { SubPageHeader } from '../../kit/pages/sub_page_header';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localizations_provider';
import { BrowserCodeReaders } from '../../platform/browser/browser_code_readers';
import { UserMediaCamera } from '../../platform/browser/user_media_camera';
import { useNavigator } from '../shell/page_context';
import { isComputer, ScanLinkController } from './scan_link_controller';
import { sessionName, webHost } from './sessions_screen';
import { WebLoginResult } from './web_login_result';
import './linking.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import type { SessionTexts } from './session_texts';
import { sessionTexts } from './session_texts';

/** The phone link confirmation; with no phone waiting, only the notice and Cancel. */
async function confirmPhone(
  sheets: Sheets,
  l: AppLocalizations,
  t: SessionTexts,
  waiting: readonly SessionInfo[],
): Promise<boolean> {
  if (waiting.length === 0) {
    // The sheet's own result is ignored: however it is closed, the answer is false, so an account
    // is never handed over when nobody is waiting.
    await showSheet<boolean>(sheets, ({ close, titleId }) => (
      <div className="kelo-sheet-content">
        <h2 className="kelo-text-title-large kelo-sheet-title" id={titleId}>
          {t.scanLinkNoPhoneTitle}
        </h2>
        <p className="kelo-text-body-medium kelo-sheet-text">{t.scanLinkNoPhoneBody}</p>
        <div className="kelo-sheet-actions">
          <KeloButton
            label={l.sheetCancel}
            variant={KeloButtonVariant.secondary}
            expand
            height={54}
            onPressed={() => close(false)}
          />
        </div>
      </div>
    ));
    return false;
  }
  // All waiting sessions are named in one line, since the scanned code does not tell the
  // controller which of them it belongs to.
  const names = waiting.map((s) => sessionName(t, s)).join(', ');
  // A computer's browser is no phone: it is named as the browser it is.
  const browser = waiting.every(isComputer);
  // The question and the list of names are separated by a blank line. The browser wording needs
  // every waiting session to be a computer: with one phone and one "Windows" session, the phone
  // wording is used.
  return confirmSheet(
    sheets,
    t.scanLinkConfirm,
    `${browser ? t.scanLinkBrowserBody : t.scanLinkConfirmBody}\n\n${t.scanLinkWaitingPhones(names)}`,
    browser ? t.browserConfirmTitle : t.scanLinkConfirmTitle,
    { danger: false },
  );
}

/**
 * The name and number come from the request looked up at the service, not from the scanned text.
 * The controller seals nothing until this resolves to true.
 */
function confirmBrowser(
  sheets: Sheets,
  t: SessionTexts,
  request: WebLoginRequest,
): Promise<boolean> {
  return confirmSheet(
    sheets,
    t.scanLinkConfirm,
    t.browserConfirmBody(request.browser, request.number),
    t.browserConfirmTitle,
    { danger: false },
  );
}

/** The old phone's scanner at "Link a device": phone link codes and browser sign-in codes. */
export function ScanLinkScreen() {
  const l = useL10n();
  const t = useLazyTexts(sessionTexts);
  // Kept in refs because the controller reads texts through getters at the moment it speaks, which
  // may be several renders after it was created.
  const texts = useLatest(l);
  const sessionT = useLatest(t);
  const navigator = useNavigator();
  const layer = useAtomValue(secureMessagingProvider);
  const api = useAtomValue(apiProvider);
  const sheets = useAtomValue(sheetsProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const reloadSessions = useSetAtom(refreshSessions);
  // Memoized so that rerenders hand the camera view the same devices; new ones are made only when
  // the lifecycle object changes.
  const devices = useMemo<CodeCameraDevices>(
    () => ({ camera: new UserMediaCamera(), readers: new BrowserCodeReaders(), lifecycle }),
    [lifecycle],
  );
  const [controller, state] = useScreenController(
    () =>
      new ScanLinkController({
        layer,
        api,
        texts: () => texts.current,
        sessionTexts: () => sessionT.current,
        // Calls the function of the same name at the top of the file, adding the sheets and the
        // texts current at that moment.
        confirmPhone: (waiting) => confirmPhone(sheets, texts.current, sessionT.current, waiting),
        confirmBrowser: (request) => confirmBrowser(sheets, sessionT.current, request),
        say: (text) => showSnackBar(snackBars, text),
        // The controller calls this only after a phone code has been approved and while the page
        // is still shown; a browser approval leaves the page open for its result.
        close: () => navigator.pop(),
      }),
  );

  // Once this is set the camera view is no longer rendered, so no further code can be read from
  // this page.
  if (state.approved !== null) {
    return (
      <div className="scan-link scan-link--result">
        <WebLoginResult
          success
          title={t.linkedTitle}
          text={t.linkedText(state.approved)}
          primaryLabel={t.resultDone}
          onPrimary={() => navigator.pop()}
          secondaryLabel={t.resultSeeSessions}
          onSecondary={() => {
            // Asks for the session list again before going back, so that the page underneath can
            // pick up the browser just linked. The other button only goes back.
            reloadSessions();
            navigator.pop();
          }}
        />
      </div>
    );
  }
  // onCode returns the promise of read(), which settles once the code has been dealt with,
  // confirmation included. Errors of the camera itself bypass the controller and go straight to a
  // snack bar.
  return (
    <div className="scan-link">
      <SubPageHeader title={t.sessionsLinkDevice} />
      <div className="scan-link__camera">
        <CodeCamera
          caption={t.scanLinkCaption(webHost())}
          devices={devices}
          onCode={(code) => controller.read(code)}
          onError={(error) => showSnackBar(snackBars, errorText(texts.current, error))}
        />
      </div>
    </div>
  );
}
