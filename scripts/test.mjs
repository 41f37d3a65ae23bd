// Runs the type checks, the lint and the formatting check, then every test (the screens rendered
// with Angular's test bed, then unit and browser tests; arguments go to the
// latter), and ends with one line: "tests: N passed, N failed". Each check
// counts as one test, so a type error, a lint error or a badly formatted file
// fails the run like a failing test does.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (tool) => path.join(root, 'node_modules', '.bin', tool);
const scratch = mkdtempSync(path.join(os.tmpdir(), 'student-tests-'));

const checks = [
  ['type check of the server, tests and scripts', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']],
  ['type check of the app', bin('tsc'), ['-p', 'tsconfig.app.json', '--noEmit']],
  ['lint', bin('eslint'), ['.']],
  ['formatting', bin('prettier'), ['--check', '.']],
  ['phone projects synced with the plugins in package.json', bin('tsx'), ['scripts/check-native.ts']],
];

let passed = 0;
let failed = 0;
for (const [name, tool, args] of checks) {
  const check = spawnSync(tool, args, { cwd: root, stdio: 'inherit' });
  if (check.status === 0) {
    passed++;
    console.log(`✓ ${name}`);
  } else {
    failed++;
    console.log(`✗ ${name} failed`);
  }
}

/** Runs a vitest-based suite that writes a JSON report; a run that breaks outside any test still counts as failed. */
function suite(name, tool, args) {
  const report = path.join(scratch, `${name}.json`);
  const run = spawnSync(tool, args(report), { cwd: root, stdio: 'inherit' });
  let ok = 0;
  let bad = 0;
  try {
    const results = JSON.parse(readFileSync(report, 'utf8'));
    ok = results.numPassedTests ?? 0;
    bad = (results.numFailedTests ?? 0) + (results.numFailedTestSuites ?? 0);
  } catch {
    // No report means the run itself broke before any result was written.
    bad = 1;
  }
  if (run.status !== 0 && bad === 0) bad = 1;
  passed += ok;
  failed += bad;
}

suite('pages', bin('ng'), (report) => [
  'test',
  '--watch=false',
  '--progress=false',
  '--reporters=json',
  '--reporters=default',
  `--output-file=${report}`,
]);
suite('vitest', bin('vitest'), (report) => [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report}`,
  ...process.argv.slice(2),
]);

rmSync(scratch, { recursive: true, force: true });
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
