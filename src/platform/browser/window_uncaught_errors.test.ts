// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WindowUncaughtErrors } from './window_uncaught_errors';

describe('WindowUncaughtErrors', () => {
  it('hands over uncaught errors and rejections, marking them handled', () => {
    // A bare target stands for the window, so the events dispatched here stay away from the test
    // environment's own error handling.
    const target = new EventTarget();
    const heard: unknown[] = [];
    new WindowUncaughtErrors(target).listen((error) => heard.push(error));

    const thrown = new TypeError('x is undefined');
    const errorEvent = new ErrorEvent('error', { error: thrown, cancelable: true });
    target.dispatchEvent(errorEvent);
    // There is no error object here, so the handler must receive the message instead.
    const crossOrigin = new ErrorEvent('error', { message: 'Script error.', cancelable: true });
    target.dispatchEvent(crossOrigin);
    // A plain event with a `reason` is enough, because the listener reads nothing else from it.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'rejected',
    });
    target.dispatchEvent(rejection);
    // Not an ErrorEvent, like the event of a resource that failed to load, so it must not be
    // heard.
    target.dispatchEvent(new Event('error'));
    for (const message of [
      'ResizeObserver loop completed with undelivered notifications.',
      'ResizeObserver loop limit exceeded',
    ]) {
      target.dispatchEvent(new ErrorEvent('error', { message, cancelable: true }));
    }

    expect(heard).toEqual([thrown, 'Script error.', 'rejected']);
    // Only cancelable events can report this, which is why each was created with that flag.
    expect([errorEvent, crossOrigin, rejection].map((e) => e.defaultPrevented)).toEqual([
      true,
      true,
      true,
    ]);
  });
});
