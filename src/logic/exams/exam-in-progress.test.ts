/*
 * Drives the kept exam through the real store class, handling and outbox, with an in-memory store
 * beneath them and a clock the tests set by hand. The first group writes an exam and its choices,
 * reads them back through a fresh store object and checks what may not be read. The later groups
 * build an app around one kept exam, place the clock before, at or after its end, and call offer,
 * settle or resume. What happened is then judged from the outcome, the recorded ask, tell and open
 * calls, and the writes pending in the outbox.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../platform/memory-store';
import type { Exam, QuestionPaper } from '../../providers/d-bservice/records';
import { type ExamQuestion, answerRecords, clickedRow, clickedmultirow, prepareExam, scoreExam } from './exam';
import {
  type ExamInProgress,
  type ExamResume,
  ExamInProgressStore,
  KeptExamHandling,
  type KeptExamPorts,
  type SignedIn,
  endsAt,
  resumedQuestions,
} from './exam-in-progress';
import { EXAM_RESULT, type KeptExam, examLane } from './exam-outbox';
import { Outbox } from '../outbox/outbox';

/** Options written as texts, "*" marking a correct one. */
const paper = (type: number, text: string, options: string[]): QuestionPaper =>
  ({
    ExamId: 901,
    durationtime: 600,
    exams: { exam: [] },
    question: {
      Question: text,
      questiontype: { id: type },
      questionsoptions: options.map((o) => ({ Option: o.replace(/^\*/, ''), IsCorrect: o.startsWith('*') ? 1 : 0 })),
    },
  }) as QuestionPaper;

/**
 * Built anew on each call, so tests share no question objects. With the choices made below, the
 * first two questions come out right and the untouched third counts as wrong.
 */
const papers = () => [
  paper(1, 'Big O?', ['*Upper bound', 'Lower bound']),
  paper(2, 'Stable sorts?', ['*Merge', 'Heap', '*Insertion']),
  paper(1, 'Left alone', ['*Yes', 'No']),
];
/**
 * Name and Title differ on purpose: examName prefers a non-blank Name, so the student is asked and
 * told about "Algorithms".
 */
const EXAM = { id: 901, Title: 'Algorithms midterm', Name: 'Algorithms', exam: [] } as unknown as Exam;
/**
 * Months count from 0 in Date.UTC, so 11 is December; this is the same moment as openedAt below.
 */
const START = Date.UTC(2026, 11, 25, 9, 0, 0);

function progress(student = '101'): ExamInProgress {
  return {
    student,
    examId: 901,
    exam: EXAM,
    papers: papers(),
    openedAt: '2026-12-25T09:00:00.000Z',
    startedAt: START,
    duration: 600,
  };
}

/** The choices a student made: the first answered right, the second with one of two ticks taken back. */
function choose(questions: ExamQuestion[]): void {
  clickedRow(questions[0]!, 'Upper bound');
  const [merge, heap, insertion] = questions[1]!.questionsoptions!;
  clickedmultirow(merge!, true);
  clickedmultirow(heap!, true);
  // A tick taken back is kept as false, unlike an option never touched, which is kept as null and
  // left alone when choices are put back.
  clickedmultirow(heap!, false);
  clickedmultirow(insertion!, true);
}

/** Keeps an exam as it starts, then the student's choices on it; the questions as the screen held them. */
async function keepChosen(kept: ExamInProgressStore, taken: ExamInProgress): Promise<ExamQuestion[]> {
  // Must come before the choices are kept, because begin also empties the choices key.
  await kept.begin(taken);
  // Prepared with the same arguments as in resumedQuestions: choices are matched to questions and
  // options by position, so both sides need the same order.
  const { questions } = prepareExam(taken.papers, taken.papers);
  choose(questions);
  await kept.choose(taken, questions);
  return questions;
}

describe('an exam kept on the phone while under way', () => {
  it('comes back with the same questions and every choice as it was, scored and recorded alike', async () => {
    const store = new MemoryStore();
    const questions = await keepChosen(new ExamInProgressStore(store), progress());

    // A second store object over the same MemoryStore stands for the reopened app: whatever it
    // returns must have been written, not remembered.
    const resume = (await new ExamInProgressStore(store).read('101'))!;
    const again = resumedQuestions(resume);
    expect(again.map((q) => q.Question)).toEqual(['Big O?', 'Stable sorts?', 'Left alone']);
    expect(again.map((q) => q.questionsoptions!.map((o) => [o.checked, o.Useranswer]))).toEqual(
      questions.map((q) => q.questionsoptions!.map((o) => [o.checked, o.Useranswer])),
    );
    // Two of three is 66.67 percent, and the score drops the fraction.
    expect(scoreExam(again)).toEqual({ correct: 2, incorrect: 1, percent: 66 });
    expect(answerRecords(again, 5)).toEqual(answerRecords(questions, 5));
  });

  // In the second case reader and keeper match, so it is read's own check for a missing student
  // that turns it down.
  it.each([
    ['another student', '102', { ...progress(), student: '101' }],
    ['nobody signed in', '', progress('')],
  ])('is not read for %s', async (_case, reader, taken) => {
    const kept = new ExamInProgressStore(new MemoryStore());
    await kept.begin(taken);
    expect(await kept.read(reader)).toBeUndefined();
  });

  it.each([
    ['text that is no JSON', '{"student":'],
    ['an exam without questions', JSON.stringify({ ...progress(), papers: [] })],
    ['nothing, once forgotten', ''],
  ])('reads nothing from %s', async (_case, text) => {
    const store = new MemoryStore();
    // Written straight to the store, since begin can produce only valid JSON.
    await store.set('examInProgress', text);
    expect(await new ExamInProgressStore(store).read('101')).toBeUndefined();
  });

  it("takes no choices of an earlier taking for a new one's", async () => {
    const store = new MemoryStore();
    const kept = new ExamInProgressStore(store);
    await keepChosen(kept, progress());
    // The same student and exam, opened an hour later: openedAt is what tells two takings apart,
    // and read compares it with the one stored beside the choices.
    await kept.begin({ ...progress(), openedAt: '2026-12-25T10:00:00.000Z' });
    expect((await kept.read('101'))!.choices).toEqual([]);
  });

  it('goes with the sign-in: emptying the store at sign-out takes it too', async () => {
    const store = new MemoryStore();
    await new ExamInProgressStore(store).begin(progress());
    await store.clear();
    expect(await new ExamInProgressStore(store).read('101')).toBeUndefined();
  });
});

/** The app around a kept exam: its clock, the kept writes and what the student is asked and told. */
async function app(options: { now: number; answer?: boolean } = { now: START }) {
  const store = new MemoryStore();
  await store.set('studentname', 'Asha Verma');
  const kept = new ExamInProgressStore(store);
  await keepChosen(kept, progress());
  let saved: string | null = null;
  const outbox = new Outbox({ load: async () => saved, save: async (text) => void (saved = text) });
  // An object rather than a plain number, so a test can move the time after the handling has been
  // built.
  const clock = { now: options.now };
  const asked: string[] = [];
  const told: string[] = [];
  const opened: Array<[ExamResume, string]> = [];
  // Adds and reads go to the real outbox, but flush is a mock that sends nothing, so results stay
  // pending where the tests can count them.
  const ports: KeptExamPorts = {
    outbox: { add: (...a) => outbox.add(...a), pending: (s, k) => outbox.pending<KeptExam>(s, k), flush: vi.fn() },
    now: () => clock.now,
    ask: async (name) => {
      asked.push(name);
      return options.answer ?? true;
    },
    tell: async (name) => void told.push(name),
    open: async (resume, from) => void opened.push([resume, from]),
  };
  const handling = new KeptExamHandling(ports, EXAM_RESULT, examLane);
  const at: SignedIn = {
    student: '101',
    store: kept,
    studentname: async () => (await store.get('studentname')) ?? '',
  };
  const results = async () => (await outbox.pending<KeptExam>('101', EXAM_RESULT)).map((e) => e.payload);
  return { handling, at, clock, asked, told, opened, results, outbox, kept, ports };
}

/**
 * START plus 601 seconds: the 600 of the duration and one more for the countdown's last tick. At
 * exactly this moment the time already counts as over.
 */
const ENDS = endsAt(progress());

describe('a kept exam when the app is opened again', () => {
  it.each([
    ['"Continue" opens it where it was left', true, 'continued', 1],
    ['"Not now" leaves it kept, to be continued later', false, 'running', 0],
  ] as const)('with time left, asks by its name; %s', async (_case, answer, outcome, opens) => {
    const a = await app({ now: ENDS - 60_000, answer });
    expect(await a.handling.offer(a.at)).toBe(outcome);
    expect(a.asked).toEqual(['Algorithms']);
    expect(a.opened.map(([resume, from]) => [resume.progress.openedAt, from])).toEqual(
      Array(opens).fill(['2026-12-25T09:00:00.000Z', 'elsewhere']),
    );
    // Continuing does not forget the exam either: it stays kept until it is handed in, so the app
    // may close again without losing it.
    expect(await a.results()).toEqual([]);
    expect(await a.kept.read('101')).toBeDefined();
  });

  it('after its time ran out, hands in the kept answers as the time-over dialog would have, once, and says so', async () => {
    const a = await app({ now: ENDS + 3_600_000 });
    // Both calls queue on the same handling. The offer runs first and forgets the exam before
    // settle gets to read, hence "none" for the second.
    const [first, second] = await Promise.all([a.handling.offer(a.at), a.handling.settle(a.at)]);
    expect([first, second]).toEqual(['handed in', 'none']);
    expect(a.asked).toEqual([]);
    // handIn does not wait for tell, but this port records the name as soon as it is called, so it
    // is there by now.
    expect(a.told).toEqual(['Algorithms']);
    const results = await a.results();
    expect(results).toHaveLength(1);
    expect(results[0]!.result).toMatchObject({
      ExamId: 901,
      StudentId: '101',
      Studentname: 'Asha Verma',
      TotalCorrectAnswers: 2,
      TotalWrongAnswers: 1,
      Starttime: '2026-12-25T09:00:00.000Z',
      // the moment the time ran out, not the moment the app was opened again
      EndTime: new Date(ENDS).toISOString(),
    });
    // In a multiple-choice answer each ticked option is followed by ***; the option unticked again
    // leaves no trace.
    expect(results[0]!.answers.map((r) => r.UserAnswer)).toEqual(['Upper bound', 'Merge***Insertion***', '']);
    expect(await a.kept.read('101')).toBeUndefined();
    expect(a.ports.outbox.flush).toHaveBeenCalledWith('101');
    expect(await a.handling.offer(a.at)).toBe('none');
  });

  it('a hand-in cut short after its result was kept does not keep a second one', async () => {
    const a = await app({ now: ENDS + 1 });
    expect(await a.handling.settle(a.at)).toBe('handed in');
    // as if the app had stopped before forgetting the exam
    await a.kept.begin(progress());
    // The outbox already holds an entry with this ExamId and Starttime, so handIn skips the add,
    // yet still forgets the exam and reports it handed in.
    expect(await a.handling.settle(a.at)).toBe('handed in');
    expect(await a.results()).toHaveLength(1);
  });

  it('the time running out while the student is being asked hands it in rather than opening it', async () => {
    const a = await app({ now: ENDS - 1000 });
    // Replacing the port works after construction because the handling looks up ask on the shared
    // ports object at each call. The clock reaches the end while the question is open, which the
    // second time check, made after the answer, catches.
    a.ports.ask = async () => {
      a.clock.now = ENDS;
      return true;
    };
    expect(await a.handling.offer(a.at)).toBe('handed in');
    expect(a.opened).toEqual([]);
    expect(await a.results()).toHaveLength(1);
  });
});

describe('asking for a kept exam on its instructions', () => {
  // One second before the end still continues; the end itself hands in. For another exam's id the
  // kept one is left untouched.
  it.each([
    ['the same exam, time left', 901, ENDS - 1000, 'continued'],
    ['another exam', 902, ENDS - 1000, 'none'],
    ['the same exam, time over', 901, ENDS, 'handed in'],
  ] as const)('%s', async (_case, examId, now, outcome) => {
    const a = await app({ now });
    expect(await a.handling.resume(a.at, examId)).toBe(outcome);
    expect(a.opened.map(([, from]) => from)).toEqual(outcome === 'continued' ? ['instructions'] : []);
    // Asking for the exam on its instructions is already the student's decision, so resume puts no
    // question.
    expect(a.asked).toEqual([]);
  });
});
