// Runs the type checks and the lint, then every test (unit, component and
// browser; arguments go to vitest), and ends with one line: "tests: N passed, N failed". Each check
// counts as one test, so a type error or a lint error fails the run like a
// failing test does.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (tool) => path.join(root, 'node_modules', '.bin', tool);

const checks = [
  ['type check of the server, tests and scripts', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']],
  ['type check of the app', bin('tsc'), ['-p', 'tsconfig.app.json', '--noEmit']],
  ['lint', bin('eslint'), ['.']],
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

const scratch = mkdtempSync(path.join(os.tmpdir(), 'student-tests-'));
const report = path.join(scratch, 'report.json');
const run = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);

let testsFailed = 0;
try {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed += results.numPassedTests ?? 0;
  testsFailed = (results.numFailedTests ?? 0) + (results.numFailedTestSuites ?? 0);
} catch {
  // No report means the run itself broke before any result was written.
  testsFailed = 1;
}
rmSync(scratch, { recursive: true, force: true });
// A run that broke outside any test (a failed global setup, say) still failed.
if (run.status !== 0 && testsFailed === 0) testsFailed = 1;
failed += testsFailed;
const status = run.status === 0 && failed === 0 && passed > 0 ? 0 : 1;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(status);
