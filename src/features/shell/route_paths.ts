import { matchPath } from 'react-router';
import { shellPaths } from '../../core/router/page_stack';
import { currentPinPath, newPinPath } from '../settings/paths';

// The paths of the route table, apart from the pages' loaders: a screen asks whether a page
// is part of the app without importing the table, which imports the screens.

/** The pages before the tab shell, in the route table's order. */
export const signedOutPaths = [
  '/splash',
  '/intro',
  '/welcome',
  '/auth/email',
  '/auth/code',
  '/auth/pin',
  '/setup/profile',
  '/profile/edit',
] as const;

export type SignedOutPath = (typeof signedOutPaths)[number];

/** The pages whose loaders are in the signed-in table, in the route table's order. */
export const signedInPaths = [
  '/settings/sessions',
  '/settings/sessions/link',
  '/web-login/:id',
  '/account/standing',
  '/settings/privacy/blocked',
  '/settings/delete-account',
  '/settings/privacy',
  '/settings/privacy/app-lock',
  newPinPath,
  currentPinPath,
  '/settings/privacy/two-step',
  '/settings/notifications',
  '/settings/storage',
  '/settings/licences',
  '/chat/:id',
  '/code',
  '/u/:username',
  '/groups/new',
  '/chat/:id/members',
  '/chat/:id/info',
  '/chat/:id/media',
  '/starred',
  '/chat/:id/starred',
  '/forward',
  '/chat/:id/wallpaper',
  '/settings/wallpaper',
  '/chat/:id/timer',
  '/settings/privacy/timer',
  '/archive',
  '/contacts/requests',
  '/person/:id',
  '/person/:id/save',
  '/people',
  '/search',
  '/group-call',
] as const;

export type SignedInPath = (typeof signedInPaths)[number];

/** The page of a one-to-one call. */
export const callPath = '/call';

const routePaths: readonly string[] = [...signedOutPaths, ...signedInPaths, callPath];

/**
 * Whether the app has a page at a path: a screen offers a way to a page only once the page
 * is part of the app.
 */
export function hasRoute(pathname: string): boolean {
  return (
    shellPaths.includes(pathname) ||
    routePaths.some((path) => matchPath({ path, end: true }, pathname) !== null)
  );
}
