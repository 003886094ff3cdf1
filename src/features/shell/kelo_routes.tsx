import { matchPath } from 'react-router';
import { TwoStepChallenge } from '../../core/model/account';
import type { PageEntry } from '../../core/router/page_stack';
import { shellPaths } from '../../core/router/page_stack';
import { safePaths } from '../../core/router/routes';
import { lazyView } from '../../kit/pages/lazy_view';
import type { Language } from '../../l10n/lazy_texts';
import { loadedOnce } from '../../platform/on_first_call';
import { CodeScreenArgs } from '../auth/code_screen_args';
import { callTexts } from '../calls/call_texts';
import { SplashScreen } from '../splash/splash_screen';
import type { ShellRoute } from './page_stack_view';
import type { PageTransition } from './page_transitions';
import {
  callPath,
  type SignedInPath,
  type SignedOutPath,
  signedInPaths,
  signedOutPaths,
} from './route_paths';
import { type KeloRoute, pushedValue } from './route_table';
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
const Call = lazyView(() => import('../calls/call_screen').then((m) => m.CallScreen));

// The other signed-in pages' loaders, and the list of the files each needs, are a table of
// their own, fetched when one of those pages is first drawn or when idle once signed in.
const signedInPages = loadedOnce(() => import('./signed_in_pages'));
const SignedInPage = lazyView(() => signedInPages().then((m) => m.SignedInPage));

/**
 * The row of a page whose loader is in the signed-in table. The group call page slides up as
 * the call page does.
 */
function signedIn(path: SignedInPath): KeloRoute {
  return {
    path,
    transition: path === '/group-call' ? 'slide' : 'soft',
    code: (language) =>
      signedInPages().then(
        (pages) => pages.pageCode(path, language),
        () => undefined,
      ),
    build: (state) => SignedInPage.render({ path, state }),
  };
}

/** The pages before the tab shell, by path. */
const signedOutRoutes = {
  '/splash': { transition: 'soft', build: () => <SplashScreen /> },
  '/intro': { transition: 'soft', code: Intro.ready, build: () => Intro.render({}) },
  '/welcome': { transition: 'soft', code: Welcome.ready, build: () => Welcome.render({}) },
  '/auth/email': { transition: 'soft', code: Email.ready, build: () => Email.render({}) },
  '/auth/code': {
    transition: 'soft',
    needs: pushedValue(CodeScreenArgs, safePaths['/auth/code']),
    code: Code.ready,
    build: ({ extra }) => Code.render({ args: extra as CodeScreenArgs }),
  },
  '/auth/pin': {
    transition: 'soft',
    needs: pushedValue(TwoStepChallenge, safePaths['/auth/pin']),
    code: Pin.ready,
    build: ({ extra }) => Pin.render({ challenge: extra as TwoStepChallenge }),
  },
  '/setup/profile': {
    transition: 'soft',
    code: Profile.ready,
    build: () => Profile.render({ editing: false }),
  },
  '/profile/edit': {
    transition: 'soft',
    code: Profile.ready,
    build: () => Profile.render({ editing: true }),
  },
} satisfies Record<SignedOutPath, Omit<KeloRoute, 'path'>>;

/**
 * The route table: the plain routes in their order, then the tab shell. A screen joins it
 * with its path in route_paths.ts when it becomes part of the app; the order of the rows is
 * kept.
 */
export const keloRoutes: readonly KeloRoute[] = [
  ...signedOutPaths.map((path): KeloRoute => ({ path, ...signedOutRoutes[path] })),
  ...signedInPaths.map((path) =>
    path === '/forward'
      ? {
          ...signedIn(path),
          // The page itself checks that the value is a message (and sends the user to the
          // chats otherwise), so that the message model stays out of the start's code.
          needs: { accepts: (extra: unknown) => extra !== undefined, safe: safePaths['/forward'] },
        }
      : signedIn(path),
  ),
  // The call page slides up from the bottom edge; its texts come with it.
  {
    path: callPath,
    transition: 'slide',
    code: (language) =>
      Promise.all([Call.ready(), callTexts.load(language)]).then(
        () => undefined,
        () => undefined,
      ),
    build: () => Call.render({}),
  },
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

/** The transition of the page at a path: the call pages slide up, every other page is soft. */
export function transitionOf(pathname: string): PageTransition {
  const route = keloRoutes.find((r) => matchPath({ path: r.path, end: true }, pathname));
  return route?.transition ?? 'soft';
}
