/*
 * Checks that startShell logs a failing step and goes on, and that it starts no step before the
 * previous one has settled.
 */
import { describe, expect, it } from 'vitest';
import type { DiagnosticLog, Failure } from '../api/outcome';
import { startShell, type StartStep } from './start-shell';

function recordingLog() {
  const entries: { where: string; failure: Failure }[] = [];
  const log: DiagnosticLog = { failure: (where, failure) => entries.push({ where, failure }) };
  return { log, entries };
}

const STEPS = ['first screen', 'header', 'device ready', 'splash', 'back button'] as const;

describe('startShell', () => {
  // The last step is left out of the failing cases because no step follows it to prove that the
  // run went on.
  it.each(STEPS.slice(0, -1).map((failing) => ({ failing })))(
    'a failing $failing is logged and every later step still runs, in order',
    async ({ failing }) => {
      const { log, entries } = recordingLog();
      const ran: string[] = [];
      const steps: StartStep[] = STEPS.map((where) => [
        where,
        async () => {
          // Recorded before the throw, so the failing step is in the list too and all five names
          // are expected.
          ran.push(where);
          if (where === failing) throw new Error('chunk could not be loaded');
        },
      ]);
      await startShell(log, steps);
      expect(ran).toEqual([...STEPS]);
      // Exactly one entry is expected; the "Error: " prefix comes from String(error) in
      // startShell.
      expect(entries).toEqual([
        { where: failing, failure: { kind: 'shape', message: 'Error: chunk could not be loaded' } },
      ]);
    },
  );

  it('waits for each step to settle before the next one starts', async () => {
    const { log } = recordingLog();
    const ran: string[] = [];
    // The promise's executor runs at once, so release is assigned before it is called below.
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const done = startShell(log, [
      ['first screen', () => first.then(() => ran.push('first screen'))],
      ['splash', () => ran.push('splash')],
    ]);
    await Promise.resolve();
    expect(ran).toEqual([]);
    release();
    await done;
    expect(ran).toEqual(['first screen', 'splash']);
  });
});
