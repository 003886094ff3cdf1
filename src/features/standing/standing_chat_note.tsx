/*
 * Links a chat to the page of the penalty that limits the account; it renders nothing until the
 * standing has loaded and says limited.
 */
import { useAtomValue } from 'jotai';
import { Routes } from '../../core/router/routes';
import { standingStateProvider } from '../../core/session/standing_providers';
import { useNavigator } from '../shell/page_context';
import './standing.css';
import { safetyTexts } from '../../l10n/safety_texts';
import { useLazyTexts } from '../../l10n/use_lazy_texts';

/** The chat screen's line while the account is limited. */
export function StandingChatNote() {
  const t = useLazyTexts(safetyTexts);
  const navigator = useNavigator();
  const state = useAtomValue(standingStateProvider);
  if (state.status !== 'data' || !state.value.limited) return null;
  const current = state.value.current;
  // A limited standing can still come without a current penalty; with no id to build the route
  // from, the line stays away.
  if (current === null) return null;
  return (
    <button
      type="button"
      className="kelo-standing-note kelo-text-body-small"
      onClick={() => void navigator.push(Routes.penalty(current.id))}
    >
      {t.standingChatNote}
    </button>
  );
}
