import type { DiagnosticLog } from '../api/outcome';

/** One step of the start-up: where it is logged when it fails, and the work itself. */
export type StartStep = readonly [where: string, run: () => unknown];

/**
 * Runs the start-up steps in order, each after the one before has settled. A step that fails is logged
 * and the next one still runs: a first screen whose code could not be fetched, or a header that could not
 * be copied, must not leave a phone on its splash screen for good.
 */
export async function startShell(log: DiagnosticLog, steps: readonly StartStep[]): Promise<void> {
  for (const [where, run] of steps) {
    try {
      await run();
    } catch (error) {
      log.failure(where, { kind: 'shape', message: String(error) });
    }
  }
}
