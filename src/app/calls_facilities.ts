import type { createStore } from 'jotai';
import { CALL_ROUTE, callLaunchOf } from '../core/calls/call_launch';
import { CallNotifications, callActionOf, callOfPayload } from '../core/calls/call_notifications';
import { callStarterProvider } from '../core/calls/call_starter';
import { launchAddressProvider } from '../core/calls/launch_address';
import { groupCallStarterProvider } from '../core/calls/one_call_at_a_time';
import { oneToOneCallRouteProvider } from '../core/calls/ongoing_call_route';
import {
  callMediaProvider,
  callNotificationsProvider,
  callProvider,
  callStateProvider,
} from '../core/calls/providers';
import { startCall } from '../core/calls/start_call';
import { chatProvider } from '../core/chat/providers';
import { systemTimers } from '../core/long_timer';
import type { Profile } from '../core/model/people';
import { notificationTapsProvider, notifierProvider } from '../core/platform_providers';
import { logFor } from '../core/util/log';
import { callAgainProvider } from '../features/calls/call_screen_seams';
import { callScreenVisibleProvider } from '../features/calls/call_screen_visible';
import { chatCallsProvider } from '../features/chat/screen/chat_seams';
import { showSnackBar, snackBarsProvider } from '../kit/overlays/snack_bar';
import { lazyView } from '../kit/pages/lazy_view';
import { callNoticeTexts } from '../l10n/call_notice_texts';
import { localizationsOutsideViews } from '../l10n/language_choice';
import { takeCallLaunch } from '../platform/browser/call_launch_grants';
import { WebRtcCallMedia } from '../platform/browser/webrtc_call_media';
import { contextConfig } from '../platform/context_config';
import { provideGroupCalls } from './group_calls_facilities';
import { callBarStripProvider } from './page_wrapper';
import { routerProvider } from './router';

type Container = ReturnType<typeof createStore>;

const CallBarStrip = lazyView(() =>
  import('../features/calls/call_bar').then((m) => m.CallBarStrip),
);

/** The texts of the current language, for what is built outside views. */
const texts = () => localizationsOutsideViews(contextConfig().activeLanguage, navigator.language);

/**
 * The calls of the signed-in user: the WebRTC stack and the call notifications under the
 * engine, which stays mounted from now on; the one way screens place calls; the call page
 * opened whenever a new call arrives (and again when back would leave a ringing call); the
 * call bar; notification taps and the notification that opened the app; and a hang-up when
 * the page goes away.
 */
export function provideCalls(container: Container): void {
  // The group calls first: the one-to-one engine asks them about one call at a time.
  provideGroupCalls(container);
  const log = logFor('calls');
  container.set(callMediaProvider, new WebRtcCallMedia((line) => log.debug(line)));
  const notifier = container.get(notifierProvider);
  if (notifier !== null) {
    container.set(
      callNotificationsProvider,
      new CallNotifications(notifier, () => callNoticeTexts(texts().localeName), systemTimers),
    );
  }
  container.sub(callProvider, () => {});

  const starter = (person: Profile, video: boolean) =>
    startCall(
      {
        chat: container.get(chatProvider),
        calls: container.get(callProvider),
        texts: texts(),
        noticeTexts: callNoticeTexts(texts().localeName),
        snack: (text) => showSnackBar(container.get(snackBarsProvider), text),
      },
      person,
      video,
    );
  container.set(callStarterProvider, () => starter);
  container.set(callAgainProvider, () => starter);
  const offerChatCalls = () => {
    const group = container.get(groupCallStarterProvider);
    container.set(chatCallsProvider, {
      startCall: (peer, video) => void starter(peer, video),
      startGroupCall: group && ((conversation, video) => void group(conversation, video)),
    });
  };
  offerChatCalls();
  container.sub(groupCallStarterProvider, offerChatCalls);

  container.set(callBarStripProvider, { view: (props) => CallBarStrip.render(props) });

  // The call page: opened for each new call (the id an outgoing call gets counts as new)
  // while none is open; a ringing call's page comes back when back took it away.
  let previous = container.get(callStateProvider);
  const openPage = () => {
    if (!container.get(callScreenVisibleProvider)) {
      void container.get(routerProvider).push('/call');
    }
  };
  container.sub(callStateProvider, () => {
    const state = container.get(callStateProvider);
    container.set(oneToOneCallRouteProvider, state === null ? null : '/call');
    if (state !== null && state.callId !== previous?.callId) openPage();
    previous = state;
  });
  container.sub(callScreenVisibleProvider, () => {
    if (!container.get(callScreenVisibleProvider)) {
      if (container.get(callStateProvider)?.phase === 'ringingIn') openPage();
    }
  });

  const act = (callId: string, action: ReturnType<typeof callActionOf>) => {
    const calls = container.get(callProvider);
    calls?.openFromNotification(callId, action).catch((error: unknown) => log.warn(String(error)));
  };
  container.get(notificationTapsProvider).subscribe((payload, action) => {
    const callId = callOfPayload(payload);
    if (callId !== null) act(callId, callActionOf(action));
  });
  const address = container.get(launchAddressProvider);
  const launch = address === null ? null : callLaunchOf(CALL_ROUTE, address);
  if (address !== null) container.set(launchAddressProvider, null);
  if (launch !== null) {
    // A button counts only when the service worker opened this window for it: an address
    // written in a link is a plain tap, which shows a ringing call and answers nothing.
    const granted =
      launch.action === null
        ? Promise.resolve(false)
        : takeCallLaunch(launch.grant, launch.callId, launch.action);
    void granted.then((ok) => {
      const action = ok ? launch.action : null;
      // Once the engine runs (its socket may still be on its way).
      const run = () => {
        if (container.get(callProvider) === null) return false;
        act(launch.callId, action);
        return true;
      };
      if (!run()) {
        const stop = container.sub(callProvider, () => {
          if (run()) stop();
        });
      }
    });
  }
  window.addEventListener('pagehide', () => container.get(callProvider)?.leavePage());
}
