/*
 * Draws the new phone's linking screen and connects LinkPhoneController to the app. The controller
 * holds the request and the state of its wait; the component turns these into a code, a message or
 * an empty card. When the account has arrived or was started over, the done callback has the need
 * for a link checked again and reloads the chats. The texts pass through a ref, because that
 * callback can run long after the render that created it.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { errorText } from '../../core/api/error_text';
import { chatProvider } from '../../core/chat/providers';
import {
  refreshNeedsLinkProvider,
  secureMessagingProvider,
} from '../../core/crypto/secure_providers';
import { authProvider } from '../../core/session/providers';
import { logFor } from '../../core/util/log';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { DotQr } from '../../kit/media/dot_qr';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { useL10n } from '../../l10n/localizations_provider';
import { LinkPhoneController } from './link_phone_controller';
import './linking.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { sessionTexts } from './session_texts';

/**
 * Shown in place of the tabs on a new phone of an account that is in use on another phone:
 * the link code to scan there, until the account arrives or the user starts over.
 */
export function LinkPhoneScreen() {
  const l = useL10n();
  const t = useLazyTexts(sessionTexts);
  // With null here the controller neither asks for a code nor starts over, so the card stays empty
  // under the waiting line.
  const layer = useAtomValue(secureMessagingProvider);
  const refreshNeedsLink = useSetAtom(refreshNeedsLinkProvider);
  const chats = useAtomValue(chatProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const auth = useAtomValue(authProvider);
  const texts = useRef(t);
  // Updated on each render, so a hand-over that arrives after a language change is still reported
  // in the current texts.
  texts.current = t;
  const [controller, state] = useScreenController(
    () =>
      new LinkPhoneController({
        layer,
        done: (history) => {
          refreshNeedsLink();
          // Only "missing" is worth a notice. After a start over history is null, and the user has
          // already chosen to go without the old messages.
          if (history === 'missing') showSnackBar(snackBars, texts.current.linkPhoneNoHistory);
          // The handed-over history and new messages load into the chats, and the list's
          // previews, which this device could not open before, are read from that history.
          const failed = (error: unknown) => logFor('link').warn(String(error));
          // Neither call is awaited, and each has its own catch: a failed sync does not keep the
          // list from refreshing, and neither failure undoes the link.
          void chats.sync().catch(failed);
          void chats.refresh().catch(failed);
        },
        showError: (error) => showSnackBar(snackBars, errorText(l, error)),
        log: (line) => logFor('link').warn(line),
      }),
  );
  const { request, wait, busy } = state;

  let area: React.ReactNode = null;
  // Request and wait together give three cases. A request that is waiting shows its code; no
  // request while waiting means the first one is still being fetched, and the card stays empty;
  // anything else is an ended wait and shows a message. A request that could not be made at all
  // arrives as null with "expired", so it gets the expired text.
  if (request !== null && wait === 'waiting') {
    area = (
      <DotQr data={request.offer.code} color={0xff0a0a0a} size={232} label={t.linkPhoneTitle} />
    );
  } else if (request !== null || wait !== 'waiting') {
    area = (
      <p className="kelo-text-body-large link-phone__card-text">
        {wait === 'failed' ? t.linkPhoneFailed : t.linkPhoneExpired}
      </p>
    );
  }

  // The button for a new code appears only once the wait has ended, since asking cancels the
  // current request. Starting over is offered in every state, but has no handler while it is
  // already running.
  return (
    <div className="link-phone">
      <div className="link-phone__top">
        <h1 className="kelo-text-headline-medium link-phone__title">{t.linkPhoneTitle}</h1>
        <p className="kelo-text-body-large link-phone__body">{t.linkPhoneBody}</p>
        <div className="link-phone__card">
          <div className="link-phone__area">{area}</div>
        </div>
        {wait === 'waiting' ? (
          <p className="kelo-text-body-medium link-phone__waiting" role="status">
            <Spinner size={16} />
            <span>{t.linkPhoneWaiting}</span>
          </p>
        ) : null}
      </div>
      <div className="link-phone__actions">
        {wait === 'waiting' ? null : (
          <KeloButton
            label={t.linkPhoneNewCode}
            expand
            height={54}
            onPressed={() => void controller.ask()}
          />
        )}
        <KeloButton
          label={t.linkPhoneStartOver}
          variant={KeloButtonVariant.secondary}
          expand
          height={54}
          busy={busy}
          onPressed={busy ? null : () => void controller.startOver()}
        />
        <p className="kelo-text-body-small link-phone__caption">{t.linkPhoneOthersSignedOut}</p>
        <button type="button" className="link-phone__sign-out" onClick={() => void auth.signOut()}>
          {t.linkPhoneSignOut}
        </button>
      </div>
    </div>
  );
}
