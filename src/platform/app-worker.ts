import type { Settings } from '../api/settings';
import { idle } from './idle';

/**
 * Registers the worker that keeps the app's files on the device, so screens
 * open without a network. Only the registration is done here: the app asks
 * the worker nothing else, so Angular's service-worker client (and its share
 * of the start bundle) is not needed for it.
 */
export interface WorkerContainer {
  readonly controller: { postMessage(message: unknown): void } | null;
  register(script: string, options: { scope: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * The worker's script address, naming what it must leave to the network: the
 * school's API, its stored files, and the document viewer (a page of its own,
 * which the worker would otherwise answer with the app).
 */
export function appWorkerScript(addresses: Settings, storedFiles: string): string {
  const viewer = addresses.documentViewerUrl.split('?')[0]!;
  const query = new URLSearchParams();
  for (const address of [addresses.globalUrl, `${addresses.webglobalUrl}${storedFiles}/`, viewer]) {
    query.append('pass', address);
  }
  return `app-worker.js?${query}`;
}

export function registerAppWorker(
  container: WorkerContainer | undefined,
  script: string,
  afterMs: number,
  failure: (error: unknown) => void,
  wait: (ms: number) => Promise<void> = afterAndIdle,
): Promise<void> {
  if (!container) return Promise.resolve();
  // A worker that takes over this page starts serving it at once rather than on its first fetch.
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  // Later than the first screen: the worker's own downloads must not compete with the start, which on a slow
  // phone may take longer than the delay.
  return wait(afterMs)
    .then(() => container.register(script, { scope: './' }))
    .then(
      () => undefined,
      (error: unknown) => failure(error),
    );
}

/** `ms` from now, and then once the browser has nothing more pressing to do (a few seconds more at most). */
function afterAndIdle(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms)).then(() => idle(IDLE_LIMIT_MS));
}

const IDLE_LIMIT_MS = 4000;
