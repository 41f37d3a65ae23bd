/*
 * Exercises the store of picked files against an in-memory keeper, a slowed one and one that
 * rejects each call. The tests keep and load through KeptPicks and, where a load alone would not
 * settle it, look straight into the keeper's map. The steps run in one queue, so the order in
 * which the calls are made matters even where they are not awaited.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from '../../api/outcome';
import { MemoryFileKeeper, pickedFile } from '../../platform/fakes';
import type { FileKeeper } from '../../platform/platform';
import { KeptPicks } from './kept-picks';

const live = { live: true };
const ended = { live: false };
const names = (files: Array<{ name: string }>) => files.map((f) => f.name);

function picks(keeper: FileKeeper = new MemoryFileKeeper()) {
  const failures: Failure[] = [];
  return { kept: new KeptPicks(keeper, (f) => failures.push(f)), keeper, failures };
}

describe('picked files kept on the phone', () => {
  it('are kept per student and assignment: another assignment, or another student, gets none of them', async () => {
    const { kept } = picks();
    await kept.keep(live, '101', 1101, [pickedFile('essay.pdf', 'x'), pickedFile('sketch.png')]);
    await kept.keep(live, '101', 1102, [pickedFile('report.docx')]);
    expect(names(await kept.load(live, '101', 1101))).toEqual(['essay.pdf', 'sketch.png']);
    // Kept under the number 1102 and read back with the text '1102': the key turns the assignment
    // into text, so both forms reach the same files.
    expect(names(await kept.load(live, '101', '1102'))).toEqual(['report.docx']);
    expect(await kept.load(live, '102', 1101)).toEqual([]);
    // ids that would run together in a plain joined key stay apart
    expect(await kept.load(live, '10', '11101')).toEqual([]);
  });

  it('keeping none forgets them', async () => {
    const { kept, keeper } = picks();
    await kept.keep(live, '101', 1101, [pickedFile('essay.pdf')]);
    await kept.keep(live, '101', 1101, []);
    expect(await kept.load(live, '101', 1101)).toEqual([]);
    // The empty load above would also pass with an empty list stored; the size shows that no entry
    // is left behind.
    expect((keeper as MemoryFileKeeper).kept.size).toBe(0);
  });

  it('work of an ended sign-in neither reads nor writes them', async () => {
    const { kept } = picks();
    await kept.keep(live, '101', 1101, [pickedFile('essay.pdf')]);
    expect(await kept.load(ended, '101', 1101)).toEqual([]);
    await kept.keep(ended, '101', 1101, [pickedFile('late.pdf')]);
    expect(names(await kept.load(live, '101', 1101))).toEqual(['essay.pdf']);
  });

  it('forgetting at sign-out is not overtaken by a keep asked for before it, nor overtakes one asked for after', async () => {
    const keeper = new MemoryFileKeeper();
    // a slow device: every put takes a while
    const slow: FileKeeper = {
      get: (key) => keeper.get(key),
      // The write lands 5 ms after the call. A clear that did not wait for it would run on an
      // empty keeper, and essay.pdf would turn up afterwards.
      put: (key, files) => new Promise<void>((done) => setTimeout(() => void keeper.put(key, files).then(done), 5)),
      clear: () => keeper.clear(),
    };
    const { kept } = picks(slow);
    // None of the three calls is awaited here, so they are queued together and their order comes
    // from the queue alone.
    const before = kept.keep(live, '101', 1101, [pickedFile('essay.pdf')]);
    const forgotten = kept.forgetAll();
    const after = kept.keep(live, '102', 1120, [pickedFile('ledger.pdf')]);
    await Promise.all([before, forgotten, after]);
    expect([...keeper.kept.keys()]).toEqual([JSON.stringify(['102', '1120'])]);
  });

  it('a device that cannot keep them loses nothing on the screen: the failure is logged and the steps go on', async () => {
    const broken: FileKeeper = {
      get: () => Promise.reject(new Error('quota')),
      put: () => Promise.reject(new Error('quota')),
      clear: () => Promise.reject(new Error('quota')),
    };
    const { kept, failures } = picks(broken);
    await kept.keep(live, '101', 1101, [pickedFile('essay.pdf')]);
    expect(await kept.load(live, '101', 1101)).toEqual([]);
    await kept.forgetAll();
    // One failure each from keep, load and forgetAll, in that order; the first is therefore the
    // put's. A rejected step resolves to its fallback, so the next one still runs.
    expect(failures).toHaveLength(3);
    expect(failures[0]).toMatchObject({ kind: 'device', message: expect.stringContaining('quota') });
  });
});
