/**
 * A module loaded on first use and kept once it has loaded. A failed load (a chunk that could
 * not be fetched while offline, say) is forgotten, so the next use tries again instead of
 * failing for the life of the app.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading !== null) return loading;
    const attempt = load();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };
}
