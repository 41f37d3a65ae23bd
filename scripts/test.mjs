// Runs every test (unit, component and browser) and ends with one line:
// "tests: N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const scratch = mkdtempSync(path.join(os.tmpdir(), 'student-tests-'));
const report = path.join(scratch, 'report.json');

const run = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);

let passed = 0;
let failed = 0;
try {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed = results.numPassedTests ?? 0;
  failed = (results.numFailedTests ?? 0) + (results.numFailedTestSuites ?? 0);
} catch {
  // No report means the run itself broke before any result was written.
  failed = Math.max(1, failed);
}
rmSync(scratch, { recursive: true, force: true });
// A run that broke outside any test (a failed global setup, say) still failed.
if (run.status !== 0 && failed === 0) failed = 1;
const status = run.status === 0 && failed === 0 && passed > 0 ? 0 : 1;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(status);
