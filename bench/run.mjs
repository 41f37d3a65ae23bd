// Runs every benchmark under bench/ in turn. Benchmarks measure; they never fail a build.
// The app and the blank starter are built once for all of them; BENCH_APP_DIR=<build>/browser
// measures a build made elsewhere instead (say, of an older commit, to compare with).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.dirname(here);
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'student-bench-builds-'));

function build(cwd, outputPath, script) {
  const result = spawnSync(process.execPath, [...script, '--output-path', outputPath], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) throw new Error(`the build in ${cwd} failed`);
  return path.join(outputPath, 'browser');
}

try {
  const env = { ...process.env };
  env.BENCH_APP_DIR ??= build(root, path.join(scratch, 'app'), [path.join(root, 'scripts', 'build.mjs')]);
  env.BENCH_BLANK_DIR ??= build(path.join(here, 'blank-starter'), path.join(scratch, 'blank'), [
    path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
    'build',
  ]);
  for (const file of readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort()) {
    console.log(`\n# ${file}`);
    spawnSync(tsx, [path.join(here, file)], { stdio: 'inherit', env });
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
