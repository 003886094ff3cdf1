import { useAtomValue } from 'jotai';
import { Routes } from '../../core/router/routes';
import { standingStateProvider } from '../../core/session/standing_providers';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import './standing.css';

/** The chat screen's line while the account is limited. */
export function StandingChatNote() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const state = useAtomValue(standingStateProvider);
  if (state.status !== 'data' || !state.value.limited) return null;
  const current = state.value.current;
  if (current === null) return null;
  return (
    <button
      type="button"
      className="kelo-standing-note kelo-text-body-small"
      onClick={() => void navigator.push(Routes.penalty(current.id))}
    >
      {l10n.standingChatNote}
    </button>
  );
}
