/**
 * One load shared by every caller. A failed one (code fetched without a connection) is forgotten,
 * so the next call tries again instead of failing until the app is restarted.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
