/**
 * `load` run at the first call, its promise kept for every later one. A failure (offline) is
 * not kept: the next call tries again.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((err: unknown) => {
      kept = undefined;
      throw err;
    }));
}
