/**
 * Runs `load` at the first call and gives later calls the same promise. A failure is not kept: the
 * next call runs `load` again, e.g. to fetch code the network did not deliver.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
