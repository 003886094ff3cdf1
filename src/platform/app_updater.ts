/** A newer build of the app, fetched and ready beside the running one. */
export interface FetchedBuild {
  /** The build number it reports; null when it does not say. */
  readonly build: number | null;
  /**
   * Makes it the running build: it takes over the app, which then starts again in it (the
   * page reloads). False when it did not take over.
   */
  activate(): Promise<boolean>;
}

/**
 * How the app replaces itself with a newer build. In a browser the app is its service
 * worker's cached shell: fetching a build installs the deployment's new worker (which caches
 * every file of that build), and activating it hands the page over to that worker.
 */
export interface AppUpdater {
  /** Whether this context can update in place; otherwise the download page is the way. */
  readonly supported: boolean;
  /**
   * Fetches the deployed build and everything it needs. `onProgress` hears the fraction
   * fetched (null while unknown). Null when the deployment serves the running build; fails
   * when the fetch fails.
   */
  fetchBuild(onProgress: (fraction: number | null) => void): Promise<FetchedBuild | null>;
}

/** A context that cannot update in place. */
export const noAppUpdater: AppUpdater = {
  supported: false,
  fetchBuild: async () => null,
};
