import { matchPath } from 'react-router';
import { TwoStepChallenge } from '../../core/model/account';
import { shellPaths } from '../../core/router/page_stack';
import { safePaths } from '../../core/router/routes';
import { CodeScreen } from '../auth/code_screen';
import { CodeScreenArgs } from '../auth/code_screen_args';
import { EmailScreen } from '../auth/email_screen';
import { PinScreen } from '../auth/pin_screen';
import { IntroScreen } from '../intro/intro_screen';
import { WelcomeScreen } from '../intro/welcome_screen';
import { ProfileScreen } from '../profile/profile_screen';
import {
  AppLockSettingsScreen,
  CurrentPinPage,
  currentPinPath,
  NewPinPage,
  newPinPath,
} from '../settings/app_lock_screen';
import { PrivacyScreen } from '../settings/settings_screen';
import { SplashScreen } from '../splash/splash_screen';
import { HomeShell } from './home_shell';
import type { ShellRoute } from './page_stack_view';
import type { PageTransition } from './page_transitions';
import { type KeloRoute, pushedValue } from './route_table';

/**
 * The route table: the plain routes in their order, then the tab shell. A screen joins it
 * with its route when it becomes part of the app; the order of the rows is kept.
 */
export const keloRoutes: readonly KeloRoute[] = [
  { path: '/splash', transition: 'soft', build: () => <SplashScreen /> },
  { path: '/intro', transition: 'soft', build: () => <IntroScreen /> },
  { path: '/welcome', transition: 'soft', build: () => <WelcomeScreen /> },
  { path: '/auth/email', transition: 'soft', build: () => <EmailScreen /> },
  {
    path: '/auth/code',
    transition: 'soft',
    needs: pushedValue(CodeScreenArgs, safePaths['/auth/code']),
    build: ({ extra }) => <CodeScreen args={extra as CodeScreenArgs} />,
  },
  {
    path: '/auth/pin',
    transition: 'soft',
    needs: pushedValue(TwoStepChallenge, safePaths['/auth/pin']),
    build: ({ extra }) => <PinScreen challenge={extra as TwoStepChallenge} />,
  },
  { path: '/setup/profile', transition: 'soft', build: () => <ProfileScreen editing={false} /> },
  { path: '/profile/edit', transition: 'soft', build: () => <ProfileScreen editing /> },
  { path: '/settings/privacy', transition: 'soft', build: () => <PrivacyScreen /> },
  {
    path: '/settings/privacy/app-lock',
    transition: 'soft',
    build: () => <AppLockSettingsScreen />,
  },
  { path: newPinPath, transition: 'soft', build: () => <NewPinPage /> },
  { path: currentPinPath, transition: 'soft', build: () => <CurrentPinPage /> },
];

export const shellRoute: ShellRoute & { readonly paths: readonly string[] } = {
  paths: shellPaths,
  transition: 'soft',
  build: (entry) => <HomeShell entry={entry} />,
};

/** The transition of the page at a path: the call pages slide up, every other page is soft. */
export function transitionOf(pathname: string): PageTransition {
  const route = keloRoutes.find((r) => matchPath({ path: r.path, end: true }, pathname));
  return route?.transition ?? 'soft';
}
