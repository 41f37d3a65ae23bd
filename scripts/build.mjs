// Builds the app. The school's addresses are fixed at build time:
//   SCHOOL_API_URL       base address of the REST API, ending in "api/"
//   SCHOOL_WEB_URL       base address of the web host for stored files, ending in "/"
//   DOCUMENT_VIEWER_URL  an online document viewer's address, ending in its "url=" parameter
// Unset, each defaults to the origin that serves the app (the demo school server).
// `--workspace <folder>` builds another Angular workspace the same way (the benchmarks' blank starter).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { bundleScreen } from './screen-bundle.mjs';
import { addStartPreload } from './start-preload.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const at = args.indexOf('--workspace');
const workspace = at < 0 ? root : path.resolve(args.splice(at, 2)[1]);
const defines = ['SCHOOL_API_URL', 'SCHOOL_WEB_URL', 'DOCUMENT_VIEWER_URL'].flatMap((name) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name] ?? '')}`,
]);
const ng = path.join(root, 'node_modules', '.bin', 'ng');
const result = spawnSync(ng, ['build', ...defines, ...args], {
  cwd: workspace,
  stdio: 'inherit',
  // NG_BUILD_OPTIMIZE_CHUNKS: an environment switch of @angular/build 21 that is not among its
  // documented options, an experimental second pass on the prerelease bundler it ships with. It
  // merges the many small shared chunks the first pass makes, so a cold start fetches one file
  // instead of fifty, each compressed alone. Every build of the app (npm run build, npm start, the
  // browser tests, the benchmarks, the native sync) comes through here, so every test runs on what
  // it produces. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
if (result.status === 0 && workspace === root) {
  const given = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  const output =
    given < 0 ? 'dist/student-app' : args[given].includes('=') ? args[given].split('=')[1] : args[given + 1];
  const browserDir = path.join(path.resolve(root, output), 'browser');
  // a stored student's first screen: its code in one file (BUNDLE_DASHBOARD=0 leaves the builder's
  // files as they are), fetched with the start when a student is stored
  const bundled =
    process.env.BUNDLE_DASHBOARD === '0' ? undefined : await bundleScreen(browserDir, 'page-e-learning-home');
  if (bundled) console.log(`The dashboard's ${bundled.replaced.length} files bundled into ${bundled.file}`);
  addStartPreload(browserDir, 'page-e-learning-home');
}
process.exit(result.status ?? 1);
