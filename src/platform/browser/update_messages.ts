// What the page and the service worker say to each other when the app updates itself.

/** Page → a worker: answer your build number on the given port, as {build}. */
export const UPDATE_BUILD_MESSAGE = 'kelo.update.build';
/** Page → the waiting worker: take over now (the page then reloads into your build). */
export const UPDATE_ACTIVATE_MESSAGE = 'kelo.update.activate';
/** An installing worker reports on this channel how much of its build it has cached. */
export const SHELL_PROGRESS_CHANNEL = 'kelo.shell.progress';

export interface ShellProgress {
  /** The installing build's version text ("version+build"). */
  readonly version: string;
  readonly done: number;
  readonly total: number;
}
