import { useEffect, useState } from 'react';
import type { ScreenController } from '../../core/screen_controller';
import { useObservable } from './use_observable';

/**
 * The one way a screen holds its controller: `make` runs once for the screen's life, the
 * controller starts when the screen mounts and is disposed when it unmounts. Answers the
 * controller and its current state, re-rendering on every change.
 */
export function useScreenController<C extends ScreenController<unknown>>(
  make: () => C,
): [controller: C, state: C['state']] {
  const [controller] = useState(make);
  const state: C['state'] = useObservable(controller);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return [controller, state];
}
