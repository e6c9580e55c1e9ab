// A load made once: code fetched on first need, for example. Its promise is kept for every later
// call; a failure (no signal) is not kept, so the next call tries again.

export function onceUntilFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    kept ??= load().catch((e: unknown) => {
      kept = undefined;
      throw e;
    });
    return kept;
  };
}
