/**
 * How an operation ends: a value or a failure, never a throw; and what a
 * screen does with a failure (writes it to the diagnostic log).
 */

export type Failure =
  /** `timedOut`: the request may still reach the server and be stored after the app stopped waiting. */
  | { kind: 'network'; message: string; timedOut?: true }
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'decode'; status: number; message: string }
  | { kind: 'shape'; message: string }
  /** A key the request needs is missing from the local store (nobody signed in). */
  | { kind: 'store'; key: string }
  /** A service of the phone itself (its file storage, its notifications) refused. */
  | { kind: 'device'; message: string };

export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = (failure: Failure): Outcome<never> => ({ ok: false, failure });

export interface DiagnosticLog {
  failure(where: string, failure: Failure): void;
}

/** What a failure looks like in the log: an error answer's decoded body as JSON text, or the error itself. */
export function describeFailure(failure: Failure): string {
  switch (failure.kind) {
    case 'status':
      return `status ${failure.status}: ${safeJson(failure.body)}`;
    case 'decode':
      return `status ${failure.status}: answer is not JSON (${failure.message})`;
    case 'network':
      return `no answer: ${failure.message}`;
    case 'shape':
      return `unexpected answer: ${failure.message}`;
    case 'store':
      return `local store lacks "${failure.key}"`;
    case 'device':
      return `the device refused: ${failure.message}`;
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const consoleLog: DiagnosticLog = {
  failure(where, failure) {
    console.error(`[${where}] ${describeFailure(failure)}`);
  },
};

/**
 * What a screen does with an answer: a failure is written to the diagnostic
 * log and gives undefined, so the screen keeps what it showed; a value goes
 * to `use` and is returned, for a request that depends on it.
 *
 *   await answered(this.db.getsections(id), this.log, 'sections', (list) => this.sections.set(list));
 */
export async function answered<T>(
  request: Outcome<T> | Promise<Outcome<T>>,
  log: DiagnosticLog,
  where: string,
  use?: (value: T) => void,
): Promise<T | undefined> {
  const outcome = await request;
  if (!outcome.ok) {
    log.failure(where, outcome.failure);
    return undefined;
  }
  use?.(outcome.value);
  return outcome.value;
}
