/**
 * Runs when the browser has nothing more pressing to do, or after `timeoutMs`
 * at the latest; soon after, where the browser cannot tell (an older web view).
 */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 200);
}

/** `whenIdle` as a promise: settles once the browser is idle, or after `timeoutMs` at the latest. */
export function idle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}
