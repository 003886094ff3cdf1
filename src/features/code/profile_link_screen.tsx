import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { AsyncValue } from '../../core/async_value';
import { Routes } from '../../core/router/routes';
import { apiProvider, authStateProvider } from '../../core/session/providers';
import { KeloMark } from '../../kit/brand/kelo_mark';
import { showSnackBar, snackBarsProvider } from '../../kit/overlays/snack_bar';
import { useL10n } from '../../l10n/localizations_provider';
import { useNavigator } from '../shell/page_context';
import './code.css';
import { useLazyTexts } from '../../l10n/use_lazy_texts';
import { codeTexts } from './code_texts';
import { openProfileLink } from './profile_lookup';

/**
 * Where a profile link opens the app: the mark while the username is looked up, then the
 * chats with the person's page on top, or the chats with a message.
 */
export function ProfileLinkScreen({ username }: { username: string }) {
  const l10n = useL10n();
  const t = useLazyTexts(codeTexts);
  const navigator = useNavigator();
  const api = useAtomValue(apiProvider);
  const snackBars = useAtomValue(snackBarsProvider);
  const me = AsyncValue.latest(useAtomValue(authStateProvider))?.id ?? null;
  // Resolved once per page, with what the page had when it first showed.
  const first = useRef({ l10n, t, navigator, api, snackBars, me, username });

  useEffect(() => {
    let shown = true;
    const { l10n, t, navigator, api, snackBars, me, username } = first.current;
    const inputs = {
      l10n,
      codeTexts: t,
      me,
      personByUsername: (u: string) => api.personByUsername(u),
    };
    const frame = requestAnimationFrame(() => {
      void openProfileLink(inputs, username).then(
        async (outcome) => {
          if (!shown) return;
          await navigator.go('/chats');
          if (outcome.kind === 'person') void navigator.push(Routes.person(outcome.id));
          else showSnackBar(snackBars, outcome.kind === 'own' ? t.codeOwn : outcome.text);
        },
        // A failure that is not the service's leaves the link behind for the chats.
        () => {
          if (shown) void navigator.go('/chats');
        },
      );
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className="profile-link">
      <KeloMark size={64} accent="#ff3347" />
    </div>
  );
}
