/**
 * A module loaded by the first call and shared by the later ones, so a part few screens use stays
 * out of the entry. A failed load (a dropped connection) is tried again by the next call.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
