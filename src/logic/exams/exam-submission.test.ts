/*
 * Drives `ExamSubmission` against fake ports that record what they were sent, and checks that a
 * taken exam is stored once however often `send` is called. A typical test makes some sends fail,
 * calls `send` again, and then compares the stored records and the calls made. The `server` fake
 * refuses or loses chosen sends, while `slowServer` adds a clock moved by hand, so that the
 * waiting period passes without real time. The last tests cover slices, kept progress and the wait
 * for a quiet screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExamAnswerBody, ExamResultBody } from '../../providers/d-bservice/records';
import { type Failure, type Outcome, failed, success } from '../../api/outcome';
import { type Id } from '../../api/query';
import {
  ANSWER_SLICE,
  ExamSubmission,
  type StoredCopy,
  type SubmissionProgress,
  type SubmissionState,
} from './exam-submission';

const RESULT: ExamResultBody = {
  id: 0,
  ExamId: 901,
  StudentId: '101',
  Studentname: 'Asha Verma',
  TotalCorrectAnswers: 1,
  TotalWrongAnswers: 2,
  TotalMarks: 0,
  Rank: 0,
  Starttime: '2026-01-01T10:00:00.000Z',
  EndTime: '2026-01-01T10:20:00.000Z',
};
const QUESTIONS = ['q1', 'q2', 'q3'];
/**
 * Built from the result's id because that id is known only once the result is accepted. The bodies
 * differ only in `Question`, so that is what tells them apart when a retry matches them against
 * the stored answers.
 */
const answers = (resultId: Id): ExamAnswerBody[] =>
  QUESTIONS.map((q) => ({
    id: 0,
    ExamResultId: resultId,
    Question: q,
    Options: 'a***',
    UserAnswer: '',
    IsCorrectAnswer: 0,
    MarksSecured: 10,
  }));
const DOWN: Failure = { kind: 'status', status: 500, body: {} };

/** A fake server: stores what it accepts; `fail` lists the sends (by order) that it refuses. */
function server(
  options: { failResults?: number[]; failAnswers?: string[]; lostResults?: number[]; lostAnswers?: string[] } = {},
) {
  const results: ExamResultBody[] = [];
  const stored: ExamAnswerBody[] = [];
  let resultCalls = 0;
  const failAnswers = [...(options.failAnswers ?? [])];
  const ports = {
    sendResult: vi.fn(async (body: ExamResultBody): Promise<Outcome<{ id: Id }>> => {
      resultCalls += 1;
      if (options.failResults?.includes(resultCalls)) return failed(DOWN);
      results.push(body);
      // A lost answer: stored, but the client hears a failure.
      if (options.lostResults?.includes(resultCalls)) return failed({ kind: 'network', message: 'dropped' });
      return success({ id: 970 + results.length });
    }),
    sendAnswer: vi.fn(async (body: ExamAnswerBody): Promise<Outcome<unknown>> => {
      // Each entry refuses one send and is then removed: with `['q2']` the first q2 is refused and
      // the second is stored.
      const at = failAnswers.indexOf(body.Question);
      if (at >= 0) {
        failAnswers.splice(at, 1);
        return failed(DOWN);
      }
      stored.push(body);
      if (options.lostAnswers?.includes(body.Question)) return failed({ kind: 'network', message: 'dropped' });
      return success(body);
    }),
    findStored: vi.fn(async (_: ExamResultBody, resultId: Id | undefined): Promise<Outcome<StoredCopy | undefined>> => {
      // Ids are 970 plus the number of results, so the first result has id 971 and sits at index
      // 0. Without an id the newest result is taken. When nothing is stored the index is -1 and
      // the lookup succeeds with undefined, which a retry treats differently from a lookup that
      // fails.
      const index = resultId === undefined ? results.length - 1 : Number(resultId) - 971;
      if (index < 0 || !results[index]) return success(undefined);
      const id = 971 + index;
      return success({ resultId: id, answers: stored.filter((a) => a.ExamResultId === id) });
    }),
    failure: vi.fn(),
  };
  return { ports, results, stored };
}

function submission(ports: ReturnType<typeof server>['ports']) {
  const states: SubmissionState[] = [];
  // No saved progress is passed, so the first `send` is not a retry and makes no lookup.
  const s = new ExamSubmission(RESULT, answers, QUESTIONS.length, ports);
  s.watch((state) => states.push(state));
  return { s, states };
}

describe('sending a taken exam', () => {
  it('sends the result, then every answer with the new id, and reports it saved', async () => {
    const { ports, results, stored } = server();
    const { s, states } = submission(ports);
    expect(await s.send()).toBe('saved');
    expect(results).toEqual([RESULT]);
    expect(stored.map((a) => [a.Question, a.ExamResultId])).toEqual([
      ['q1', 971],
      ['q2', 971],
      ['q3', 971],
    ]);
    expect(states).toEqual(['saving', 'saved']);
    expect(ports.findStored).not.toHaveBeenCalled();
  });

  it('a failed result sends no answers; the retry stores the result once and every answer once', async () => {
    const { ports, results, stored } = server({ failResults: [1] });
    const { s, states } = submission(ports);
    expect(await s.send()).toBe('failed');
    expect(ports.sendAnswer).not.toHaveBeenCalled();
    expect(ports.failure).toHaveBeenCalledWith('exam result', DOWN);
    expect(await s.send()).toBe('saved');
    expect(results).toHaveLength(1);
    expect(stored.map((a) => a.Question)).toEqual(QUESTIONS);
    expect(states).toEqual(['saving', 'failed', 'saving', 'saved']);
  });

  it('a failed answer is the only one sent again, under the same result', async () => {
    const { ports, results, stored } = server({ failAnswers: ['q2'] });
    const { s } = submission(ports);
    expect(await s.send()).toBe('failed');
    expect(await s.send()).toBe('saved');
    expect(ports.sendResult).toHaveBeenCalledOnce();
    expect(results).toHaveLength(1);
    expect(stored.map((a) => a.Question).sort()).toEqual(QUESTIONS);
    expect(ports.sendAnswer.mock.calls.map(([a]) => a.Question)).toEqual(['q1', 'q2', 'q3', 'q2']);
  });

  it('a result stored although its answer was lost is not created again', async () => {
    const { ports, results, stored } = server({ lostResults: [1] });
    const { s } = submission(ports);
    expect(await s.send()).toBe('failed');
    expect(await s.send()).toBe('saved');
    // The retry has no id yet, so the lookup goes without one, finds the stored result and adopts
    // 971. `sendResult` is then skipped and the answers go out under that id.
    expect(results).toHaveLength(1);
    expect(stored.map((a) => [a.Question, a.ExamResultId])).toEqual([
      ['q1', 971],
      ['q2', 971],
      ['q3', 971],
    ]);
  });

  it('answers the server already holds are not sent again', async () => {
    // q2 is stored although the client never hears so; q3 really fails.
    const { ports, stored } = server({ failAnswers: ['q3'], lostAnswers: ['q2'] });
    const { s } = submission(ports);
    expect(await s.send()).toBe('failed');
    ports.sendAnswer.mockClear();
    expect(await s.send()).toBe('saved');
    expect(ports.sendAnswer.mock.calls.map(([a]) => a.Question)).toEqual(['q3']);
    expect(stored).toHaveLength(3);
  });

  it('a retry that cannot ask the server what it holds sends nothing', async () => {
    const { ports, results } = server({ failResults: [1] });
    const { s } = submission(ports);
    await s.send();
    // Only the next lookup fails. The server might hold a result the client never heard of, so the
    // submission must stop here rather than risk storing a second one.
    ports.findStored.mockResolvedValueOnce(failed(DOWN));
    expect(await s.send()).toBe('failed');
    expect(ports.sendResult).toHaveBeenCalledOnce();
    expect(results).toHaveLength(0);
  });

  it('a second send while one is under way joins it; after saving nothing more is sent', async () => {
    const { ports, results, stored } = server();
    const { s } = submission(ports);
    // Both calls are made before either is awaited, so the second gets the promise of the run
    // already under way.
    const [a, b] = [s.send(), s.send()];
    expect(await a).toBe('saved');
    expect(await b).toBe('saved');
    expect(await s.send()).toBe('saved');
    expect(results).toHaveLength(1);
    expect(stored).toHaveLength(3);
  });
});

describe('a result that ran out of time', () => {
  /** A server that stores the timed-out result only when the test says it has got round to it. */
  function slowServer() {
    const results: ExamResultBody[] = [];
    const stored: ExamAnswerBody[] = [];
    let clock = 0;
    let late: (() => void) | undefined;
    let first = true;
    const ports = {
      sendResult: vi.fn(async (body: ExamResultBody): Promise<Outcome<{ id: Id }>> => {
        if (first) {
          first = false;
          late = () => results.push(body);
          return failed({ kind: 'network', message: 'no answer within 20 s', timedOut: true });
        }
        results.push(body);
        return success({ id: 970 + results.length });
      }),
      sendAnswer: vi.fn(async (body: ExamAnswerBody): Promise<Outcome<unknown>> => {
        stored.push(body);
        return success(body);
      }),
      findStored: vi.fn(async (): Promise<Outcome<StoredCopy | undefined>> =>
        results.length ? success({ resultId: 971, answers: stored }) : success(undefined),
      ),
      failure: vi.fn(),
      now: () => clock,
    };
    return { ports, results, stored, wait: (ms: number) => (clock += ms), land: () => late?.() };
  }

  it('is not sent again while it may still land, and what landed is adopted', async () => {
    const server = slowServer();
    const s = new ExamSubmission(RESULT, answers, QUESTIONS.length, server.ports);
    expect(await s.send()).toBe('failed');
    // The timeout at clock 0 holds the result back until `UNSETTLED_MS`, 40000. At 5000 the lookup
    // finds nothing and sending again could store the result twice, so the retry fails without
    // calling `sendResult`.
    server.wait(5_000);
    expect(await s.send()).toBe('failed');
    expect(server.ports.sendResult).toHaveBeenCalledOnce();
    server.land();
    // The clock still stands at 5000, yet this send succeeds: the waiting period only blocks
    // creating a result, and the lookup has now supplied its id.
    expect(await s.send()).toBe('saved');
    expect(server.results).toHaveLength(1);
    expect(server.stored.map((a) => a.ExamResultId)).toEqual([971, 971, 971]);
  });

  it('is sent again once it can no longer land, and the wait outlives a restart', async () => {
    const server = slowServer();
    let kept = {};
    // Progress is kept after the failure is noted, so `kept` holds both `sentBefore` and the
    // result's deadline of 40000. A new object built from it looks up first and goes on waiting.
    const before = new ExamSubmission(RESULT, answers, QUESTIONS.length, server.ports, {}, (p) => (kept = p));
    await before.send();
    const after = new ExamSubmission(RESULT, answers, QUESTIONS.length, server.ports, kept);
    server.wait(5_000);
    expect(await after.send()).toBe('failed');
    // The clock is now 65000, past the deadline. `land` was never called, so the lookup is still
    // empty and the result is sent a second time, which the fake accepts.
    server.wait(60_000);
    expect(await after.send()).toBe('saved');
    expect(server.results).toHaveLength(1);
  });
});

describe('a long exam', () => {
  it('starts every answer record without waiting for any answer, in slices with a pause between', async () => {
    const count = ANSWER_SLICE * 2 + 3;
    const started: string[] = [];
    const answered: Array<() => void> = [];
    const startedAtPause: number[] = [];
    const bodies = (resultId: Id): ExamAnswerBody[] =>
      Array.from({ length: count }, (_, i) => ({ ...answers(resultId)[0]!, Question: `q${i}` }));
    const kept: SubmissionProgress[] = [];
    const s = new ExamSubmission(
      RESULT,
      bodies,
      count,
      {
        sendResult: async () => success({ id: 971 }),
        // no answer comes back until every record has been started
        sendAnswer: (body) => {
          started.push(body.Question);
          // The promise stays open until the test calls its entry in `answered`. If the submission
          // waited for one answer before starting the next record, `started` would stop at 1 and
          // the wait below would time out.
          return new Promise((resolve) => answered.push(() => resolve(success(body))));
        },
        pause: async () => {
          startedAtPause.push(started.length);
        },
        failure: vi.fn(),
      },
      {},
      (progress) => kept.push(progress),
    );
    const done = s.send();
    await vi.waitFor(() => expect(started).toHaveLength(count));
    expect(started).toEqual(bodies(971).map((b) => b.Question));
    // The pauses come before records 26 and 51, so they see 25 and 50 started. The last 3 records
    // are followed by none.
    expect(startedAtPause).toEqual([ANSWER_SLICE, ANSWER_SLICE * 2]);
    answered.forEach((answer) => answer());
    expect(await done).toBe('saved');
    // kept at the start, with the result's id, then once a full slice of answers is acknowledged
    expect(kept.map((p) => p.acknowledged!.filter(Boolean).length)).toEqual([0, 0, ANSWER_SLICE, ANSWER_SLICE * 2]);
  });

  it('keeps every acknowledged answer when some fail, so the retry sends only the rest', async () => {
    const count = ANSWER_SLICE + 5;
    const kept: SubmissionProgress[] = [];
    const bodies = (resultId: Id): ExamAnswerBody[] =>
      Array.from({ length: count }, (_, i) => ({ ...answers(resultId)[0]!, Question: `q${i}` }));
    const s = new ExamSubmission(
      RESULT,
      bodies,
      count,
      {
        sendResult: async () => success({ id: 971 }),
        sendAnswer: async (body) => (body.Question === 'q3' ? failed(DOWN) : success(body)),
        failure: vi.fn(),
      },
      {},
      (progress) => kept.push(progress),
    );
    // Of the 30 records 29 are acknowledged. The keeping at a full slice covers 25 of them, and
    // the failed send keeps once more at its end, which brings in the other 4.
    expect(await s.send()).toBe('failed');
    expect(
      kept
        .at(-1)!
        .acknowledged!.map((a, i) => (a ? '' : `q${i}`))
        .filter(Boolean),
    ).toEqual(['q3']);
  });

  it('holds its answer records until the screen is quiet, but not its result', async () => {
    const { ports, results, stored } = server();
    let quiet = (): void => undefined;
    const s = new ExamSubmission(RESULT, answers, QUESTIONS.length, {
      ...ports,
      // Replaces the do-nothing `quiet` with the real resolver once the submission asks. Calling
      // `quiet()` before that point would release nothing, and the send would never finish.
      quiet: () => new Promise<void>((resolve) => (quiet = resolve)),
    });
    const done = s.send();
    await vi.waitFor(() => expect(results).toHaveLength(1));
    // Lets a task pass, so that records which were not held back would have reached `stored` by
    // now.
    await new Promise((r) => setTimeout(r, 0));
    expect(stored).toEqual([]);
    expect(s.state).toBe('saving');
    quiet();
    expect(await done).toBe('saved');
    expect(stored.map((a) => [a.Question, a.ExamResultId])).toEqual(QUESTIONS.map((q) => [q, 971]));
  });
});
