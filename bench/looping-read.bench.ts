/**
 * A plain read sent while another client asks for includes that loop between
 * two tables (question papers -> their exam -> its question papers -> ...)
 * over an exam of 500 questions. The server refuses the loop once its answer
 * would pass the read limits; this measures what the plain read waits for
 * meanwhile.
 *
 * Baseline, in the same run: the same plain read with nothing else under way.
 *
 *   npx tsx bench/looping-read.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from '../school-server/src/server';
import { SEED } from '../school-server/src/seed';
import { figure, report, reportBaseline, ROUNDS, rounds } from './support';

const QUESTIONS = 500;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'student-bench-loop-'));

  // Seed once, then give one exam 500 question papers, straight into the database.
  const seeding = await startServer({ port: 0, dataDir, reset: true });
  await seeding.close();
  const db = new Database(path.join(dataDir, 'school.sqlite'));
  const insert = db.prepare('INSERT INTO tblquestionpapers (ExamId, QuestionId) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < QUESTIONS; i++) insert.run(SEED.exams.open, 701);
  })();
  db.close();

  const server = await startServer({ port: 0, dataDir });
  const plain = `${server.url}/api/tblsubjects?filter[limit]=1`;
  let inc: unknown = 'exams';
  for (let i = 1; i < 6; i++) inc = { relation: i % 2 ? 'questionpapers' : 'exams', scope: { include: [inc] } };
  const looping = `${server.url}/api/tblquestionpapers?filter=${encodeURIComponent(JSON.stringify({ include: [inc] }))}`;

  try {
    await timed(plain);
    const alone = figure(await rounds(ROUNDS, () => timed(plain)));
    let refused = 0;
    const beside = figure(
      await rounds(ROUNDS, async () => {
        const loop = fetch(looping).then((r) => (refused += r.status === 400 ? 1 : 0));
        await new Promise((r) => setTimeout(r, 5));
        const time = await timed(plain);
        await loop;
        return time;
      }),
    );
    reportBaseline('plain read alone', alone);
    report(`plain read beside a looping read (${refused}/${ROUNDS} refused)`, beside, alone);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function timed(address: string): Promise<number> {
  const start = performance.now();
  await (await fetch(address)).arrayBuffer();
  return performance.now() - start;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
