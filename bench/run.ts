// Runs every benchmark under bench/ in turn. Benchmarks measure; they never fail a build.
// The app and the blank starter are built once for all of them; BENCH_APP_DIR=<build>/browser
// measures a build made elsewhere instead (say, of an older commit, to compare with).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { appBuild, blankBuild, root } from './support';

const here = path.join(root, 'bench');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
// The builds live in the support module's scratch folder, removed when this runner exits.
const env = { ...process.env, BENCH_APP_DIR: appBuild(), BENCH_BLANK_DIR: blankBuild() };
for (const file of readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n# ${file}`);
  spawnSync(tsx, [path.join(here, file)], { stdio: 'inherit', env });
}
