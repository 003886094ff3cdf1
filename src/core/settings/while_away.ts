import { atom } from 'jotai';
import { appLockedProvider } from './app_lock';

/** Runs an action that leaves the app (the camera, the gallery) without it locking meanwhile. */
export type WhileAway = <T>(action: () => Promise<T>) => Promise<T>;

/** The app lock's hold for actions that leave the app: coming back from them never locks. */
export const whileAwayProvider = atom<WhileAway | null>((get) => {
  const locked = get(appLockedProvider);
  return (action) => locked.whileAway(action);
});
