import type { createStore } from 'jotai';
import { lazy } from 'react';
import {
  groupCallProvider,
  groupCallSeam,
  groupCallStateProvider,
  liveGroupCallsStateProvider,
  oneToOneCallProvider,
  roomClientProvider,
} from '../core/calls/group_providers';
import {
  groupCallBarProvider,
  groupCallSeamProvider,
  groupCallStarterProvider,
} from '../core/calls/one_call_at_a_time';
import { groupCallRouteProvider } from '../core/calls/ongoing_call_route';
import { callProvider } from '../core/calls/providers';
import { groupCallStartTexts, startGroupCall } from '../core/calls/start_group_call';
import { logFor } from '../core/util/log';
import {
  GROUP_CALL_ROUTE,
  groupCallScreenVisibleProvider,
} from '../features/calls/group_call_screen_visible';
import { groupCallTexts } from '../features/calls/group_call_texts';
import { groupCallBannerProvider } from '../features/chat/screen/chat_seams';
import { showSnackBar, snackBarsProvider } from '../kit/overlays/snack_bar';
import { callNoticeTexts } from '../l10n/call_notice_texts';
import { localizationsOutsideViews } from '../l10n/language_choice';
import { contextConfig } from '../platform/context_config';
import { loadedOnce } from '../platform/on_first_call';
import { routerProvider } from './router';

type Container = ReturnType<typeof createStore>;

const texts = () => localizationsOutsideViews(contextConfig().activeLanguage, navigator.language);

/**
 * The group calls of the signed-in user: the room client under the engine, which stays
 * mounted from now on with the running calls of the chats; the group side of one call at a
 * time for the one-to-one engine; the one way screens start group calls; the banner of the
 * group chats; the group call page, opened whenever a state for a new call comes up (and when
 * its notification is tapped); and the call bar's group part.
 */
export function provideGroupCalls(container: Container): void {
  const log = logFor('group calls');
  // The room client's code comes with the first call the user enters.
  const rooms = loadedOnce(async () => {
    const { JanusRoomClient } = await import('../platform/browser/janus_room');
    return new JanusRoomClient({ log: (line) => log.debug(line) });
  });
  container.set(roomClientProvider, { load: rooms });
  container.set(oneToOneCallProvider, {
    current: () => container.get(callProvider)?.state ?? null,
  });
  container.set(
    groupCallSeamProvider,
    groupCallSeam(() => container.get(groupCallProvider)),
  );
  container.sub(liveGroupCallsStateProvider, () => {});

  const start = async (conversation: { id: string }, video: boolean) => {
    const app = texts();
    const group = await groupCallTexts.load(app.localeName);
    await startGroupCall(
      {
        calls: container.get(groupCallProvider),
        texts: groupCallStartTexts(app, callNoticeTexts(app.localeName), group),
        snack: (text) => showSnackBar(container.get(snackBarsProvider), text),
      },
      conversation,
      video,
    );
  };
  container.set(groupCallStarterProvider, () => start);
  container.set(groupCallBannerProvider, {
    view: lazy(() =>
      import('../features/calls/group_call_banner').then((m) => ({ default: m.GroupCallBanner })),
    ),
  });

  const openPage = () => {
    if (!container.get(groupCallScreenVisibleProvider)) {
      void container.get(routerProvider).push(GROUP_CALL_ROUTE);
    }
  };
  let stopPageWanted = () => {};
  const followEngine = () => {
    stopPageWanted();
    stopPageWanted = container.get(groupCallProvider)?.pageWanted.subscribe(openPage) ?? (() => {});
  };
  container.sub(groupCallProvider, followEngine);
  followEngine();

  const showBar = () => {
    const state = container.get(groupCallStateProvider);
    const visible = container.get(groupCallScreenVisibleProvider);
    container.set(
      groupCallBarProvider,
      state !== null && state.phase === 'active' && !visible
        ? {
            conversationId: state.call.conversationId,
            cameraOn: state.cameraOn,
            startedAt: state.startedAt,
            route: GROUP_CALL_ROUTE,
          }
        : null,
    );
  };
  let previous = container.get(groupCallStateProvider);
  container.sub(groupCallStateProvider, () => {
    const state = container.get(groupCallStateProvider);
    container.set(groupCallRouteProvider, state === null ? null : GROUP_CALL_ROUTE);
    if (state !== null && state.call.id !== previous?.call.id) openPage();
    previous = state;
    showBar();
  });
  container.sub(groupCallScreenVisibleProvider, showBar);
}
