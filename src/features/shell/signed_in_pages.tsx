import { type ReactNode, useEffect } from 'react';
import { isServiceId } from '../../core/model/service_id';
import { chatTarget } from '../../core/router/routes';
import { lazyView } from '../../kit/pages/lazy_view';
import type { Language } from '../../l10n/lazy_texts';
import { chatTexts } from '../chat/chat_texts';
import { currentPinPath, newPinPath } from '../settings/paths';
import { useNavigator } from './page_context';
import type { SignedInPath } from './route_paths';
import type { RouteState } from './route_table';

// The loaders of the pages a signed-in user goes on to from the tabs. They, and the list of
// the files each page needs, are a chunk of their own, fetched when the first of these pages
// is drawn or when the browser is idle once signed in: a visitor's start never carries them.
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
const Chat = lazyView(() => import('../chat/screen/chat_page').then((m) => m.ChatPage));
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
const Archive = lazyView(() => import('../chats/archive_screen').then((m) => m.ArchiveScreen));
const Requests = lazyView(() => import('../chats/contacts_screen').then((m) => m.RequestsScreen));
const Person = lazyView(() => import('../people/person_screen').then((m) => m.PersonScreen));
const SaveContact = lazyView(() =>
  import('../people/save_contact_screen').then((m) => m.SaveContactScreen),
);
const Search = lazyView(() => import('../search/search_screen').then((m) => m.SearchScreen));
const People = lazyView(() => import('../people/people_screen').then((m) => m.PeopleScreen));
const SharedMedia = lazyView(() =>
  import('../chat/side/shared_media_screen').then((m) => m.SharedMediaScreen),
);
const Starred = lazyView(() => import('../chat/side/starred_screen').then((m) => m.StarredScreen));
const Forward = lazyView(() => import('../chat/side/forward_screen').then((m) => m.ForwardPage));
const WallpaperPage = lazyView(() =>
  import('../chat/side/wallpaper_screen').then((m) => m.WallpaperScreen),
);
const GroupCall = lazyView(() =>
  import('../calls/group_call_screen').then((m) => m.GroupCallScreen),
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

/** The standing page's "id" query; one that is not of the service's id form counts as absent. */
export function penaltyIdOf(query: URLSearchParams): string | null {
  const id = query.get('id');
  return isServiceId(id) ? id : null;
}

type Build = (state: RouteState) => ReactNode;

/** Each page's builder by its route's path; route_paths.ts lists the paths in their order. */
const builds = {
  '/settings/sessions': () => Sessions.render({}),
  '/settings/sessions/link': () => ScanLink.render({}),
  // The page checks the id's form itself: anything else shows the expired result.
  '/web-login/:id': ({ params }) => WebLogin.render({ id: params.id ?? '' }),
  '/account/standing': ({ query }) => Standing.render({ penaltyId: penaltyIdOf(query) }),
  '/settings/privacy/blocked': () => Blocked.render({}),
  '/settings/delete-account': () => DeleteAccount.render({}),
  '/settings/privacy': () => Settings.render({ page: 'privacy' }),
  '/settings/privacy/app-lock': () => Settings.render({ page: 'appLock' }),
  [newPinPath]: () => Settings.render({ page: 'newPin' }),
  [currentPinPath]: () => Settings.render({ page: 'currentPin' }),
  '/settings/privacy/two-step': () => Settings.render({ page: 'twoStep' }),
  '/settings/notifications': () => Settings.render({ page: 'notifications' }),
  '/settings/storage': () => Settings.render({ page: 'storage' }),
  '/settings/licences': () => Settings.render({ page: 'licences' }),
  '/chat/:id': ({ params, query }) =>
    Chat.render({ id: params.id ?? '', at: chatTarget(query.get('at')), q: query.get('q') ?? '' }),
  '/code': ({ query }) => MyCode.render({ scan: query.get('scan') === '1' }),
  '/u/:username': ({ params }) => ProfileLink.render({ username: params.username ?? '' }),
  '/groups/new': () => NewGroup.render({}),
  '/chat/:id/members': ({ params }) => AddMembers.render({ id: params.id ?? '' }),
  '/chat/:id/info': ({ params }) => GroupInfo.render({ id: params.id ?? '' }),
  '/chat/:id/media': ({ params }) => withChatId(params.id, (id) => SharedMedia.render({ id })),
  '/starred': () => Starred.render({ id: null }),
  '/chat/:id/starred': ({ params }) => withChatId(params.id, (id) => Starred.render({ id })),
  '/forward': ({ extra }) => Forward.render({ extra }),
  '/chat/:id/wallpaper': ({ params }) =>
    withChatId(params.id, (id) => WallpaperPage.render({ id })),
  '/settings/wallpaper': () => WallpaperPage.render({ id: null }),
  '/chat/:id/timer': ({ params }) => withChatId(params.id, (id) => Disappearing.render({ id })),
  '/settings/privacy/timer': () => Disappearing.render({ id: null }),
  '/archive': () => Archive.render({}),
  '/contacts/requests': () => Requests.render({}),
  '/person/:id': ({ params, query }) =>
    Person.render({ id: params.id ?? '', fromChat: query.get('from') === 'chat' }),
  '/person/:id/save': ({ params }) => SaveContact.render({ id: params.id ?? '' }),
  '/people': () => People.render({}),
  '/search': () => Search.render({}),
  '/group-call': () => GroupCall.render({}),
} as const satisfies Record<SignedInPath, Build>;

interface SignedInPageProps {
  readonly path: SignedInPath;
  readonly state: RouteState;
}

/** The page of a route of this table. */
export function SignedInPage({ path, state }: SignedInPageProps) {
  const build: Build = builds[path];
  return build(state);
}

/** Fetches, ahead of use, the pages a signed-in user most likely opens next, with their texts. */
export function prefetchSignedInPages(language: Language): void {
  Standing.prefetch();
  Chat.prefetch();
  chatTexts.prefetch(language);
}

/** Each page's view by its route's path, for fetching its code ahead of its first draw. */
const views = {
  '/settings/sessions': Sessions,
  '/settings/sessions/link': ScanLink,
  '/web-login/:id': WebLogin,
  '/account/standing': Standing,
  '/settings/privacy/blocked': Blocked,
  '/settings/delete-account': DeleteAccount,
  '/settings/privacy': Settings,
  '/settings/privacy/app-lock': Settings,
  [newPinPath]: Settings,
  [currentPinPath]: Settings,
  '/settings/privacy/two-step': Settings,
  '/settings/notifications': Settings,
  '/settings/storage': Settings,
  '/settings/licences': Settings,
  '/chat/:id': Chat,
  '/code': MyCode,
  '/u/:username': ProfileLink,
  '/groups/new': NewGroup,
  '/chat/:id/members': AddMembers,
  '/chat/:id/info': GroupInfo,
  '/chat/:id/media': SharedMedia,
  '/starred': Starred,
  '/chat/:id/starred': Starred,
  '/forward': Forward,
  '/chat/:id/wallpaper': WallpaperPage,
  '/settings/wallpaper': WallpaperPage,
  '/chat/:id/timer': Disappearing,
  '/settings/privacy/timer': Disappearing,
  '/archive': Archive,
  '/contacts/requests': Requests,
  '/person/:id': Person,
  '/person/:id/save': SaveContact,
  '/people': People,
  '/search': Search,
  '/group-call': GroupCall,
} as const satisfies Record<SignedInPath, { ready(): Promise<void> }>;

/** Fetches the code of the page at a path; settles once it is there or has failed. */
export async function pageCode(path: SignedInPath, language: Language): Promise<void> {
  const texts =
    path === '/chat/:id'
      ? chatTexts.load(language)
      : path === '/group-call'
        ? import('../calls/group_call_screen').then((m) => m.loadGroupCallTexts(language))
        : null;
  await Promise.allSettled([views[path].ready(), texts]);
}
