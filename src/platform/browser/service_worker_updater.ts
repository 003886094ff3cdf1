import type { AppUpdater, FetchedBuild } from '../app_updater';
import {
  SHELL_PROGRESS_CHANNEL,
  type ShellProgress,
  UPDATE_ACTIVATE_MESSAGE,
  UPDATE_BUILD_MESSAGE,
} from './update_messages';

/** A worker that does not say its build in this time is taken to say nothing. */
const BUILD_ANSWER_MS = 5_000;
/** A worker told to take over that has not done so in this time did not. */
const TAKE_OVER_MS = 15_000;

function buildOf(worker: ServiceWorker): Promise<number | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), BUILD_ANSWER_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      const build = (event.data as { build?: unknown } | null)?.build;
      resolve(typeof build === 'number' && Number.isSafeInteger(build) ? build : null);
    };
    worker.postMessage({ type: UPDATE_BUILD_MESSAGE }, [channel.port2]);
  });
}

/** Waits until an installing worker is installed; a worker that becomes redundant failed. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (
        worker.state === 'installed' ||
        worker.state === 'activating' ||
        worker.state === 'activated'
      ) {
        worker.removeEventListener('statechange', check);
        resolve();
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new Error('the new build could not be fetched'));
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * Updates through the service worker: the deployment's new worker is the new build (it caches
 * every file of it while installing); it waits until the page asks it to take over, and the
 * page then reloads into it.
 */
export class ServiceWorkerUpdater implements AppUpdater {
  constructor(
    private readonly container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  get supported(): boolean {
    return this.container !== undefined;
  }

  async fetchBuild(onProgress: (fraction: number | null) => void): Promise<FetchedBuild | null> {
    const container = this.container;
    if (!container) throw new Error('no service worker in this browser');
    const registration = await container.getRegistration();
    if (!registration) throw new Error('the app has no service worker registered');
    const progress = new BroadcastChannel(SHELL_PROGRESS_CHANNEL);
    progress.onmessage = (event) => {
      const { done, total } = event.data as ShellProgress;
      onProgress(total > 0 ? done / total : null);
    };
    try {
      try {
        await registration.update();
      } catch (error) {
        // A worker the browser installed in the background already is the new build too.
        if (!registration.waiting) throw error;
      }
      const worker = registration.installing ?? registration.waiting;
      if (!worker) return null;
      await installed(worker);
      onProgress(1);
      const build = await buildOf(worker);
      return { build, activate: () => this.#activate(container, worker) };
    } finally {
      progress.close();
    }
  }

  async #activate(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<boolean> {
    const tookOver = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), TAKE_OVER_MS);
      const onState = () => {
        if (worker.state === 'activated') done(true);
        else if (worker.state === 'redundant') done(false);
      };
      const onController = () => done(true);
      function done(value: boolean) {
        clearTimeout(timer);
        worker.removeEventListener('statechange', onState);
        container.removeEventListener('controllerchange', onController);
        resolve(value);
      }
      worker.addEventListener('statechange', onState);
      container.addEventListener('controllerchange', onController);
      worker.postMessage({ type: UPDATE_ACTIVATE_MESSAGE });
    });
    if (tookOver) this.reload();
    return tookOver;
  }
}
