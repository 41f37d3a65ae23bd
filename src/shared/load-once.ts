/**
 * Code (or anything else) fetched on first use and then kept: every call
 * after the first shares its promise. A failure is not kept, so the next call,
 * say once the phone is back online, tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
