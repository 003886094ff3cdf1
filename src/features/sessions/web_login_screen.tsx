/*
 * Shows one browser sign-in request and lets the user approve or refuse it. `WebLoginScreen`
 * connects a `WebLoginController` to the service, the crypto layer, realtime events, notifications
 * and snack bars, then picks a view from `state.step`. `Confirm` draws the question and passes the
 * slide and the refusal back to the controller, whose next state moves the page on to a result.
 * The result views only navigate away.
 */
import '@fontsource/doto/900.css';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { errorText } from '../../core/api/error_text';
import { secureMessagingProvider } from '../../core/crypto/secure_providers';
import { clockTime } from '../../core/format';
import { systemTimers } from '../../core/long_timer';
import { notifierProvider } from '../../core/platform_providers';
import { MessageNotifications } from '../../core/push/message_notifications';
import { realtimeEventsProvider } from '../../core/realtime/providers';
import { apiProvider } from '../../core/session/providers';
import { KeloMark } from '../../kit/brand/kelo_mark';
import { KeloButton, KeloButtonVariant, Spinner } from '../../kit/controls/kelo_button';
import { SlideToApprove } from '../../kit/controls/slide_to_approve';
import { useLatest } from '../../kit/hooks/use_latest';
import { useScreenController } from '../../kit/hooks/use_screen_controller';
import { ClockIcon, type IconComponent, LaptopIcon } from '../../kit/icons/icons';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { useL10n } from '../../l10n/localizations_provider';
import { heavyImpact } from '../../platform/haptics';
import { useNavigator } from '../shell/page_context';
import { countdown, isNow, WebLoginController, type WebLoginState } from './web_login_controller';
import { WebLoginResult } from './web_login_result';
import './web_login.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { sessionTexts } from './session_texts';

/**
 * The prop is renamed to `Icon` because JSX reads a lower-case tag as an HTML element, not a
 * component.
 */
function Chip({ icon: Icon, text }: { icon: IconComponent; text: string }) {
  return (
    <span className="web-login__chip">
      <Icon size={16} />
      <span>{text}</span>
    </span>
  );
}

/** The approval page of one browser sign-in request, at "/web-login/:id". */
export function WebLoginScreen({ id }: { id: string }) {
  const l = useL10n();
  const t = useLazyTexts(sessionTexts);
  // The controller outlives single renders, so its callbacks read `texts.current` when they run
  // instead of capturing the `l` of one render.
  const texts = useLatest(l);
  const navigator = useNavigator();
  const api = useAtomValue(apiProvider);
  // May be null; `approve` then returns false and sends nothing, while refusing still works.
  const layer = useAtomValue(secureMessagingProvider);
  // May be null too: no end event then reloads the request, and the controller's one-second tick
  // still moves a question past its time to `expired`.
  const events = useAtomValue(realtimeEventsProvider);
  const notifier = useAtomValue(notifierProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const [controller, state] = useScreenController(
    () =>
      new WebLoginController({
        id,
        api,
        layer,
        events,
        cancelNotification: async (requestId) => {
          // Without a notifier there is nothing to cancel, and the controller ignores a failure
          // here, so loading goes ahead either way.
          if (notifier === null) return;
          await new MessageNotifications(
            notifier,
            () => texts.current,
            systemTimers,
          ).cancelWebLogin(requestId);
        },
        haptic: heavyImpact,
        texts: () => texts.current,
        say: (text) => showSnackBar(snackBars, text),
      }),
  );
  // The page can be the first in the history, with nothing to go back to; the chats page then
  // takes its place.
  const close = () => {
    if (navigator.canPop) navigator.pop();
    else void navigator.go('/chats');
  };
  // Leaving and opening the sessions page in one step: a pop and a push at once would race
  // in the history.
  const sessions = () => {
    // Replacing drops the finished request from the history, so going back from the sessions page
    // does not return to it. With no page behind, the push waits for `go` to finish, which puts
    // the chats page under the sessions page.
    if (navigator.canPop) void navigator.replace('/settings/sessions');
    else void navigator.go('/chats').then(() => navigator.push('/settings/sessions'));
  };

  let view: ReactNode;
  switch (state.step) {
    case 'loading':
      view = (
        <div className="web-login__centre">
          <Spinner size={28} />
        </div>
      );
      break;
    // Shares the key `loading` with the spinner in the wrapper below, so a retry, which goes from
    // `failed` to `loading` and perhaps back, swaps the content without remounting the wrapper and
    // replaying the fade.
    case 'failed':
      view = (
        <div className="web-login__centre web-login__failed">
          <p className="kelo-text-title-medium">{t.webLoginLoadFailed}</p>
          <p className="kelo-text-body-medium web-login__secondary">
            {errorText(l, state.loadError)}
          </p>
          <KeloButton
            label={t.webLoginTryAgain}
            variant={KeloButtonVariant.secondary}
            height={54}
            onPressed={() => void controller.load()}
          />
        </div>
      );
      break;
    case 'confirm':
      view = <Confirm state={state} controller={controller} />;
      break;
    case 'ok':
      // `state.browser` is the name the approval call returned, or the request's own name when it
      // was loaded as already approved.
      view = (
        <WebLoginResult
          success
          title={t.webLoginApproved}
          text={t.linkedText(state.browser)}
          primaryLabel={t.resultDone}
          onPrimary={close}
          secondaryLabel={t.resultSeeSessions}
          onSecondary={sessions}
        />
      );
      break;
    case 'denied':
      view = (
        <WebLoginResult
          success={false}
          title={t.webLoginBlocked}
          text={t.webLoginBlockedText}
          primaryLabel={t.resultDone}
          onPrimary={close}
          secondaryLabel={t.webLoginCheckSessions}
          onSecondary={sessions}
        />
      );
      break;
    // Only `expired` is left here. It also covers an id that is not in the service's form and a
    // request the service answers with 404, so the text must fit a request that was never shown.
    default:
      view = (
        <WebLoginResult
          success={false}
          title={t.webLoginExpired}
          text={t.webLoginExpiredText}
          primaryLabel={t.resultDone}
          onPrimary={close}
        />
      );
  }
  // Each step fades in under its own key.
  return (
    <div className="web-login">
      <div key={state.step === 'failed' ? 'loading' : state.step} className="web-login__step">
        {view}
      </div>
    </div>
  );
}

/**
 * Draws the question from the controller's state. `state.busy` is set while an approval or a
 * refusal is running and is passed to both controls, so one cannot start during the other; the
 * controller checks it again itself.
 */
function Confirm({ state, controller }: { state: WebLoginState; controller: WebLoginController }) {
  const l = useL10n();
  const t = useLazyTexts(sessionTexts);
  const request = state.request;
  // Satisfies the type: `load` sets the `confirm` step together with its request.
  if (request === null) return null;
  // `state.now` moves with each tick, so the chip changes by itself: a request made at 12:00:00
  // reads "Now" up to 12:00:59 and shows its clock time from 12:01:00.
  const created = isNow(request.createdAt, state.now)
    ? t.webLoginNow
    : clockTime(l, request.createdAt);
  // The countdown uses the same `state.now`: with an end at 12:05:00 and now at 12:03:55, 65
  // seconds are left and it reads "1:05". The label on the number gives assistive technology the
  // value as one string.
  return (
    <div className="web-login__confirm">
      <div className="web-login__mark">
        <KeloMark size={44} accent="#ff3347" decorative />
      </div>
      <p className="web-login__kicker">{l.webLoginNotificationTitle}</p>
      <h1 className="web-login__question">{t.webLoginIsThisYou}</h1>
      <p className="web-login__number" role="img" aria-label={String(request.number)}>
        {request.number}
      </p>
      <p className="web-login__match">{t.webLoginMatchNumber}</p>
      <div className="web-login__chips">
        <Chip icon={LaptopIcon} text={request.browser} />
        <Chip icon={ClockIcon} text={created} />
      </div>
      <div className="web-login__space" />
      <p className="web-login__warning">{t.webLoginWarning}</p>
      <SlideToApprove
        text={t.webLoginSlide}
        label={t.webLoginSlideLabel}
        busy={state.busy}
        onApprove={() => controller.approve()}
      />
      <div className="web-login__row">
        <button
          type="button"
          className="web-login__not-me"
          disabled={state.busy}
          onClick={() => void controller.deny()}
        >
          {t.webLoginNotMe}
        </button>
        <span className="web-login__countdown">{countdown(request.expiresAt, state.now)}</span>
      </div>
    </div>
  );
}
