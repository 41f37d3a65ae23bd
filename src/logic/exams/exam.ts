/**
 * The timed exam without the screen: preparing the question records,
 * recording the student's choices on them, scoring, and the result and
 * answer records that go to the server.
 */
import { ANSWER_SEPARATOR } from '../../pipes/display';
import type {
  ExamAnswerBody,
  ExamResultBody,
  Question,
  QuestionOption,
  QuestionPaper,
} from '../../providers/d-bservice/records';
import type { Id } from '../../api/query';
import { exactlyCorrectTicked, isCorrectOption as isCorrect, questionKind, wholePercent } from './scoring';

export { questionKind, type QuestionKind } from './scoring';

export interface ExamOption extends QuestionOption {
  /** Tick state of a multiple-answer option. */
  checked?: boolean;
  /** The option's text while ticked, empty once unticked, absent before it was ever ticked. */
  Useranswer?: string;
}

export interface ExamQuestion extends Question {
  /** The chosen option's text of a single-answer question; empty until one is chosen. */
  Useranswer: string;
  /** The text of the last correct option (every type but 2); absent when none is correct. */
  answer?: string;
  /** Every correct option's text followed by the separator (type 2 only). */
  multianswer?: string;
  questionsoptions?: ExamOption[];
}

function optionsOf(question: Question): ExamOption[] {
  return Array.isArray(question.questionsoptions) ? question.questionsoptions : [];
}

/** Sets the answer state on a question record, in place. */
export function prepareQuestion(record: Question): ExamQuestion {
  const question = record as ExamQuestion;
  const options = optionsOf(question);
  question.Useranswer = '';
  for (const option of options) {
    option.checked = false;
    delete option.Useranswer;
  }
  if (questionKind(question) === 'multiple') {
    delete question.answer;
    question.multianswer = options
      .filter(isCorrect)
      .map((o) => o.Option + ANSWER_SEPARATOR)
      .join('');
  } else {
    delete question.multianswer;
    let answer: string | undefined;
    for (const option of options) if (isCorrect(option)) answer = option.Option;
    if (answer === undefined) delete question.answer;
    else question.answer = answer;
  }
  return question;
}

export interface PreparedExam {
  questions: ExamQuestion[];
  /** Seconds the schedule allows; NaN when the schedule has no times. */
  duration: number;
  examId: Id | undefined;
}

/** What the exam screen takes from its two parameters. */
export function prepareExam(question: readonly QuestionPaper[], detail: readonly QuestionPaper[]): PreparedExam {
  const first = detail[0];
  const duration = typeof first?.durationtime === 'number' ? first.durationtime : Number.NaN;
  return {
    questions: question.map((paper) => prepareQuestion(paper.question)),
    duration,
    examId: first?.ExamId,
  };
}

/** Choosing an option of a single-answer question. */
export function clickedRow(question: ExamQuestion, optionText: string): void {
  question.Useranswer = optionText;
}

/** Ticking or unticking an option of a multiple-answer question. */
export function clickedmultirow(option: ExamOption, ticked: boolean): void {
  option.checked = ticked;
  option.Useranswer = ticked ? option.Option : '';
}

/** One yes/no per question that feeds both the score and `IsCorrectAnswer`. */
export function answeredCorrectly(question: ExamQuestion): boolean {
  switch (questionKind(question)) {
    case 'single':
      return question.Useranswer !== '' && question.Useranswer === question.answer;
    case 'multiple':
      return exactlyCorrectTicked(
        optionsOf(question).map((o) => ({ ticked: o.checked === true, correct: isCorrect(o) })),
      );
    case 'none':
      return false;
  }
}

export interface ExamScore {
  correct: number;
  incorrect: number;
  percent: number;
}

/** Counted afresh every time an end dialog opens. */
export function scoreExam(questions: readonly ExamQuestion[]): ExamScore {
  let correct = 0;
  for (const question of questions) if (answeredCorrectly(question)) correct += 1;
  return { correct, incorrect: questions.length - correct, percent: wholePercent(correct, questions.length) };
}

/** Every option's text, each followed by the separator. */
export function optionsText(question: ExamQuestion): string {
  return optionsOf(question)
    .map((o) => o.Option + ANSWER_SEPARATOR)
    .join('');
}

export function userAnswerText(question: ExamQuestion): string {
  if (questionKind(question) !== 'multiple') return question.Useranswer ?? '';
  return optionsOf(question)
    .filter((o) => o.checked === true)
    .map((o) => o.Option + ANSWER_SEPARATOR)
    .join('');
}

export function answerRecord(question: ExamQuestion, resultId: Id): ExamAnswerBody {
  const multiple = questionKind(question) === 'multiple';
  const correctAnswer = multiple ? (question.multianswer ?? '') : question.answer;
  const body: ExamAnswerBody = {
    id: 0,
    ExamResultId: resultId,
    Question: question.Question,
    Options: optionsText(question),
    UserAnswer: userAnswerText(question),
    ...(correctAnswer === undefined ? {} : { CorrectAnswer: correctAnswer }),
    IsCorrectAnswer: answeredCorrectly(question) ? 1 : 0,
    MarksSecured: 10,
  };
  return body;
}

export function answerRecords(questions: readonly ExamQuestion[], resultId: Id): ExamAnswerBody[] {
  return questions.map((q) => answerRecord(q, resultId));
}

export interface ResultFacts {
  examId: Id;
  studentId: string;
  studentname: string;
  score: ExamScore;
  /** ISO timestamps made on the device. */
  starttime: string;
  endtime: string;
}

export function resultRecord(facts: ResultFacts): ExamResultBody {
  return {
    id: 0,
    ExamId: facts.examId,
    StudentId: facts.studentId,
    Studentname: facts.studentname,
    TotalCorrectAnswers: facts.score.correct,
    TotalWrongAnswers: facts.score.incorrect,
    TotalMarks: 0,
    Rank: 0,
    Starttime: facts.starttime,
    EndTime: facts.endtime,
  };
}

/** The navigation button reads "Finish" on the last question. */
export function navigationLabel(index: number, count: number): 'Next' | 'Finish' {
  return index === count - 1 ? 'Finish' : 'Next';
}

export interface Move {
  index: number;
  label: 'Next' | 'Finish';
  /** The navigation button was pressed on the last question. */
  finish: boolean;
}

export function gotoNext(index: number, count: number): Move {
  if (index < count - 1) return { index: index + 1, label: navigationLabel(index + 1, count), finish: false };
  return { index, label: 'Next', finish: true };
}

export function gotoPrev(index: number): Move {
  return { index: index > 0 ? index - 1 : index, label: 'Next', finish: false };
}
