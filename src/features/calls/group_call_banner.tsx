/*
 * Shows a joinable group call inside a chat and lets the user enter it with one tap. The live call
 * comes from a map keyed by conversation, which the banner asks to refresh when it is mounted, and
 * a separate state holds the user's own group call. A tap compares the two: it either returns to
 * the page of the call already under way or joins the live one.
 */
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { AsyncValue } from '../../core/async_value';
import {
  groupCallProvider,
  groupCallStateProvider,
  liveGroupCallsProvider,
  liveGroupCallsStateProvider,
} from '../../core/calls/group_providers';
import { groupCallStartTexts, joinGroupCall } from '../../core/calls/start_group_call';
import type { Conversation } from '../../core/model/conversation';
import { authStateProvider } from '../../core/session/providers';
import { PhoneIcon, VideoIcon } from '../../kit/icons/icons';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { callNoticeTexts } from '../../l10n/call_notice_texts';
import { useL10n } from '../../l10n/localizations_provider';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { useNavigator } from '../shell/page_context';
import './group_call_banner.css';
import { GROUP_CALL_ROUTE } from './group_call_screen_visible';
import { groupCallTexts } from './group_call_texts';

/**
 * The green strip under a group chat's header while a call runs there that the user is not in:
 * the kind of call, how many are in it, and a way to join.
 */
export function GroupCallBanner({ conversation }: { conversation: Conversation }) {
  const live = useAtomValue(liveGroupCallsProvider);
  useEffect(() => {
    // Each time the chat opens: the call may have started while nobody heard.
    void live?.refresh(conversation.id);
  }, [live, conversation.id]);
  // A conversation without an entry has no call, and the banner then draws nothing.
  const call = useAtomValue(liveGroupCallsStateProvider).get(conversation.id) ?? null;
  const own = useAtomValue(groupCallStateProvider);
  const calls = useAtomValue(groupCallProvider);
  const me = AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? null;
  const snackBars = useAtomValue(snackBarsProvider);
  const navigator = useNavigator();
  const l = useL10n();
  const t = useLazyTexts(groupCallTexts);
  // All hooks are above this line, since React needs them in the same order in every draw. While
  // the user's id is unknown the participants cannot be checked, so the banner shows.
  if (call === null || (me !== null && call.participants.includes(me))) return null;
  const Icon = call.video ? VideoIcon : PhoneIcon;
  const tap = () => {
    // The user can hold this call without being in its participants yet, and then a tap only opens
    // its page. An ended state of the same call does not count, so the tap joins afresh.
    if (own !== null && own.call.id === call.id && own.phase !== 'ended') {
      void navigator.push(GROUP_CALL_ROUTE);
      return;
    }
    // The texts are built at the tap, in the current language, and passed along with a way to show
    // a message, so joinGroupCall needs no access to React.
    const texts = groupCallStartTexts(l, callNoticeTexts(l.localeName), t);
    const snack = (text: string) => showSnackBar(snackBars, text);
    void joinGroupCall({ calls, texts, snack }, call, 'banner');
  };
  return (
    <button
      type="button"
      className="kelo-gcall-banner"
      data-testid="group-call-banner"
      onClick={tap}
    >
      <Icon size={20} />
      <span className="kelo-gcall-banner__text">{t.goingOn(call.participants.length)}</span>
      <span className="kelo-gcall-banner__join">{t.join}</span>
    </button>
  );
}
