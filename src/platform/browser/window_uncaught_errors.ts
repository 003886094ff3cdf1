import type { UncaughtErrorSource } from '../uncaught_errors';

/** A window's `error` and `unhandledrejection` events. */
export class WindowUncaughtErrors implements UncaughtErrorSource {
  constructor(private readonly target: EventTarget = window) {}

  listen(handler: (error: unknown) => void): void {
    this.target.addEventListener('error', (event) => {
      const e = event as ErrorEvent;
      // A resource that failed to load also fires "error" (without bubbling); it is no
      // script error.
      if (!(e instanceof ErrorEvent)) return;
      // The browser's note that a resize observer's callback changed sizes again within a
      // frame (it delivers the rest in the next one): a warning, no error of the app.
      if (/^ResizeObserver loop/.test(e.message)) return;
      e.preventDefault();
      // Errors of cross-origin scripts come without the error object, only "Script error.".
      handler(e.error ?? e.message);
    });
    this.target.addEventListener('unhandledrejection', (event) => {
      const e = event as PromiseRejectionEvent;
      e.preventDefault();
      handler(e.reason);
    });
  }
}
