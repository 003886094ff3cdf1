import { type PrimitiveAtom, useSetAtom } from 'jotai';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { KeloNavigator } from '../../core/router/kelo_navigator';
import { useNavigator, usePageEntry } from '../shell/page_context';

/**
 * Counts a call page as open in `count` while it is in the page stack. A page that left it
 * is still drawn while its closing transition plays, and does not count: a call that starts
 * meanwhile opens a page of its own.
 */
export function useOpenCount(count: PrimitiveAtom<number>): void {
  const set = useSetAtom(count);
  const navigator = useNavigator();
  const { key } = usePageEntry();
  const inStack = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.state.entries.some((entry) => entry.key === key),
  );
  useLayoutEffect(() => {
    if (!inStack) return;
    set((n) => n + 1);
    return () => set((n) => n - 1);
  }, [set, inStack]);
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
