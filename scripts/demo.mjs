// One command for a newcomer: build the app, then serve it from the demo
// school server on one origin (http://localhost:8100 unless PORT says otherwise).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = process.env.PORT ?? '8100';

console.log('Building the app…');
const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const args = [
  path.join(root, 'school-server', 'src', 'main.ts'),
  '--port',
  port,
  '--app-dir',
  path.join(root, 'dist', 'student-app', 'browser'),
];
if (process.env.HOST) args.push('--host', process.env.HOST);
// Anything after "npm start --" goes to the server, e.g. --reset to start again from the seed.
args.push(...process.argv.slice(2));
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
