/**
 * The moment the first page a start lands on shows its content (the chat list or its empty
 * state; for a visitor, the intro or the welcome page). Start work that page does not need
 * (the live connection, the secure layer's start, the code of later facilities, say) waits for
 * it, so it does not compete with the page's own requests and code; a start that lands on a
 * page that never tells waits at most `FIRST_CONTENT_WAIT_MS`.
 */
export const FIRST_CONTENT_WAIT_MS = 3000;

/**
 * How long the live connection waits for the first content: it is opened once the landing
 * page has shown what it fetched, so the catch-up its opening starts does not compete with
 * that, but a page that never tells does not keep the user offline for long.
 */
export const LIVE_WAIT_MS = 1000;

/** How long the work waits for the browser to report the content's paint. */
export const PAINT_WAIT_MS = 500;

/**
 * How long after the first content the start counts as settled: in those first seconds the
 * user reads and taps, and work that only readies later pages waits until they are over.
 */
export const SETTLE_MS = 3000;

/** Runs a task now or later; answers the cancel of a task not yet run. */
export type Later = (task: () => void) => () => void;

/** Runs the task at once. */
export const runNow: Later = (task) => {
  task();
  return () => {};
};

let shown = false;
const waiting = new Set<() => void>();

/**
 * The landing page has drawn its content: the work waiting for it runs once the browser
 * reports that paint (as a largest-contentful-paint entry), or after `PAINT_WAIT_MS`.
 */
export function markFirstContent(): void {
  if (shown) return;
  shown = true;
  // The content was put in the page a moment before this call; its paint comes after.
  const drawnAt = performance.now() - 50;
  let observer: PerformanceObserver | null = null;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearTimeout(timer);
    observer?.disconnect();
    const tasks = [...waiting];
    waiting.clear();
    for (const task of tasks) task();
  };
  const timer = setTimeout(release, PAINT_WAIT_MS);
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.startTime >= drawnAt)) setTimeout(release, 0);
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  }
}

/** Runs `task` once the first content is shown, or after `waitMs`; answers the cancel. */
export function afterFirstContent(
  task: () => void,
  waitMs: number = FIRST_CONTENT_WAIT_MS,
): () => void {
  if (shown) {
    task();
    return () => {};
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waiting.delete(run);
    task();
  };
  const timer = setTimeout(run, waitMs);
  waiting.add(run);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(run);
  };
}

/**
 * Runs `task` once the start has settled, `SETTLE_MS` after the first content: for work that
 * readies pages the user may open later, such as fetching their code, which the browser
 * evaluates as it arrives (a long task on a phone, which would hold up a tap meanwhile).
 * Answers the cancel.
 */
export function afterStartSettles(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const wait = afterFirstContent(() => {
    timer = setTimeout(task, SETTLE_MS);
  });
  return () => {
    wait();
    if (timer !== null) clearTimeout(timer);
  };
}
