import { keloRoutes } from '../shell/kelo_routes';

/** Whether a page of that path is part of the app: rows leading to other pages wait for them. */
export function hasRoute(path: string): boolean {
  return keloRoutes.some((r) => r.path === path);
}
