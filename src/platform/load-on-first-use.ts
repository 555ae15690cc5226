/**
 * Code loaded on first use (a chunk of the build). A network that changes under the load, as phones
 * meet in corridors, fails it: a failed load is tried once more at once, and a load that failed twice
 * is tried afresh on the next call. Every caller while one load runs shares it.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load()
      .catch(() => load())
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      }));
}
