// Builds the web app and hands it to the phone apps' projects, so that
// Android Studio or Xcode can build and run them straight away:
//   npm run sync            both projects
//   npm run build:android   the Android project only
//   npm run build:ios       the iOS project only
// The school's addresses reach the phone apps as they reach the web build
// (SCHOOL_API_URL, SCHOOL_WEB_URL, DOCUMENT_VIEWER_URL; see scripts/build.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { capacitorNode } from './capacitor-node';
import { repositoryRoot, writeIdentity } from './native-identity';

const platform = process.argv[2];
if (platform !== undefined && platform !== 'android' && platform !== 'ios') {
  console.error(`Unknown platform "${platform}": android, ios, or none for both.`);
  process.exit(1);
}
const cli = capacitorNode();
// Said before the build rather than after it, which takes a while.
if ('problem' in cli) {
  console.error(cli.problem);
  process.exit(1);
}

if (!process.env['SCHOOL_API_URL']) {
  // In the phone apps the app's own origin is the web view's, where no school answers.
  console.warn(
    'SCHOOL_API_URL is not set: the phone app will ask its own web view for the school. ' +
      'Set SCHOOL_API_URL, SCHOOL_WEB_URL and DOCUMENT_VIEWER_URL to the school server the app is for.',
  );
}

function run(command: string, args: string[]): void {
  const step = spawnSync(command, args, { cwd: repositoryRoot, stdio: 'inherit' });
  if (step.status !== 0) process.exit(step.status ?? 1);
}

run(process.execPath, [path.join(repositoryRoot, 'scripts', 'build.mjs')]);
for (const file of writeIdentity()) console.log(`Set the app's name, id and version in ${file}`);
run(cli.node, [
  path.join(repositoryRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'),
  'sync',
  ...(platform ? [platform] : []),
]);
