/*
 * Checks that a taken exam kept in the outbox reaches the school as one result with one record per
 * answer, even when a write is refused, its reply is lost or the app stops midway. An in-memory
 * school stores what it is sent and fails on request, while an outbox over a kept storage plays
 * the phone. A second outbox over the same storage stands for the app after a restart, so it can
 * learn what happened only from that storage and from the school. Matching a stored copy is tested
 * first and on its own, because the restart cases depend on it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExamAnswerBody, ExamResult, ExamResultBody } from '../../providers/d-bservice/records';
import { type Id } from '../../api/query';
import { type Outcome, failed, success } from '../../api/outcome';
import {
  EXAM_RESULT,
  type KeptExam,
  examLane,
  examSender,
  keptExam,
  matchStoredCopy,
  waitingExamIds,
} from './exam-outbox';
import { HOLD_BACK_MS, Outbox, type OutboxStorage } from '../outbox/outbox';
import { MemoryOutboxStorage } from '../../platform/fakes';

/**
 * Start and end matter most here: while no id is known, a stored record counts as this exam's copy
 * only if both instants equal these.
 */
const RESULT: ExamResultBody = {
  id: 0,
  ExamId: 901,
  StudentId: '101',
  Studentname: 'Asha Verma',
  TotalCorrectAnswers: 1,
  TotalWrongAnswers: 1,
  TotalMarks: 0,
  Rank: 0,
  Starttime: '2026-01-01T10:00:00.000Z',
  EndTime: '2026-01-01T10:20:00.000Z',
};
/**
 * ExamResultId stays 0 in the kept exam. The sender puts the real id into a copy of each answer
 * once the result has one, which is why the tests below expect 971 there.
 */
const answer = (Question: string, UserAnswer: string): ExamAnswerBody => ({
  id: 0,
  ExamResultId: 0,
  Question,
  Options: 'a***b***',
  UserAnswer,
  IsCorrectAnswer: 0,
  MarksSecured: 10,
});
const ANSWERS = [answer('q1', 'a'), answer('q2', '')];

describe('finding the stored copy of a taken exam', () => {
  // StudentId is a number here but text in RESULT. That makes no difference to the matcher, which
  // reads neither StudentId nor ExamId: the sender has already asked for this student's results of
  // this exam.
  const stored = (id: number, Starttime: string, EndTime: string, result: object[] = []): ExamResult =>
    ({ id, ExamId: 901, StudentId: 101, Starttime, EndTime, result }) as ExamResult;
  const earlier = stored(970, '2025-12-01T09:00:00.000Z', '2025-12-01T09:30:00.000Z');
  const same = stored(971, RESULT.Starttime, RESULT.EndTime, [
    { Question: 'q1', Options: 'a***b***', UserAnswer: 'a' },
  ]);

  // A known id decides alone: 970 is found although its times are those of another taking, and 999
  // finds nothing although 971 has the right times. Without an id both instants must agree,
  // compared as points in time and not as text.
  it.each<[string, ExamResult[], Id | undefined, number | undefined]>([
    ['by its start and end when no id is known', [earlier, same], undefined, 971],
    [
      'by the same instants written another way',
      [stored(972, '2026-01-01T10:00:00Z', '2026-01-01T10:20:00.000+00:00')],
      undefined,
      972,
    ],
    ['not by its start alone', [stored(973, RESULT.Starttime, '2026-01-01T10:21:00.000Z')], undefined, undefined],
    ['not by its end alone', [stored(974, '2026-01-01T09:59:00.000Z', RESULT.EndTime)], undefined, undefined],
    ['by the id the server gave it', [earlier, same], 970, 970],
    ['by the id given as text', [earlier, same], '971', 971],
    ['not at all when that id is not among them', [earlier, same], 999, undefined],
    ['not among no results', [], undefined, undefined],
  ])('%s', (_case, records, resultId, expected) => {
    expect(matchStoredCopy(records, RESULT, resultId)?.resultId).toBe(expected);
  });

  it('reads its answers, absent fields as empty text', () => {
    const copy = matchStoredCopy(
      [stored(971, RESULT.Starttime, RESULT.EndTime, [{ Question: 'q2', UserAnswer: null }])],
      RESULT,
      undefined,
    );
    // The missing Options and the null UserAnswer must both become empty text; a bare String()
    // would give 'undefined' and 'null', which would never equal an answer that was sent.
    expect(copy).toEqual({ resultId: 971, answers: [{ Question: 'q2', Options: '', UserAnswer: '' }] });
  });
});

/** The school: stores results and answers; `lose` drops the answer of the next result or answer write. */
function school() {
  const results: Array<ExamResultBody & { id: number }> = [];
  const answers: ExamAnswerBody[] = [];
  // Each write takes one word off the front of its queue. With 'down' nothing is stored, with
  // 'lost' the record is stored but the sender is told of a failure, and any other word or an
  // empty queue lets the write through.
  const trouble = { result: [] as string[], answer: [] as string[] };
  const ports = {
    sendResult: async (body: ExamResultBody): Promise<Outcome<{ id: Id }>> => {
      const t = trouble.result.shift();
      if (t === 'down') return failed({ kind: 'status', status: 500, body: {} });
      // Ids count up from 971, so a second copy of the result would show as 972.
      const id = 971 + results.length;
      results.push({ ...body, id });
      return t === 'lost' ? failed({ kind: 'network', message: 'no answer within 20 s' }) : success({ id });
    },
    sendAnswer: async (body: ExamAnswerBody): Promise<Outcome<unknown>> => {
      const t = trouble.answer.shift();
      if (t === 'down') return failed({ kind: 'status', status: 500, body: {} });
      answers.push(body);
      return t === 'lost' ? failed({ kind: 'network', message: 'no answer within 20 s' }) : success(body);
    },
    // Answers are joined to their result at the time of the call, so a phone that looks after a
    // restart sees what has arrived by then. The times are passed on as they were sent, which lets
    // the copy be found without an id.
    storedResults: async (): Promise<Outcome<ExamResult[]>> =>
      success(
        results.map((r) => ({
          ...r,
          result: answers.filter((a) => a.ExamResultId === r.id),
        })) as unknown as ExamResult[],
      ),
    failure: () => {},
  };
  return { ports, results, answers, trouble };
}

const storage = () => new MemoryOutboxStorage();

/** A phone's outbox; a restart after a send that never heard back starts once that send can no longer be stored. */
function phone(server: ReturnType<typeof school>, kept: OutboxStorage, restartedAfterHoldBack = false) {
  // Setting the clock ahead by HOLD_BACK_MS replaces a real wait; the storage is the same one the
  // earlier outbox wrote to.
  const outbox = new Outbox(kept, restartedAfterHoldBack ? { now: () => Date.now() + HOLD_BACK_MS } : {});
  outbox.register(EXAM_RESULT, examSender(server.ports));
  return outbox;
}

describe('a taken exam kept until the school holds it', () => {
  // The cases differ in what the school holds at the restart: no result, a result the phone was
  // told had failed, a result with only one of its answers, or a result with an answer reported as
  // failed. In the answer-refused case the first word is empty so that one answer gets through
  // before the next is refused.
  it.each([
    ['its result refused', { result: ['down'], answer: [] }],
    ['its result stored with the answer lost', { result: ['lost'], answer: [] }],
    ['an answer refused', { result: [], answer: ['', 'down'] }],
    ['an answer stored with its answer lost', { result: [], answer: ['lost'] }],
  ])('with %s is stored once, with every answer once, after a restart', async (_case, troubles) => {
    const server = school();
    server.trouble.result.push(...troubles.result);
    server.trouble.answer.push(...troubles.answer);
    const kept = storage();
    const before = phone(server, kept);
    const exam = keptExam(RESULT, ANSWERS);
    await before.add(EXAM_RESULT, '101', examLane(exam), exam);
    await before.flush('101');
    // The entry must still be waiting here, otherwise the restart would have nothing left to do
    // and the checks below would prove little.
    expect(await before.pending('101')).toHaveLength(1);

    const after = phone(server, kept, true);
    await after.flush('101');
    expect(await after.pending('101')).toEqual([]);
    expect(server.results).toHaveLength(1);
    expect(server.answers.map((a) => [a.Question, a.ExamResultId])).toEqual(
      expect.arrayContaining([
        ['q1', 971],
        ['q2', 971],
      ]),
    );
    // arrayContaining accepts extra rows in any order, so it is this length that rules out an
    // answer sent twice.
    expect(server.answers).toHaveLength(2);
  });

  it('a restart during the first send looks before sending again', async () => {
    const server = school();
    const kept = storage();
    const exam = keptExam(RESULT, ANSWERS);
    // the app stopped right after the result went out, before it heard back
    await server.ports.sendResult(RESULT);
    const before = phone(server, kept);
    // This sender never settles, like a send the app did not live to finish. The result was put
    // into the school by hand above, so the outbox knows only that a send began.
    before.register(EXAM_RESULT, () => new Promise<boolean>(() => {}));
    await before.add(EXAM_RESULT, '101', examLane(exam), exam);
    void before.flush('101');
    // The flush cannot be awaited because it never ends; one turn of the event loop lets it get
    // under way before the second phone starts.
    await new Promise((r) => setTimeout(r, 0));

    await phone(server, kept, true).flush('101');
    expect(server.results).toHaveLength(1);
    expect(server.answers).toHaveLength(2);
  });

  it('a send cut off before the result was answered looks first after a restart, with nothing kept but the send', async () => {
    const server = school();
    const kept = storage();
    const exam = keptExam(RESULT, ANSWERS);
    const before = new Outbox(kept);
    // the result reaches the school, but the app stops before its answer arrives
    before.register(
      EXAM_RESULT,
      examSender({
        ...server.ports,
        // The school stores the result, but the sender waits forever for the id. No progress is
        // kept at that point, so after the restart only the outbox's count of earlier tries tells
        // the sender to look for a stored copy first.
        sendResult: async (body) => {
          await server.ports.sendResult(body);
          return new Promise<never>(() => {});
        },
      }),
    );
    await before.add(EXAM_RESULT, '101', examLane(exam), exam);
    void before.flush('101');
    await vi.waitFor(() => expect(server.results).toHaveLength(1));

    const after = phone(server, kept, true);
    await after.flush('101');
    expect(server.results).toHaveLength(1);
    expect(server.answers.map((a) => [a.Question, a.ExamResultId])).toEqual([
      ['q1', 971],
      ['q2', 971],
    ]);
    expect(await after.pending('101')).toEqual([]);
  });

  it('the exams whose results wait are known by id', async () => {
    const outbox = new Outbox(storage());
    // The id is given as text on purpose: waitingExamIds must turn it into the number 902. Nothing
    // is flushed, so the exam stays waiting.
    const exam = keptExam({ ...RESULT, ExamId: '902' as unknown as number }, ANSWERS);
    await outbox.add(EXAM_RESULT, '101', examLane(exam), exam);
    expect(waitingExamIds(await outbox.pending<KeptExam>('101', EXAM_RESULT))).toEqual(new Set([902]));
  });

  describe('when the score screen comes in before the answer records go out', () => {
    // Stops at the moment when the result is stored and the answers are still held back by
    // busyUntil. Calling shown lets them go.
    async function takenWhileBusy() {
      const server = school();
      const kept = storage();
      const before = phone(server, kept);
      const exam = keptExam(RESULT, ANSWERS);
      await before.add(EXAM_RESULT, '101', examLane(exam), exam);
      // The placeholder is replaced while the promise is being built, since its executor runs at
      // once, so the caller receives the real resolver.
      let shown = (): void => undefined;
      const sending = before.flush('101', { busyUntil: new Promise<void>((resolve) => (shown = resolve)) });
      await vi.waitFor(() => expect(server.results).toHaveLength(1));
      // Gives answers that wrongly ignore busyUntil a chance to go out before the next line checks
      // that there are none.
      await new Promise((r) => setTimeout(r, 0));
      expect(server.answers).toEqual([]);
      // The running flush is returned inside an object; returned bare from an async function it
      // would be awaited, and it cannot finish before shown is called.
      return { server, kept, before, shown, sending };
    }

    it('sends every answer once the screen has come in, and forgets the kept exam', async () => {
      const { server, before, shown, sending } = await takenWhileBusy();
      expect(await before.pending('101')).toHaveLength(1);
      // This has to come before awaiting the flush, which would otherwise wait forever.
      shown();
      await sending;
      expect(server.answers.map((a) => [a.Question, a.ExamResultId])).toEqual([
        ['q1', 971],
        ['q2', 971],
      ]);
      expect(await before.pending('101')).toEqual([]);
    });

    // shown is never called here, so the first outbox stays held, and the answers can come only
    // from the second one, whose flush has no busyUntil.
    it('keeps them if the app stops first, and the next start sends each once on the same result', async () => {
      const { server, kept } = await takenWhileBusy();
      // the app stops before the score screen came in
      await phone(server, kept, true).flush('101');
      expect(server.results).toHaveLength(1);
      expect(server.answers.map((a) => [a.Question, a.ExamResultId])).toEqual([
        ['q1', 971],
        ['q2', 971],
      ]);
    });
  });
});
