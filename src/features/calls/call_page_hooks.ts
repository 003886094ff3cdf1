import { type PrimitiveAtom, useSetAtom } from 'jotai';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { KeloNavigator } from '../../core/router/kelo_navigator';

/** Counts a call page as open in `count` while it is mounted. */
export function useOpenCount(count: PrimitiveAtom<number>): void {
  const set = useSetAtom(count);
  useLayoutEffect(() => {
    set((n) => n + 1);
    return () => set((n) => n - 1);
  }, [set]);
}

/** Draws again every second, so that the clocks move; answers the time of the draw. */
export function useTick(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Closes a call page while its engine holds no call: back to the page below, or to the chats
 * when there is none (the page was opened on its own, by a reload or a link). A call that
 * failed to start ends before its page has come; that page goes too.
 */
export function useLeavesWithTheCall(hasCall: boolean, navigator: KeloNavigator): void {
  useEffect(() => {
    if (hasCall) return;
    if (navigator.canPop) navigator.pop();
    else void navigator.go('/chats');
  }, [hasCall, navigator]);
}
