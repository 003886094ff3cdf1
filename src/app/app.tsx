import { useAtomValue } from 'jotai';
import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { recordNonFatal } from '../core/crash_reporter';
import { afterFirstContent } from '../core/first_content';
import { notificationTapsProvider } from '../core/platform_providers';
import { parsePayload, targetRoute } from '../core/push/notification_payload';
import { languageState } from '../core/settings/language_notifier';
import { screenGuardProvider } from '../core/settings/screen_guard';
import { themeModeState } from '../core/settings/theme_mode_notifier';
import { KeloTheme } from '../core/theme/kelo_theme';
import { logFor } from '../core/util/log';
import { webLoginPromptProviderOf } from '../features/sessions/web_login_prompt_provider';
import { KeloThemeRoot } from '../kit/brand/kelo_theme_root';
import { NonFatalErrorsProvider } from '../kit/hooks/non_fatal_errors';
import { useDeviceLanguages, useSystemDark } from '../kit/hooks/use_system_settings';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { UnderLockCover } from '../kit/overlays/lock_cover';
import { appLanguage } from '../l10n/language_choice';
import { LocalizationsProvider, useLoadedLocalizations } from '../l10n/localizations_provider';
import { contextConfig } from '../platform/context_config';
import { dataRouterProvider, RouterView, routerProvider } from './router';

/** The web sign-in prompt navigates with the app's one router. */
const webLoginPromptProvider = webLoginPromptProviderOf(routerProvider);

/**
 * The theme and the language of everything below: light or dark from the theme mode (system
 * follows the device), the language setting or else the device's first language the app
 * speaks, with the document's language and title kept in step.
 */
export function AppFrame({ children }: { children: ReactNode }) {
  const language = useAtomValue(languageState);
  // Texts built outside views read it; written on every render like the views' own language.
  contextConfig().followLanguage(language);
  const mode = useAtomValue(themeModeState);
  const systemDark = useSystemDark();
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const theme = useMemo(() => (dark ? KeloTheme.dark() : KeloTheme.light()), [dark]);
  // The language's texts load on demand; until they are there the views keep the last set.
  const texts = useLoadedLocalizations(appLanguage(language, useDeviceLanguages()));
  const shown = texts.localeName;

  useLayoutEffect(() => {
    document.documentElement.lang = shown;
    document.title = texts.appTitle;
  }, [shown, texts]);

  return (
    <KeloThemeRoot theme={theme}>
      <LocalizationsProvider language={shown}>
        <NonFatalErrorsProvider value={recordNonFatal}>{children}</NonFatalErrorsProvider>
      </LocalizationsProvider>
    </KeloThemeRoot>
  );
}

/** A tapped notification opens its chat or sign-in page; a malformed payload opens nothing. */
function useNotificationTaps(): void {
  const taps = useAtomValue(notificationTapsProvider);
  const navigator = useAtomValue(routerProvider);
  useEffect(
    () =>
      taps.subscribe((payload) => {
        const target = parsePayload(payload);
        if (target) void navigator.push(targetRoute(target));
      }),
    [taps, navigator],
  );
}

/**
 * The crop page's host, mounted once the first page shows its content: no page crops a photo
 * before that. A crop asked for earlier waits in its request, which the host shows as it mounts.
 */
function CropHostOnceShown() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(
    () =>
      afterFirstContent(() => {
        import('../kit/media/avatar_photo/crop_host').then(
          (m) => setHost(() => m.CropHost),
          (error: unknown) => logFor('crop').warn(String(error)),
        );
      }),
    [],
  );
  return Host ? <Host /> : null;
}

/** The root view: it keeps the app-wide services alive and shows the router's pages. */
export function KeloApp() {
  // Watched here so each lives as long as the root view. Joining this list with their work:
  // callUiProvider and groupCallUiProvider (calls); the push registration is kept by the
  // start (main.tsx) once someone is signed in.
  useAtomValue(webLoginPromptProvider);
  useNotificationTaps();
  useAtomValue(screenGuardProvider);
  const router = useAtomValue(dataRouterProvider);
  return (
    <AppFrame>
      <RouterView router={router} />
      <UnderLockCover>
        <KitOverlays />
        <CropHostOnceShown />
      </UnderLockCover>
    </AppFrame>
  );
}
