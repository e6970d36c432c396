/**
 * A screen that is a chunk of its own: `load` runs once, and again on the next call after it
 * failed (a connection lost while the chunk was on its way), so a later try can still succeed.
 */
export function lazyScreen<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
