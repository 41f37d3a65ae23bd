/**
 * How long shaping takes per record on the heaviest answers: the exam
 * catalogue, the pending assignments and a discussion thread, 10,000 records
 * each. Shaping alone, then the whole operation through the data service
 * (decoding included) over a transport that answers at once.
 *
 *   npx tsx bench/shaping.bench.ts
 */

import { performance } from 'node:perf_hooks';
import { MemoryStore } from '../src/platform/memory-store';
import { DBserviceProvider } from '../src/providers/d-bservice/d-bservice';
import { Api } from '../src/api/client';
import { Endpoints } from '../src/api/endpoints';
import { type HttpTransport } from '../src/api/wire';
import { type Outcome } from '../src/api/outcome';
import { shapeDiscussionComments, shapeExams, sortAssignments } from '../src/providers/d-bservice/shaping';

const RECORDS = 10_000;
const ROUNDS = 15;
const settings = {
  globalUrl: 'http://school.test/api/',
  webglobalUrl: 'http://files.school.test/',
  documentViewerUrl: '',
};
const endpoints = new Endpoints(settings);

/**
 * Mixes the cases by index: every seventh title starts with a blank, every third record has no
 * exam entry and every fifth has a result. Record 0 meets all three at once.
 */
function exams(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    Title: i % 7 === 0 ? ` Exam ${i}` : `Exam ${i}`,
    Name: `Exam ${i}`,
    ExamType: 2,
    FromDate: '2024-05-01T09:00:00.000Z',
    exam:
      i % 3 === 0
        ? []
        : [{ id: i, StartDate: '2024-05-01T10:00:00.000Z', EndDate: '2024-05-01T11:30:00.000Z', batch_id: 3 }],
    result: i % 5 === 0 ? [{ id: i, StudentId: 7, ExamId: i + 1 }] : [],
  }));
}

/**
 * The status runs through 2, 1, 0, every fourth record has an attachment, and every fiftieth has
 * no assignment at all, 200 of the 10,000.
 */
function mappings(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    assignmentid: 100 + i,
    student_id: 7,
    group_id: 3,
    status: [2, 1, 0][i % 3],
    attachement: i % 4 === 0 ? [{ filename: `f${i}.pdf`, originalFilename: 'essay.pdf' }] : [],
    assignment:
      i % 50 === 0
        ? null
        : {
            title: `Assignment ${i}`,
            description: '<p>Read</p>',
            datecreated: '2024-05-01T09:00:00.000Z',
            staff: { staffid: 4, admin: 0 },
          },
  }));
}

/**
 * Four kinds of author in turn: staff with a picture, staff without one, a student with a photo,
 * and a record with both ids set. In the last kind staff_id is 9 while the joined staff record has
 * 4, and the student has no photo.
 */
function comments(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => {
    const kind = i % 4;
    return {
      id: i + 1,
      discussion_id: 5,
      content: `Reply ${i}`,
      created: '2024-05-01T09:00:00.000Z',
      PostedBy: 'Someone',
      contact_id: kind === 0 || kind === 1 ? 0 : 7,
      staff_id: kind === 0 || kind === 1 ? 4 : kind === 2 ? 0 : 9,
      staff: { staffid: 4, profile_image: kind === 1 ? null : 'jo.png' },
      student: { userid: 7, upload_photo_choose_file: kind === 2 ? 'me.jpg' : null },
    };
  });
}

/** Median of the rounds, in microseconds per record. */
async function measure(label: string, run: () => unknown | Promise<unknown>): Promise<void> {
  const times: number[] = [];
  // Runs 18 times and keeps the last 15, so the median below is the value at index 7.
  for (let round = 0; round < ROUNDS + 3; round++) {
    const start = performance.now();
    // Awaiting also accepts the plain values of the synchronous shaping calls, so one function
    // times both kinds.
    await run();
    const elapsed = performance.now() - start;
    if (round >= 3) times.push(elapsed); // the first rounds warm the JIT
  }
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 10 before 9.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // Milliseconds times 1000, over 10,000 records: a median of 20 ms prints as 2.000 µs per record.
  console.log(
    `${label.padEnd(48)} ${((median * 1000) / RECORDS).toFixed(3).padStart(8)} µs/record  (${median.toFixed(1)} ms per ${RECORDS})`,
  );
}

/**
 * The service reports failure as a value, not an exception. Without this check a quick failure
 * would be timed as a quick answer.
 */
function expectOk(outcome: Outcome<unknown>): void {
  if (!outcome.ok) throw new Error(`benchmark answer failed: ${JSON.stringify(outcome.failure)}`);
}

async function main(): Promise<void> {
  const answers = { exams: exams(RECORDS), mappings: mappings(RECORDS), comments: comments(RECORDS) };
  // Encoded once, up front, so that the timed runs through the service pay for decoding but not
  // for encoding.
  const texts = {
    exams: JSON.stringify(answers.exams),
    mappings: JSON.stringify(answers.mappings),
    comments: JSON.stringify(answers.comments),
  };

  let text = '[]';
  // Every request gets the same status and whatever text holds at the moment of sending, so each
  // run below sets text before it calls the service.
  const transport: HttpTransport = { send: async () => ({ status: 200, text }) };
  const store = new MemoryStore();
  // The same student id that the built mappings and comments carry, stored before the first call
  // to the service.
  await store.set('studentId', '7');
  const service = new DBserviceProvider(new Api(transport, settings), store);

  console.log(`shaping answers of ${RECORDS} records, median of ${ROUNDS} rounds`);
  // Works on records that are already decoded, the same objects in every round. The matching run
  // through the service starts from text, so the gap between the two lines is decoding plus the
  // service's own work.
  await measure('getexams: shaping', () => shapeExams(answers.exams));
  await measure('getAssignments: shaping', () => sortAssignments(answers.mappings, false));
  await measure('getdiscussioncommentslist: shaping', () => shapeDiscussionComments(answers.comments, endpoints));

  await measure('getexams: through the service', async () => {
    text = texts.exams;
    expectOk(await service.getexams(3));
  });
  await measure('getAssignments: through the service', async () => {
    text = texts.mappings;
    expectOk(await service.getAssignments());
  });
  await measure('getdiscussioncommentslist: through the service', async () => {
    text = texts.comments;
    expectOk(await service.getdiscussioncommentslist(5));
  });
}

void main();
