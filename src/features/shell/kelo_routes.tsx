import { type ReactNode, useEffect } from 'react';
import { matchPath } from 'react-router';
import { TwoStepChallenge } from '../../core/model/account';
import { isServiceId } from '../../core/model/service_id';
import type { PageEntry } from '../../core/router/page_stack';
import { shellPaths } from '../../core/router/page_stack';
import { chatTarget, safePaths } from '../../core/router/routes';
import { lazyView } from '../../core/widgets/lazy_view';
import { prefetchSheetView } from '../../core/widgets/sheets';
import type { Language } from '../../l10n/lazy_texts';
import { CodeScreenArgs } from '../auth/code_screen_args';
import { chatTexts } from '../chat/chat_texts';
import { currentPinPath, newPinPath } from '../settings/paths';
import { SplashScreen } from '../splash/splash_screen';
import { useNavigator } from './page_context';
import type { ShellRoute } from './page_stack_view';
import type { PageTransition } from './page_transitions';
import { type KeloRoute, pushedValue } from './route_table';

// Each page but the splash is its own chunk: a visitor loads the intro's code and no more
// before it shows, a signed-in user the tab shell's.
const Intro = lazyView(() => import('../intro/intro_screen').then((m) => m.IntroScreen));
const Welcome = lazyView(() => import('../intro/welcome_screen').then((m) => m.WelcomeScreen));
const Email = lazyView(() => import('../auth/email_screen').then((m) => m.EmailScreen));
const Code = lazyView(() => import('../auth/code_screen').then((m) => m.CodeScreen));
const Pin = lazyView(() => import('../auth/pin_screen').then((m) => m.PinScreen));
const Profile = lazyView(() => import('../profile/profile_screen').then((m) => m.ProfileScreen));
const Sessions = lazyView(() =>
  import('../sessions/sessions_screen').then((m) => m.SessionsScreen),
);
const ScanLink = lazyView(() =>
  import('../sessions/scan_link_screen').then((m) => m.ScanLinkScreen),
);
const WebLogin = lazyView(() =>
  import('../sessions/web_login_screen').then((m) => m.WebLoginScreen),
);
const Standing = lazyView(() =>
  import('../standing/standing_screen').then((m) => m.StandingScreen),
);
const DeleteAccount = lazyView(() =>
  import('../standing/delete_account_screen').then((m) => m.DeleteAccountScreen),
);
const Blocked = lazyView(() => import('../standing/blocked_screen').then((m) => m.BlockedScreen));
// The settings pages but the hub share one chunk, loaded through one view.
const Settings = lazyView(() => import('../settings/settings_pages').then((m) => m.SettingsPage));
const Chat = lazyView(() => import('../chat/chat_page').then((m) => m.ChatPage));
const MyCode = lazyView(() => import('../code/my_code_screen').then((m) => m.MyCodeScreen));
const ProfileLink = lazyView(() =>
  import('../code/profile_link_screen').then((m) => m.ProfileLinkScreen),
);
const NewGroup = lazyView(() => import('../groups/new_group_screen').then((m) => m.NewGroupScreen));
const AddMembers = lazyView(() =>
  import('../groups/add_members_screen').then((m) => m.AddMembersScreen),
);
const GroupInfo = lazyView(() =>
  import('../groups/group_info_screen').then((m) => m.GroupInfoScreen),
);
const Archive = lazyView(() => import('../chats/chats_screen').then((m) => m.ArchiveScreen));
const Requests = lazyView(() => import('../chats/contacts_screen').then((m) => m.RequestsScreen));
const Person = lazyView(() => import('../people/person_screen').then((m) => m.PersonScreen));
const SaveContact = lazyView(() =>
  import('../people/save_contact_screen').then((m) => m.SaveContactScreen),
);
const Search = lazyView(() => import('../search/search_screen').then((m) => m.SearchScreen));
const People = lazyView(() => import('../people/people_screen').then((m) => m.PeopleScreen));
const Shell = lazyView(() => import('./home_shell').then((m) => m.HomeShell));
const SharedMedia = lazyView(() =>
  import('../chat/side/shared_media_screen').then((m) => m.SharedMediaScreen),
);
const Starred = lazyView(() => import('../chat/side/starred_screen').then((m) => m.StarredScreen));
const Forward = lazyView(() => import('../chat/side/forward_screen').then((m) => m.ForwardPage));
const WallpaperPage = lazyView(() =>
  import('../chat/side/wallpaper_screen').then((m) => m.WallpaperScreen),
);
const Disappearing = lazyView(() =>
  import('../chat/side/disappearing_screen').then((m) => m.DisappearingScreen),
);

/** A chat's side page reached with an id not of the service's form: the chats instead. */
function ToChats() {
  const navigator = useNavigator();
  useEffect(() => {
    void navigator.go('/chats');
  }, [navigator]);
  return null;
}

/** The page of a chat's side route, built only for an id of the service's form. */
function withChatId(id: string | undefined, page: (id: string) => ReactNode): ReactNode {
  return isServiceId(id) ? page(id) : <ToChats />;
}

/**
 * The route table: the plain routes in their order, then the tab shell. A screen joins it
 * with its route when it becomes part of the app; the order of the rows is kept.
 */
export const keloRoutes: readonly KeloRoute[] = [
  { path: '/splash', transition: 'soft', build: () => <SplashScreen /> },
  { path: '/intro', transition: 'soft', build: () => Intro.render({}) },
  { path: '/welcome', transition: 'soft', build: () => Welcome.render({}) },
  { path: '/auth/email', transition: 'soft', build: () => Email.render({}) },
  {
    path: '/auth/code',
    transition: 'soft',
    needs: pushedValue(CodeScreenArgs, safePaths['/auth/code']),
    build: ({ extra }) => Code.render({ args: extra as CodeScreenArgs }),
  },
  {
    path: '/auth/pin',
    transition: 'soft',
    needs: pushedValue(TwoStepChallenge, safePaths['/auth/pin']),
    build: ({ extra }) => Pin.render({ challenge: extra as TwoStepChallenge }),
  },
  { path: '/setup/profile', transition: 'soft', build: () => Profile.render({ editing: false }) },
  { path: '/profile/edit', transition: 'soft', build: () => Profile.render({ editing: true }) },
  { path: '/settings/sessions', transition: 'soft', build: () => Sessions.render({}) },
  { path: '/settings/sessions/link', transition: 'soft', build: () => ScanLink.render({}) },
  {
    path: '/web-login/:id',
    transition: 'soft',
    // The page checks the id's form itself: anything else shows the expired result.
    build: ({ params }) => WebLogin.render({ id: params.id ?? '' }),
  },
  {
    path: '/account/standing',
    transition: 'soft',
    build: ({ query }) => Standing.render({ penaltyId: penaltyIdOf(query) }),
  },
  { path: '/settings/privacy/blocked', transition: 'soft', build: () => Blocked.render({}) },
  {
    path: '/settings/delete-account',
    transition: 'soft',
    build: () => DeleteAccount.render({}),
  },
  {
    path: '/settings/privacy',
    transition: 'soft',
    build: () => Settings.render({ page: 'privacy' }),
  },
  {
    path: '/settings/privacy/app-lock',
    transition: 'soft',
    build: () => Settings.render({ page: 'appLock' }),
  },
  { path: newPinPath, transition: 'soft', build: () => Settings.render({ page: 'newPin' }) },
  {
    path: currentPinPath,
    transition: 'soft',
    build: () => Settings.render({ page: 'currentPin' }),
  },
  {
    path: '/settings/privacy/two-step',
    transition: 'soft',
    build: () => Settings.render({ page: 'twoStep' }),
  },
  {
    path: '/settings/notifications',
    transition: 'soft',
    build: () => Settings.render({ page: 'notifications' }),
  },
  {
    path: '/settings/storage',
    transition: 'soft',
    build: () => Settings.render({ page: 'storage' }),
  },
  {
    path: '/settings/licences',
    transition: 'soft',
    build: () => Settings.render({ page: 'licences' }),
  },
  {
    path: '/chat/:id',
    transition: 'soft',
    build: ({ params, query }) =>
      Chat.render({
        id: params.id ?? '',
        at: chatTarget(query.get('at')),
        q: query.get('q') ?? '',
      }),
  },
  {
    path: '/code',
    transition: 'soft',
    build: ({ query }) => MyCode.render({ scan: query.get('scan') === '1' }),
  },
  {
    path: '/u/:username',
    transition: 'soft',
    build: ({ params }) => ProfileLink.render({ username: params.username ?? '' }),
  },
  { path: '/groups/new', transition: 'soft', build: () => NewGroup.render({}) },
  {
    path: '/chat/:id/members',
    transition: 'soft',
    build: ({ params }) => AddMembers.render({ id: params.id ?? '' }),
  },
  {
    path: '/chat/:id/info',
    transition: 'soft',
    build: ({ params }) => GroupInfo.render({ id: params.id ?? '' }),
  },
  {
    path: '/chat/:id/media',
    transition: 'soft',
    build: ({ params }) => withChatId(params.id, (id) => SharedMedia.render({ id })),
  },
  { path: '/starred', transition: 'soft', build: () => Starred.render({ id: null }) },
  {
    path: '/chat/:id/starred',
    transition: 'soft',
    build: ({ params }) => withChatId(params.id, (id) => Starred.render({ id })),
  },
  {
    path: '/forward',
    transition: 'soft',
    // The page itself checks that the value is a message (and sends the user to the chats
    // otherwise), so that the message model stays out of the start's code.
    needs: { accepts: (extra: unknown) => extra !== undefined, safe: safePaths['/forward'] },
    build: ({ extra }) => Forward.render({ extra }),
  },
  {
    path: '/chat/:id/wallpaper',
    transition: 'soft',
    build: ({ params }) => withChatId(params.id, (id) => WallpaperPage.render({ id })),
  },
  {
    path: '/settings/wallpaper',
    transition: 'soft',
    build: () => WallpaperPage.render({ id: null }),
  },
  {
    path: '/chat/:id/timer',
    transition: 'soft',
    build: ({ params }) => withChatId(params.id, (id) => Disappearing.render({ id })),
  },
  {
    path: '/settings/privacy/timer',
    transition: 'soft',
    build: () => Disappearing.render({ id: null }),
  },
  { path: '/archive', transition: 'soft', build: () => Archive.render({}) },
  { path: '/contacts/requests', transition: 'soft', build: () => Requests.render({}) },
  {
    path: '/person/:id',
    transition: 'soft',
    build: ({ params, query }) =>
      Person.render({ id: params.id ?? '', fromChat: query.get('from') === 'chat' }),
  },
  {
    path: '/person/:id/save',
    transition: 'soft',
    build: ({ params }) => SaveContact.render({ id: params.id ?? '' }),
  },
  { path: '/people', transition: 'soft', build: () => People.render({}) },
  { path: '/search', transition: 'soft', build: () => Search.render({}) },
];

export const shellRoute: ShellRoute & { readonly paths: readonly string[] } = {
  paths: shellPaths,
  transition: 'soft',
  build: (entry: PageEntry) => Shell.render({ entry }),
};

/** The pages a signed-out visitor goes on to, fetched when the browser is idle. */
const signedOutPages = [Welcome, Email, Code, Pin, Profile];
/** The pages a signed-in user may open, fetched when the browser is idle. */
const signedInPages = [Shell, Profile, Standing, Chat];

/** Fetches, ahead of use, the chunks of the pages the user can go on to, with their texts. */
export function prefetchPages(signedIn: boolean, language: Language): void {
  for (const page of signedIn ? signedInPages : signedOutPages) page.prefetch();
  void prefetchSheetView();
  if (signedIn) chatTexts.prefetch(language);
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

/** The standing page's "id" query; one that is not of the service's id form counts as absent. */
export function penaltyIdOf(query: URLSearchParams): string | null {
  const id = query.get('id');
  return isServiceId(id) ? id : null;
}
