// What a pull does, apart from the framework, so it can be tested alone.

/** How long the refresh spinner stays after the gesture, whatever the requests are doing. */
export const REFRESH_CLOSE_MS = 1000;

export interface Refresher {
  complete(): Promise<void>;
}

/**
 * What a pull does: the screen loads again at once, and the spinner closes a
 * fixed time later, so a slow or failed answer never leaves it spinning.
 * Returns a function that cancels the pending close.
 */
export function pulled(
  refresher: Refresher,
  reload: () => void,
  setTimer: (run: () => void, ms: number) => () => void = (run, ms) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
): () => void {
  const cancel = setTimer(() => void refresher.complete().catch(() => undefined), REFRESH_CLOSE_MS);
  try {
    reload();
  } catch {
    // A screen's reload that throws must not keep the spinner from closing.
  }
  return cancel;
}
