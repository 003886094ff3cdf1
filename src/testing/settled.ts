/**
 * Settles once `work` has settled and every continuation it set off has run (one turn of the
 * event loop after it), so that a test can check that a late answer changed nothing without
 * guessing how long the answer takes.
 */
export async function settledAfter(work: unknown): Promise<void> {
  await Promise.resolve(work).catch(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
}
