/**
 * A timed exam that is under way, kept on the phone so that the app closing
 * (a flat battery, the system reclaiming it, a tap elsewhere) does not cost
 * the student the exam. What is kept: the exam, its questions as they were
 * handed out, when it was opened and when its time runs out, and every
 * choice, written the moment it is made.
 *
 * It lives in the local store under keys of its own, so it goes with the
 * sign-in: signing out empties the store, and it is written and read only
 * through the sign-in's own handle, for the student who took it.
 *
 * When the app is opened again, a kept exam with time left can be continued
 * (same questions, same choices, the countdown running towards the same
 * end); one whose time ran out meanwhile is handed in as the time-over
 * dialog would have handed it in, through the kept writes, once.
 */
import type { LocalStore } from '../../platform/platform';
import type { Exam, QuestionPaper } from '../../providers/d-bservice/records';
import type { Id } from '../../api/query';
import { deviceTimestamp } from '../../shared/dates';
import { SignInKey } from '../../shared/student-keys';
import { type ExamQuestion, answerRecords, prepareExam, resultRecord, scoreExam } from './exam';
import { type KeptExam, keptExam } from './exam-outbox';
import type { OutboxEntry } from '../outbox/outbox';

/** The exam, its questions and its times, written once when the exam starts; the choices apart, at each choice. */
const EXAM_IN_PROGRESS_KEY = SignInKey.examInProgress;
const EXAM_CHOICES_KEY = SignInKey.examChoices;

export interface ExamInProgress {
  student: string;
  examId: Id;
  /** The exam as the catalogue listed it, for its instructions screen and its name. */
  exam: Exam;
  papers: QuestionPaper[];
  /** The result's `Starttime`: when the exam screen was first opened. */
  openedAt: string;
  /** The clock (milliseconds since 1970) when the countdown started; a continued exam counts from it. */
  startedAt: number;
  /** The exam's length in seconds. */
  duration: number;
}

/** One question's choices: the chosen option's text, and per option ticked, unticked, or never touched (null). */
export interface QuestionChoices {
  answer: string;
  ticks: Array<boolean | null>;
}

interface KeptChoices {
  student: string;
  openedAt: string;
  questions: QuestionChoices[];
}

/** A kept exam with its choices, as a continued exam screen takes it. */
export interface ExamResume {
  progress: ExamInProgress;
  choices: QuestionChoices[];
}

/** When the time-over dialog of the exam would open: the countdown's last tick. */
export function endsAt(progress: Pick<ExamInProgress, 'startedAt' | 'duration'>): number {
  return progress.startedAt + (progress.duration + 1) * 1000;
}

export function timeLeft(progress: ExamInProgress, now: number): boolean {
  return now < endsAt(progress);
}

/** What the student has chosen, question by question. */
export function choicesOf(questions: readonly ExamQuestion[]): QuestionChoices[] {
  return questions.map((question) => ({
    answer: question.Useranswer ?? '',
    ticks: (question.questionsoptions ?? []).map((option) =>
      option.Useranswer === undefined ? null : option.checked === true,
    ),
  }));
}

/** Puts kept choices back on freshly prepared questions, as the choices themselves would have left them. */
export function applyChoices(questions: readonly ExamQuestion[], choices: readonly QuestionChoices[]): void {
  questions.forEach((question, i) => {
    const kept = choices[i];
    if (!kept) return;
    question.Useranswer = typeof kept.answer === 'string' ? kept.answer : '';
    (question.questionsoptions ?? []).forEach((option, j) => {
      const tick = kept.ticks?.[j];
      if (tick === true || tick === false) {
        option.checked = tick;
        option.Useranswer = tick ? option.Option : '';
      }
    });
  });
}

/** The questions of a kept exam with its choices on them. */
export function resumedQuestions(resume: ExamResume): ExamQuestion[] {
  const { questions } = prepareExam(resume.progress.papers, resume.progress.papers);
  applyChoices(questions, resume.choices);
  return questions;
}

/** The exam's name as the student knows it. */
export function examName(exam: Pick<Exam, 'Name' | 'Title'>): string {
  const name = typeof exam.Name === 'string' && exam.Name.trim() !== '' ? exam.Name : exam.Title;
  return typeof name === 'string' ? name.trim() : '';
}

/**
 * The kept exam handed in as the time-over dialog would have: the choices as
 * they were, scored, ending at the moment the time ran out.
 */
export function timeOverResult(resume: ExamResume, studentname: string): KeptExam {
  const { progress } = resume;
  const questions = resumedQuestions(resume);
  return keptExam(
    resultRecord({
      examId: progress.examId,
      studentId: progress.student,
      studentname,
      score: scoreExam(questions),
      starttime: progress.openedAt,
      endtime: deviceTimestamp(new Date(endsAt(progress))),
    }),
    answerRecords(questions, 0),
  );
}

/** Whether this taking of the exam is already among the kept writes (its start is its own). */
export function alreadyKept(entries: readonly OutboxEntry<KeptExam>[], progress: ExamInProgress): boolean {
  return entries.some(
    (entry) =>
      String(entry.payload.result.ExamId) === String(progress.examId) &&
      entry.payload.result.Starttime === progress.openedAt,
  );
}

function parse<T>(text: string | null): T | undefined {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function readable(progress: ExamInProgress | undefined): progress is ExamInProgress {
  return (
    progress !== undefined &&
    typeof progress === 'object' &&
    typeof progress.student === 'string' &&
    typeof progress.openedAt === 'string' &&
    typeof progress.startedAt === 'number' &&
    typeof progress.duration === 'number' &&
    Array.isArray(progress.papers) &&
    progress.papers.length > 0 &&
    typeof progress.exam === 'object' &&
    progress.exam !== null
  );
}

/**
 * The kept exam in the local store. Writes go one after the other, so the
 * last choice made is the one kept. The store has no removal of one key; an
 * empty text stands for nothing kept.
 */
export class ExamInProgressStore {
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly store: LocalStore) {}

  /** Starts keeping an exam that has just begun, with no choice made yet. */
  begin(progress: ExamInProgress): Promise<void> {
    return this.write([
      [EXAM_CHOICES_KEY, ''],
      [EXAM_IN_PROGRESS_KEY, JSON.stringify(progress)],
    ]);
  }

  /** Keeps the choices of the exam under way. */
  choose(progress: Pick<ExamInProgress, 'student' | 'openedAt'>, questions: readonly ExamQuestion[]): Promise<void> {
    const kept: KeptChoices = {
      student: progress.student,
      openedAt: progress.openedAt,
      questions: choicesOf(questions),
    };
    return this.write([[EXAM_CHOICES_KEY, JSON.stringify(kept)]]);
  }

  /** The student's kept exam with its choices; nothing for anybody else, or when what is kept cannot be read. */
  async read(student: string): Promise<ExamResume | undefined> {
    await this.writing;
    const progress = parse<ExamInProgress>(await this.store.get(EXAM_IN_PROGRESS_KEY));
    if (!readable(progress) || progress.student !== student || student === '') return undefined;
    const choices = parse<KeptChoices>(await this.store.get(EXAM_CHOICES_KEY));
    const own = choices && choices.student === student && choices.openedAt === progress.openedAt;
    return { progress, choices: own && Array.isArray(choices.questions) ? choices.questions : [] };
  }

  /** The exam is handed in (or given up): nothing of it is kept any more. */
  forget(): Promise<void> {
    return this.write([
      [EXAM_IN_PROGRESS_KEY, ''],
      [EXAM_CHOICES_KEY, ''],
    ]);
  }

  private write(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const next = this.writing.then(async () => {
      for (const [key, value] of entries) await this.store.set(key, value);
    });
    this.writing = next.catch(() => undefined);
    return next;
  }
}

/** One sign-in's view: its student and its own store, so that work outlived by the sign-in changes nothing. */
export interface SignedIn {
  student: string;
  store: ExamInProgressStore;
  /** The name the result record carries. */
  studentname(): Promise<string>;
}

export interface KeptExamPorts {
  outbox: {
    add(kind: string, student: string, lane: string, payload: KeptExam): Promise<unknown>;
    pending(student: string, kind: string): Promise<OutboxEntry<KeptExam>[]>;
    flush(student: string): Promise<void>;
  };
  now(): number;
  /** Asks whether to continue the named exam now; true for "Continue". */
  ask(name: string): Promise<boolean>;
  /** Tells the student that the named exam's time ran out while the app was closed and it was handed in. */
  tell(name: string): Promise<void>;
  /**
   * Opens the exam screen on the kept exam: on top of its instructions when the student asked for it
   * there, on the whole exam path laid anew (catalogue, instructions, exam) otherwise.
   */
  open(resume: ExamResume, from: 'instructions' | 'elsewhere'): Promise<void>;
}

/** What became of a kept exam. */
export type KeptExamOutcome = 'none' | 'running' | 'continued' | 'handed in';

/**
 * The one place that decides what happens to a kept exam. Calls made at once
 * (the app's start and the catalogue) take their turns, each reading what is
 * kept afresh, so an exam is never handed in twice.
 */
export class KeptExamHandling {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ports: KeptExamPorts,
    private readonly kind: string,
    private readonly lane: (exam: KeptExam) => string,
  ) {}

  /** At the app's start: offers to continue an exam with time left, hands in one whose time ran out. */
  offer(at: SignedIn): Promise<KeptExamOutcome> {
    return this.inTurn(async () => {
      const resume = await at.store.read(at.student);
      if (!resume) return 'none';
      if (!timeLeft(resume.progress, this.ports.now())) return this.handIn(at, resume);
      if (!(await this.ports.ask(examName(resume.progress.exam)))) return 'running';
      return this.openIfTimeLeft(at, resume, 'elsewhere');
    });
  }

  /** Hands in a kept exam whose time ran out; leaves one with time left as it is. */
  settle(at: SignedIn): Promise<KeptExamOutcome> {
    return this.inTurn(async () => {
      const resume = await at.store.read(at.student);
      if (!resume) return 'none';
      return timeLeft(resume.progress, this.ports.now()) ? 'running' : this.handIn(at, resume);
    });
  }

  /** The student asks for this exam again on its instructions: its kept taking goes on, when there is one. */
  resume(at: SignedIn, examId: Id): Promise<KeptExamOutcome> {
    return this.inTurn(async () => {
      const resume = await at.store.read(at.student);
      if (!resume || String(resume.progress.examId) !== String(examId)) return 'none';
      return this.openIfTimeLeft(at, resume, 'instructions');
    });
  }

  private async openIfTimeLeft(
    at: SignedIn,
    resume: ExamResume,
    from: 'instructions' | 'elsewhere',
  ): Promise<KeptExamOutcome> {
    // the question may have waited on the student while the time ran out
    if (!timeLeft(resume.progress, this.ports.now())) return this.handIn(at, resume);
    await this.ports.open(resume, from);
    return 'continued';
  }

  private async handIn(at: SignedIn, resume: ExamResume): Promise<KeptExamOutcome> {
    const waiting = await this.ports.outbox.pending(at.student, this.kind);
    if (!alreadyKept(waiting, resume.progress)) {
      const result = timeOverResult(resume, await at.studentname());
      await this.ports.outbox.add(this.kind, at.student, this.lane(result), result);
    }
    await at.store.forget();
    void this.ports.outbox.flush(at.student);
    // told without holding up whoever asked: the catalogue lists on beneath the notice
    void this.ports.tell(examName(resume.progress.exam)).catch(() => undefined);
    return 'handed in';
  }

  private inTurn(run: () => Promise<KeptExamOutcome>): Promise<KeptExamOutcome> {
    const next = this.turn.then(run, run);
    this.turn = next.catch(() => undefined);
    return next;
  }
}
