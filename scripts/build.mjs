// Builds the app. The school's addresses are fixed at build time:
//   SCHOOL_API_URL       base address of the REST API, ending in "api/"
//   SCHOOL_WEB_URL       base address of the web host for stored files, ending in "/"
//   DOCUMENT_VIEWER_URL  an online document viewer's address, ending in its "url=" parameter
// Unset, each defaults to the origin that serves the app (the demo school server).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const defines = ['SCHOOL_API_URL', 'SCHOOL_WEB_URL', 'DOCUMENT_VIEWER_URL'].flatMap((name) => [
  '--define',
  `${name}=${JSON.stringify(process.env[name] ?? '')}`,
]);
const ng = path.join(root, 'node_modules', '.bin', 'ng');
const result = spawnSync(ng, ['build', ...defines, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // NG_BUILD_OPTIMIZE_CHUNKS: the builder's second pass merges the many small shared chunks its
  // first pass makes. A cold start then fetches a few files instead of fifty, each compressed
  // alone, which costs about a tenth of the start's gzip size. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
});
process.exit(result.status ?? 1);
