import { matchPath } from 'react-router';
import { TwoStepChallenge } from '../../core/model/account';
import type { PageEntry } from '../../core/router/page_stack';
import { shellPaths } from '../../core/router/page_stack';
import { safePaths } from '../../core/router/routes';
import { lazyView } from '../../kit/pages/lazy_view';
import type { Language } from '../../l10n/lazy_texts';
import { loadedOnce } from '../../platform/on_first_call';
import { CodeScreenArgs } from '../auth/code_screen_args';
import { currentPinPath, newPinPath } from '../settings/paths';
import { SplashScreen } from '../splash/splash_screen';
import type { ShellRoute } from './page_stack_view';
import type { PageTransition } from './page_transitions';
import { type KeloRoute, pushedValue } from './route_table';
import type { SignedInPath } from './signed_in_pages';
import { tabCodeOf } from './tab_code';

// Each page but the splash is its own chunk: a visitor loads the intro's code and no more
// before it shows, a signed-in user the tab shell's.
const Intro = lazyView(() => import('../intro/intro_screen').then((m) => m.IntroScreen));
const Welcome = lazyView(() => import('../intro/welcome_screen').then((m) => m.WelcomeScreen));
const Email = lazyView(() => import('../auth/email_screen').then((m) => m.EmailScreen));
const Code = lazyView(() => import('../auth/code_screen').then((m) => m.CodeScreen));
const Pin = lazyView(() => import('../auth/pin_screen').then((m) => m.PinScreen));
const Profile = lazyView(() => import('../profile/profile_screen').then((m) => m.ProfileScreen));
const Shell = lazyView(() => import('./home_shell').then((m) => m.HomeShell));

// The other signed-in pages' loaders, and the list of the files each needs, are a table of
// their own, fetched when one of those pages is first drawn or when idle once signed in.
const signedInPages = loadedOnce(() => import('./signed_in_pages'));
const SignedInPage = lazyView(() => signedInPages().then((m) => m.SignedInPage));

/** The row of a page whose loader is in the signed-in table. */
function signedIn(path: SignedInPath): KeloRoute {
  return {
    path,
    transition: 'soft',
    code: (language) =>
      signedInPages().then(
        (pages) => pages.pageCode(path, language),
        () => undefined,
      ),
    build: (state) => SignedInPage.render({ path, state }),
  };
}

/**
 * The route table: the plain routes in their order, then the tab shell. A screen joins it
 * with its route when it becomes part of the app; the order of the rows is kept.
 */
export const keloRoutes: readonly KeloRoute[] = [
  { path: '/splash', transition: 'soft', build: () => <SplashScreen /> },
  { path: '/intro', transition: 'soft', code: Intro.ready, build: () => Intro.render({}) },
  { path: '/welcome', transition: 'soft', code: Welcome.ready, build: () => Welcome.render({}) },
  { path: '/auth/email', transition: 'soft', code: Email.ready, build: () => Email.render({}) },
  {
    path: '/auth/code',
    transition: 'soft',
    needs: pushedValue(CodeScreenArgs, safePaths['/auth/code']),
    code: Code.ready,
    build: ({ extra }) => Code.render({ args: extra as CodeScreenArgs }),
  },
  {
    path: '/auth/pin',
    transition: 'soft',
    needs: pushedValue(TwoStepChallenge, safePaths['/auth/pin']),
    code: Pin.ready,
    build: ({ extra }) => Pin.render({ challenge: extra as TwoStepChallenge }),
  },
  {
    path: '/setup/profile',
    transition: 'soft',
    code: Profile.ready,
    build: () => Profile.render({ editing: false }),
  },
  {
    path: '/profile/edit',
    transition: 'soft',
    code: Profile.ready,
    build: () => Profile.render({ editing: true }),
  },
  signedIn('/settings/sessions'),
  signedIn('/settings/sessions/link'),
  signedIn('/web-login/:id'),
  signedIn('/account/standing'),
  signedIn('/settings/privacy/blocked'),
  signedIn('/settings/delete-account'),
  signedIn('/settings/privacy'),
  signedIn('/settings/privacy/app-lock'),
  signedIn(newPinPath),
  signedIn(currentPinPath),
  signedIn('/settings/privacy/two-step'),
  signedIn('/settings/notifications'),
  signedIn('/settings/storage'),
  signedIn('/settings/licences'),
  signedIn('/chat/:id'),
  signedIn('/code'),
  signedIn('/u/:username'),
  signedIn('/groups/new'),
  signedIn('/chat/:id/members'),
  signedIn('/chat/:id/info'),
  signedIn('/chat/:id/media'),
  signedIn('/starred'),
  signedIn('/chat/:id/starred'),
  {
    ...signedIn('/forward'),
    // The page itself checks that the value is a message (and sends the user to the chats
    // otherwise), so that the message model stays out of the start's code.
    needs: { accepts: (extra: unknown) => extra !== undefined, safe: safePaths['/forward'] },
  },
  signedIn('/chat/:id/wallpaper'),
  signedIn('/settings/wallpaper'),
  signedIn('/chat/:id/timer'),
  signedIn('/settings/privacy/timer'),
  signedIn('/archive'),
  signedIn('/contacts/requests'),
  signedIn('/person/:id'),
  signedIn('/person/:id/save'),
  signedIn('/people'),
  signedIn('/search'),
];

export const shellRoute: ShellRoute & { readonly paths: readonly string[] } = {
  paths: shellPaths,
  transition: 'soft',
  build: (entry: PageEntry) => Shell.render({ entry }),
};

/**
 * Fetches what the page at a path draws with, the tab shell's beside the tab's own; settles
 * once it is there or has failed (the page then shows the failure), at once for a path
 * without a page or whose page is start code.
 */
export async function pageCode(pathname: string, language: Language): Promise<void> {
  if (shellRoute.paths.includes(pathname)) {
    await Promise.all([Shell.ready(), tabCodeOf(pathname, language)]);
    return;
  }
  const route = keloRoutes.find((r) => matchPath({ path: r.path, end: true }, pathname));
  await route?.code?.(language);
}

/** The pages a signed-out visitor goes on to, fetched when the browser is idle. */
const signedOutPages = [Welcome, Email, Code, Pin, Profile];

/** Fetches, ahead of use, the chunks of the pages the user can go on to, with their texts. */
export function prefetchPages(signedIn: boolean, language: Language): void {
  if (signedIn) {
    Shell.prefetch();
    Profile.prefetch();
    signedInPages().then(
      (pages) => pages.prefetchSignedInPages(language),
      () => undefined,
    );
  } else {
    for (const page of signedOutPages) page.prefetch();
  }
}

/**
 * Whether the app has a page at a path: a screen offers a way to a page only once the page
 * is part of the app.
 */
export function hasRoute(pathname: string): boolean {
  return (
    shellRoute.paths.includes(pathname) ||
    keloRoutes.some((r) => matchPath({ path: r.path, end: true }, pathname) !== null)
  );
}

/** The transition of the page at a path: the call pages slide up, every other page is soft. */
export function transitionOf(pathname: string): PageTransition {
  const route = keloRoutes.find((r) => matchPath({ path: r.path, end: true }, pathname));
  return route?.transition ?? 'soft';
}
