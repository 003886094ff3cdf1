/**
 * The moment the first page a signed-in start lands on shows its content (the chat list, or
 * its empty state). Start work that page does not need (fetching the code of pages the user
 * may open next, say) waits for it, so it does not compete with the page's own requests; a
 * start that lands on a page that never tells waits at most `FIRST_CONTENT_WAIT_MS`.
 */
export const FIRST_CONTENT_WAIT_MS = 3000;

/** How long the work waits for the browser to report the content's paint. */
export const PAINT_WAIT_MS = 500;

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

/** Runs `task` once the first content is shown, or after the wait; answers the cancel. */
export function afterFirstContent(task: () => void): () => void {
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
  const timer = setTimeout(run, FIRST_CONTENT_WAIT_MS);
  waiting.add(run);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(run);
  };
}
