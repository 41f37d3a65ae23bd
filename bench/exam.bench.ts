/**
 * The exam screen's work on a large exam: 500 questions of 6 options each,
 * half single-answer and half multiple-answer, every one answered.
 * Preparing the questions, moving to the next question, scoring, and
 * building every answer record; median of several rounds.
 *
 *   npx tsx bench/exam.bench.ts
 */

import { performance } from 'node:perf_hooks';
import {
  type ExamQuestion,
  answerRecords,
  clickedRow,
  clickedmultirow,
  gotoNext,
  prepareExam,
  scoreExam,
} from '../src/logic/exams/exam';
import type { QuestionPaper } from '../src/providers/d-bservice/records';

const QUESTIONS = 500;
const OPTIONS = 6;
const ROUNDS = 25;

/**
 * Even questions get type 1 and odd ones type 2. Options 0 and 3 of each question are marked
 * correct.
 */
function papers(): QuestionPaper[] {
  return Array.from({ length: QUESTIONS }, (_, i) => ({
    ExamId: 901,
    durationtime: 5400,
    exams: { exam: [] },
    question: {
      Question: `<p>Question ${i} with a little <b>markup</b> in it?</p>`,
      Explanation: 'Because.',
      Hint: 'Think.',
      questiontype: { id: i % 2 === 0 ? 1 : 2 },
      questionsoptions: Array.from({ length: OPTIONS }, (_, k) => ({
        Option: `Option ${k} of question ${i}`,
        IsCorrect: k % 3 === 0 ? 1 : 0,
      })),
    },
  }));
}

/**
 * Even questions take one option by its text, at index i % 6: question 8 takes option 2. Odd
 * questions get a call for every option, which ticks 1, 3 and 5 and unticks the rest. This must
 * run before scoring and building records, and it stays outside the timings.
 */
function answer(questions: ExamQuestion[]): void {
  for (const [i, q] of questions.entries()) {
    const options = q.questionsoptions!;
    if (i % 2 === 0) clickedRow(q, options[i % OPTIONS]!.Option);
    else for (const [k, o] of options.entries()) clickedmultirow(o, (k + i) % 2 === 0);
  }
}

function median(values: number[]): number {
  // Sorts a copy, leaving the timings in round order. With 25 rounds the middle is index 12.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * For synchronous work only: a promise returned by run would not be waited for.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const timings: Record<string, number[]> = { prepare: [], next: [], score: [], records: [] };
/**
 * Collects a number from the timed calls so that the engine cannot drop them as unused work; the
 * check at the end keeps it read.
 */
let sink = 0;
for (let round = 0; round < ROUNDS; round++) {
  // Built anew each round, outside the timing, so no answers carry over from the round before.
  const input = papers();
  let questions: ExamQuestion[] = [];
  timings['prepare']!.push(time(() => (questions = prepareExam(input, input).questions)));
  answer(questions);
  // One press of "Next" across the whole exam, per press.
  timings['next']!.push(
    time(() => {
      // A single call is too short for the clock, so 500 are timed together and divided.
      let index = 0;
      for (let k = 0; k < QUESTIONS; k++) index = gotoNext(index, QUESTIONS).index;
      sink += index;
    }) / QUESTIONS,
  );
  timings['score']!.push(time(() => (sink += scoreExam(questions).correct)));
  timings['records']!.push(time(() => (sink += answerRecords(questions, 971).length)));
}

/**
 * Very small times get five decimals: 0.00042 ms would otherwise print as 0.000.
 */
const ms = (v: number) => `${v.toFixed(v < 0.01 ? 5 : 3)} ms`;
console.log(`exam of ${QUESTIONS} questions x ${OPTIONS} options, median of ${ROUNDS} rounds`);
console.log(`  prepare questions        ${ms(median(timings['prepare']!))}`);
console.log(`  move to the next question ${ms(median(timings['next']!))} per press`);
console.log(`  score                    ${ms(median(timings['score']!))}`);
console.log(`  build all answer records ${ms(median(timings['records']!))}`);
if (sink < 0) console.log(sink);
