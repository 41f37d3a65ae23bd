/*
 * Drives an `AssignmentSubmission` against an in-memory file container and a scripted last step,
 * then checks the text shown for each result. `school` builds the fake ports and returns the logs
 * they write to: calls in order, names stored, and lists passed to the last step. `submission`
 * adds the picked files before anything is submitted. Tests that submit twice empty the call log
 * in between, so the second expectation shows only what the retry sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Failure, type Outcome, failed, success } from '../providers/d-bservice/request';
import type { StoredFile } from './assignment';
import { AssignmentSubmission, notSentMessage } from './assignment-submission';

const DOWN: Failure = { kind: 'status', status: 500, body: {} };

interface Picked {
  name: string;
}

/**
 * A fake file container and the step after it. `refuse` names the uploads
 * turned down once each, `garble` those answered with something that names no
 * file; `finishes` is what the step after the uploads answers, call by call.
 */
function school(options: { refuse?: string[]; garble?: string[]; finishes?: boolean[] } = {}) {
  // The lists are copied because `once` and `shift` use them up, which would otherwise empty the
  // arrays the test passed in.
  const refuse = [...(options.refuse ?? [])];
  const garble = [...(options.garble ?? [])];
  const finishes = [...(options.finishes ?? [])];
  // Removes one occurrence and tells whether there was one. With `refuse: ['sketch.png']` the
  // first upload finds it at 0, removes it and fails; the retry gets -1 and goes through.
  const once = (list: string[], what: string) => {
    const at = list.indexOf(what);
    if (at >= 0) list.splice(at, 1);
    return at >= 0;
  };
  const container: string[] = [];
  const sent: string[] = [];
  const handedOn: StoredFile[][] = [];
  const ports = {
    upload: vi.fn(async (file: Picked, progress: (f: number) => void): Promise<Outcome<string>> => {
      // Logged before the outcome is decided, so refused and garbled uploads show up in `sent`
      // too.
      sent.push(`upload:${file.name}`);
      progress(0.5);
      // Gives a caller that starts several uploads together the chance to start them all before
      // the first one is answered.
      await Promise.resolve();
      if (once(refuse, file.name)) return failed(DOWN);
      // The outcome is a success whose text names no file, so the port reports no error and the
      // submission has to notice it from the text.
      if (once(garble, file.name)) return success('<html>Service temporarily unavailable</html>');
      // Numbered from what is already stored: the first file becomes `1-essay.pdf`, the next
      // `2-sketch.png`. Refused and garbled uploads have returned by now and use up no number.
      const name = `${container.length + 1}-${file.name}`;
      container.push(name);
      progress(1);
      return success(
        JSON.stringify({
          result: { files: { file: [{ name, type: 'application/pdf', originalFilename: file.name }] } },
        }),
      );
    }),
    finish: vi.fn(async (stored: readonly StoredFile[]) => {
      sent.push('finish');
      // A copy, so that a later change to the passed list cannot alter what was logged.
      handedOn.push([...stored]);
      // `??` lets a scripted `false` through, where `||` would turn it into `true`. Once the
      // script has run out, the step succeeds.
      return finishes.shift() ?? true;
    }),
    failure: vi.fn((_what: string, _failure: Failure) => undefined),
  };
  return { ports, container, sent, handedOn };
}

function submission(ports: ReturnType<typeof school>['ports'], names: string[]) {
  const s = new AssignmentSubmission<Picked>(ports);
  for (const name of names) s.add({ name });
  return s;
}

describe('handing in an assignment', () => {
  it('hands the files on only once every one is in the container', async () => {
    const { ports, sent, handedOn } = school();
    const s = submission(ports, ['essay.pdf', 'sketch.png']);
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['upload:essay.pdf', 'upload:sketch.png', 'finish']);
    // The fake gives every file the type `application/pdf`, which is why the PNG carries it here
    // as well.
    expect(handedOn).toEqual([
      [
        { name: '1-essay.pdf', type: 'application/pdf', originalFilename: 'essay.pdf' },
        { name: '2-sketch.png', type: 'application/pdf', originalFilename: 'sketch.png' },
      ],
    ]);
    expect(s.files.map((f) => f.phase)).toEqual(['stored', 'stored']);
    expect(ports.failure).not.toHaveBeenCalled();
  });

  it('with no file hands on nothing but the status', async () => {
    const { ports, sent, handedOn } = school();
    expect(await submission(ports, []).submit()).toEqual({ kind: 'submitted' });
    // `[[]]` means the last step was called once with an empty list; `[]` would mean it was never
    // called.
    expect([sent, handedOn]).toEqual([['finish'], [[]]]);
  });

  it.each([
    ['an upload fails', { refuse: ['sketch.png'] }],
    ['the container answers something that names no file', { garble: ['sketch.png'] }],
  ])('when %s: nothing is handed on, the file is named, and the retry uploads only it', async (_case, faults) => {
    // Each fault strikes only once, so the same fake serves both the failing first submit and the
    // retry that succeeds.
    const { ports, sent, handedOn } = school(faults);
    const s = submission(ports, ['essay.pdf', 'sketch.png']);
    expect(await s.submit()).toEqual({ kind: 'files-not-sent', names: ['sketch.png'] });
    expect(handedOn).toEqual([]);
    expect(s.files.map((f) => [f.name, f.phase])).toEqual([
      ['essay.pdf', 'uploaded'],
      ['sketch.png', 'failed'],
    ]);
    // The garbled answer must be reported as a failure too, although its port answered with
    // success.
    expect(ports.failure).toHaveBeenCalledOnce();
    expect(s.committed).toBe(false);

    // Emptied in place, because the fake keeps pushing to this same array; a new array would never
    // receive the retry's calls.
    sent.length = 0;
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['upload:sketch.png', 'finish']);
    // The last step gets the file stored by the first submit as well, not just the one the retry
    // uploaded.
    expect(handedOn[0]!.map((f) => f.originalFilename)).toEqual(['essay.pdf', 'sketch.png']);
  });

  it('a file picked after a failed upload goes out with the retry', async () => {
    const { ports, sent } = school({ refuse: ['essay.pdf'] });
    const s = submission(ports, ['essay.pdf']);
    // This submit is only there to use up the single refusal, which leaves the retry free to
    // succeed.
    await s.submit();
    expect(s.add({ name: 'late.docx' })).toBe(true);
    sent.length = 0;
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['upload:essay.pdf', 'upload:late.docx', 'finish']);
  });

  it('once handed on, a failed last step uploads nothing again and takes no new file', async () => {
    const { ports, sent } = school({ finishes: [false, true] });
    const s = submission(ports, ['essay.pdf']);
    expect(await s.submit()).toEqual({ kind: 'status-not-sent' });
    // The phase stays at `uploaded` while the last step has answered `false`; `stored` is expected
    // only after it succeeds.
    expect(s.files.map((f) => f.phase)).toEqual(['uploaded']);
    expect(s.committed).toBe(true);
    // The list of files has already been handed on, so a file added now would not be part of it.
    expect(s.add({ name: 'late.docx' })).toBe(false);
    sent.length = 0;
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['finish']);
  });

  it('a second submit while one is under way joins it; after success nothing more is sent', async () => {
    const { ports, sent } = school();
    const s = submission(ports, ['essay.pdf']);
    // Both calls are made before either is awaited, so the second is sure to find the first still
    // under way.
    const [first, second] = [s.submit(), s.submit()];
    expect(s.busy).toBe(true);
    expect(await first).toEqual({ kind: 'submitted' });
    expect(await second).toEqual({ kind: 'submitted' });
    // This third call comes after success. The log checked below still holds one upload and one
    // finish, so it must be answered without calling a port.
    expect(await s.submit()).toEqual({ kind: 'submitted' });
    expect(sent).toEqual(['upload:essay.pdf', 'finish']);
    expect(s.busy).toBe(false);
  });

  it('reports how far each file has got', async () => {
    const { ports } = school();
    const s = submission(ports, ['essay.pdf']);
    const seen: string[] = [];
    // Registered after the file was added, so that change is not among the entries. One entry is
    // taken per notification, which makes the list below check their number as well as their
    // order.
    s.watch(() => {
      const [file] = s.files;
      seen.push(`${s.busy ? 'busy' : 'idle'} ${file!.phase} ${file!.fraction}`);
    });
    await s.submit();
    // The 0.5 and the 1 while uploading come from the fake's two progress calls. The last two
    // entries differ only in `busy`, so listeners must also be told when the submit ends.
    expect(seen).toEqual([
      'busy waiting null',
      'busy uploading 0',
      'busy uploading 0.5',
      'busy uploading 1',
      'busy uploaded 1',
      'busy stored 1',
      'idle stored 1',
    ]);
  });
});

describe('what the student is told', () => {
  // `null` stands for no message at all. One name and several names are separate rows because the
  // sentence changes from singular to plural.
  it.each([
    [{ kind: 'submitted' } as const, null],
    [
      { kind: 'files-not-sent', names: ['sketch.png'] } as const,
      'This file was not sent: sketch.png. Your assignment is not submitted yet. Tap Submit to send what is missing.',
    ],
    [
      { kind: 'files-not-sent', names: ['a.pdf', 'b.png'] } as const,
      'These files were not sent: a.pdf, b.png. Your assignment is not submitted yet. Tap Submit to send what is missing.',
    ],
    [
      { kind: 'status-not-sent' } as const,
      'Your files are stored, but the assignment is not marked as submitted yet. The app sends the rest again when it next starts; tap Submit to try now.',
    ],
  ])('%j', (result, text) => {
    expect(notSentMessage(result)).toBe(text);
  });
});
