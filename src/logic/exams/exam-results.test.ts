/*
 * Checks which exams the catalogue and the history list, how stored answers are judged, and how
 * the two reads behind those lists follow one another. The listing and judging functions are pure
 * and get plain records. The reads run against a fake source and store that note the order of
 * calls, what was stored and which failures were logged.
 */
import { describe, expect, it } from 'vitest';
import type { LocalStore } from '../../platform/platform';
import type { ClientRecord, Exam } from '../../providers/d-bservice/records';
import type { DiagnosticLog, Outcome } from '../../api/outcome';
import { type ExamSource, catalogueExams, groupAnswers, historyExams, judgeAnswer, studentExams } from './exam-results';

/**
 * Each result is a pair of student id and exam id, in that order, given as numbers or as text.
 */
const exam = (id: number, scheduled: boolean, results: Array<[number | string, number | string]> = []): Exam => ({
  id,
  Title: `E${id}`,
  letter: 'E',
  color: 'f53d3d',
  exam: scheduled ? [{ StartDate: '', EndDate: '', batch_id: 11 }] : [],
  result: results.map(([StudentId, ExamId]) => ({ StudentId, ExamId })),
});

describe('listing exams', () => {
  const all = [
    exam(1, true),
    exam(2, true, [[101, 2]]),
    exam(3, false),
    exam(4, false, [['101', '4']]),
    exam(5, true, [[102, 5]]),
    exam(6, true, [[101, 99]]),
  ];
  // Only the first list is read; if both were, every listed id would come out twice.
  const entries = [all, all];

  it('the catalogue lists scheduled exams the student has no result of', () => {
    // Exam 5 stays because its result belongs to student 102, and exam 6 because its result names
    // exam 99. Exam 3 is left out since it is not scheduled.
    expect(catalogueExams(entries, '101').map((e) => e.id)).toEqual([1, 5, 6]);
  });

  it('the history lists exams with a result of the student, scheduled or not', () => {
    // Exam 4 is not scheduled and has its ids as text, yet it is listed, because ids are compared
    // as numbers.
    expect(historyExams(entries, '101').map((e) => e.id)).toEqual([2, 4]);
  });

  // With no lists at all there is no first entry, which must give an empty list and not an error.
  it('nothing scheduled for the batch lists nothing in either', () => {
    expect(catalogueExams([], '101')).toEqual([]);
    expect(historyExams([], '101')).toEqual([]);
  });
});

describe('judging a stored answer', () => {
  it.each([
    [undefined, 'Big O', 'unanswered'],
    [null, 'Big O', 'unanswered'],
    ['', 'Big O', 'unanswered'],
    ['Big O', 'Big O', 'correct'],
    ['Stack', 'Queue', 'incorrect'],
    ['Merge sort***', 'Merge sort***Insertion sort***', 'incorrect'],
    ['A***C***', 'A***C***', 'correct'],
    ['A', undefined, 'incorrect'],
  ])('%j against %j is %s', (UserAnswer, CorrectAnswer, judgement) => {
    // Texts are compared whole, separators included, so one right choice out of two is incorrect.
    // An answer given where no correct one is stored is incorrect too, not unanswered.
    expect(judgeAnswer({ UserAnswer, CorrectAnswer })).toBe(judgement);
  });

  it('groups keep the stored order', () => {
    const answers = [
      { Question: '1', UserAnswer: 'a', CorrectAnswer: 'a' },
      { Question: '2', UserAnswer: '', CorrectAnswer: 'a' },
      { Question: '3', UserAnswer: 'b', CorrectAnswer: 'a' },
      { Question: '4', UserAnswer: 'c', CorrectAnswer: 'c' },
    ];
    const g = groupAnswers(answers);
    expect([g.correct, g.incorrect, g.unanswered].map((l) => l.map((a) => a.Question))).toEqual([
      ['1', '4'],
      ['3'],
      ['2'],
    ]);
  });
});

describe('reading the exams of the signed-in student', () => {
  const denied = { kind: 'status', status: 500, body: {} } as const;

  function fixture(user: Outcome<ClientRecord[]>, exams: Outcome<Exam[][]> = { ok: true, value: [[exam(1, true)]] }) {
    const calls: string[] = [];
    const stored = new Map<string, string>([
      ['studentId', '101'],
      ['studentname', 'Ann'],
    ]);
    const failures: string[] = [];
    const source: ExamSource = {
      // The comma expression notes the call and then returns the prepared outcome, so calls shows
      // both the order and the batch asked for.
      getuser: async () => (calls.push('getuser'), user),
      getexams: async (batch) => (calls.push(`getexams ${batch}`), exams),
    };
    const store: LocalStore = {
      get: async (key) => stored.get(key) ?? null,
      set: async (key, value) => void stored.set(key, value),
      clear: async () => stored.clear(),
    };
    const log: DiagnosticLog = { failure: (where) => void failures.push(where) };
    return { run: () => studentExams(source, store, log, 'exams'), calls, stored, failures };
  }
  const client = (company: string, group_id: number) => ({ company, group_id }) as ClientRecord;

  it('asks for the batch of the first client record, after keeping its company as the name', async () => {
    const f = fixture({ ok: true, value: [client('Bea', 11), client('Cy', 12)] });
    const found = await f.run();
    expect(f.calls).toEqual(['getuser', 'getexams 11']);
    // The stored name was 'Ann' before, so 'Bea' shows that the first record's company replaced it
    // and the second record was ignored.
    expect(f.stored.get('studentname')).toBe('Bea');
    expect(found).toEqual({ entries: [[exam(1, true)]], studentId: '101' });
  });

  // A failed read is logged, while an empty list is not a failure and logs nothing. In both cases
  // the exams are never asked for, as there is no batch to ask with.
  it.each([
    ['the client read fails', { ok: false, failure: denied }, ['getuser'], ['exams: student'], 'Ann'],
    ['there is no client record', { ok: true, value: [] }, ['getuser'], [], 'Ann'],
  ] as const)('lists nothing and stores nothing when %s', async (_, user, calls, failures, name) => {
    const f = fixture(user as Outcome<ClientRecord[]>);
    expect(await f.run()).toBeUndefined();
    expect([f.calls, f.failures, f.stored.get('studentname')]).toEqual([calls, failures, name]);
  });

  // The name is written between the two reads, so a failure of the second does not undo it. This
  // failure is logged under the plain 'exams', without the ': student' that marks the first read.
  it('lists nothing when the exams read fails, the name already taken over', async () => {
    const f = fixture({ ok: true, value: [client('Bea', 11)] }, { ok: false, failure: denied });
    expect(await f.run()).toBeUndefined();
    expect([f.failures, f.stored.get('studentname')]).toEqual([['exams'], 'Bea']);
  });
});
