import type { AppUpdater } from '../../platform/app_updater';
import { StateHolder } from '../providers';
import { logFor } from '../util/log';
import type { AppUpdate } from './app_update';

export type InstallPhase =
  'idle' | 'downloading' | 'verifying' | 'failedNetwork' | 'failedVerify' | 'failedInstall';

export interface InstallState {
  readonly phase: InstallPhase;
  /** The fraction fetched, 0..1, while downloading; null otherwise or while unknown. */
  readonly progress: number | null;
}

export const idleInstall: InstallState = { phase: 'idle', progress: null };

/** Progress is published in steps of at least this. */
const PROGRESS_STEP = 0.01;

/**
 * Turns an offer into the running build: fetches the deployed build (downloading), checks
 * that it is the offered build or a later one (verifying), and hands the app over to it,
 * which starts the app again in the new build. One install at a time.
 */
export class UpdateInstaller extends StateHolder<InstallState> {
  constructor(private readonly updater: AppUpdater) {
    super(idleInstall);
  }

  /** Whether installing here is possible at all; otherwise the download page is the way. */
  get supported(): boolean {
    return this.updater.supported;
  }

  /**
   * False only when this context cannot update in place (the caller then opens the download
   * page); true otherwise, also when ignored because an install runs, and after a failure,
   * which the state shows.
   */
  async install(update: AppUpdate): Promise<boolean> {
    if (!this.updater.supported) return false;
    if (this.state.phase === 'downloading' || this.state.phase === 'verifying') return true;
    this.set({ phase: 'downloading', progress: 0 });
    let published = 0;
    const onProgress = (fraction: number | null) => {
      if (fraction === null || this.state.phase !== 'downloading') return;
      const held = Math.max(0, Math.min(1, fraction));
      if (held - published < PROGRESS_STEP) return;
      published = held;
      this.set({ phase: 'downloading', progress: held });
    };
    let fetched: Awaited<ReturnType<AppUpdater['fetchBuild']>>;
    try {
      fetched = await this.updater.fetchBuild(onProgress);
    } catch (error) {
      logFor('update download').debug(error);
      this.set({ phase: 'failedNetwork', progress: null });
      return true;
    }
    this.set({ phase: 'verifying', progress: null });
    // What was fetched must be the offered build or a later one: a deployment that still
    // serves the running build (or an older one) is not the update.
    if (fetched === null || fetched.build === null || fetched.build < update.build) {
      this.set({ phase: 'failedVerify', progress: null });
      return true;
    }
    let tookOver = false;
    try {
      tookOver = await fetched.activate();
    } catch (error) {
      logFor('update install').debug(error);
    }
    this.set(tookOver ? idleInstall : { phase: 'failedInstall', progress: null });
    return true;
  }
}
