// Whether the committed phone projects are synced with the app: every
// Capacitor plugin in package.json is built into the Android and the iOS
// project (and none that the app no longer has), and `cap sync` run on a fresh
// clone succeeds and writes the very plugin lists that are committed. A plugin
// added to the app without `npm run sync` fails here rather than on a phone.
//
//   npx tsx scripts/check-native.ts   (npm test runs it)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installCapacitorNode } from './capacitor-node';
import { repositoryRoot } from './native-identity';

/** The files `cap sync` writes that the repository keeps, and where each finds node_modules from. */
export const PLUGIN_LISTS = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
} as const;

export type PluginLists = Record<keyof typeof PLUGIN_LISTS, string>;

export interface Plugin {
  name: string;
  android: boolean;
  ios: boolean;
}

const SYNC_LIMIT_MS = 120_000;
const NO_CLI = 'cap sync could not be tried';

/** The app's dependencies that are Capacitor plugins, and the platforms each has native code for. */
export function capacitorPlugins(root: string): Plugin[] {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).sort();
  return names.flatMap((name) => {
    const file = path.join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return [];
    const { capacitor } = JSON.parse(readFileSync(file, 'utf8')) as {
      capacitor?: { android?: unknown; ios?: unknown };
    };
    return capacitor ? [{ name, android: Boolean(capacitor.android), ios: Boolean(capacitor.ios) }] : [];
  });
}

const packageIn = (where: string) => /node_modules\/((?:@[^/]+\/)?[^/'"]+)/.exec(where)?.[1];

/** The plugins each committed list builds in, by package name. */
export function pluginsIn(lists: PluginLists): {
  androidSettings: string[];
  androidBuild: string[];
  iosPackage: string[];
} {
  const projects = new Map(
    [...lists.androidSettings.matchAll(/project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('([^']+)'\)/g)].map(
      ([, project, dir]) => [project, packageIn(dir)],
    ),
  );
  const androidSettings = [...projects.values()].filter(
    (name): name is string => !!name && name !== '@capacitor/android',
  );
  const androidBuild = [...lists.androidBuild.matchAll(/implementation project\('(:[^']+)'\)/g)].map(
    ([, project]) => projects.get(project) ?? project,
  );
  const iosPackage = [...lists.iosPackage.matchAll(/\.package\(name:\s*"[^"]+",\s*path:\s*"([^"]+)"\)/g)]
    .map(([, where]) => packageIn(where))
    .filter((name): name is string => !!name);
  return { androidSettings, androidBuild, iosPackage };
}

/** What differs between the app's plugins and the committed lists, one line each. */
export function unsynced(plugins: Plugin[], lists: PluginLists): string[] {
  const found = pluginsIn(lists);
  const wanted = {
    androidSettings: plugins.filter((p) => p.android).map((p) => p.name),
    androidBuild: plugins.filter((p) => p.android).map((p) => p.name),
    iosPackage: plugins.filter((p) => p.ios).map((p) => p.name),
  };
  return (Object.keys(wanted) as (keyof PluginLists)[]).flatMap((list) => [
    ...wanted[list].filter((name) => !found[list].includes(name)).map((name) => `${PLUGIN_LISTS[list]} lacks ${name}`),
    ...found[list]
      .filter((name) => !wanted[list].includes(name))
      .map((name) => `${PLUGIN_LISTS[list]} still has ${name}, which package.json no longer has`),
  ]);
}

export function readPluginLists(root: string): PluginLists {
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  return {
    androidSettings: read(PLUGIN_LISTS.androidSettings),
    androidBuild: read(PLUGIN_LISTS.androidBuild),
    iosPackage: read(PLUGIN_LISTS.iosPackage),
  };
}

/** The files a fresh clone has in the native projects: what git tracks, and what it would track once added. */
function cloneFiles(root: string): string[] {
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr.trim()}`);
  return listed.stdout
    .split('\n')
    .filter(Boolean)
    .filter((file) => existsSync(path.join(root, file)));
}

/**
 * Runs `cap sync` on a copy of the native projects as a fresh clone has them,
 * against this checkout's node_modules, and returns the plugin lists it wrote
 * and the plugins the Android project loads at run time.
 */
function syncFreshCopy(root: string, node: string): { lists: PluginLists; androidRuntime: string[] } | string {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'native-sync-'));
  try {
    for (const file of [...cloneFiles(root), 'package.json', 'capacitor.config.json']) {
      mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
      cpSync(path.join(root, file), path.join(scratch, file));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    // The sync copies the web build; what it holds does not matter to the plugin lists.
    const { webDir } = JSON.parse(readFileSync(path.join(root, 'capacitor.config.json'), 'utf8')) as { webDir: string };
    mkdirSync(path.join(scratch, webDir), { recursive: true });
    writeFileSync(path.join(scratch, webDir, 'index.html'), '<!doctype html><title>sync check</title>\n');

    const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const sync = spawnSync(node, [cli, 'sync'], {
      cwd: scratch,
      encoding: 'utf8',
      timeout: SYNC_LIMIT_MS,
      env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: '1' },
    });
    if (sync.error || sync.status !== 0) {
      return `cap sync on a fresh clone failed: ${sync.error?.message ?? ''}\n${sync.stdout}\n${sync.stderr}`.trim();
    }
    // The copy reaches node_modules through a link, which the CLI follows to the real folder;
    // seen from the checkout's own projects that folder is the usual relative path.
    const lists = Object.fromEntries(
      (Object.entries(PLUGIN_LISTS) as [keyof PluginLists, string][]).map(([key, file]) => {
        const dir = path.dirname(file);
        const real = path.relative(path.join(scratch, dir), path.join(root, 'node_modules'));
        const usual = path.relative(path.join(root, dir), path.join(root, 'node_modules'));
        return [key, readFileSync(path.join(scratch, file), 'utf8').split(real).join(usual)];
      }),
    ) as PluginLists;
    const runtime = JSON.parse(
      readFileSync(path.join(scratch, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[];
    return { lists, androidRuntime: runtime.map((entry) => entry.pkg) };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** Every problem found, one line each; empty when the projects are synced. */
export function checkNative(root = repositoryRoot): string[] {
  const plugins = capacitorPlugins(root);
  const committed = readPluginLists(root);
  const problems = unsynced(plugins, committed);
  // A fresh clone on Node 20 has no Node for the CLI yet: one comes from the registry, within a time limit.
  const cli = installCapacitorNode();
  if ('problem' in cli) return [...problems, `${NO_CLI}: ${cli.problem}`];
  const synced = syncFreshCopy(root, cli.node);
  if (typeof synced === 'string') return [...problems, synced];
  for (const key of Object.keys(PLUGIN_LISTS) as (keyof PluginLists)[]) {
    if (synced.lists[key] !== committed[key]) problems.push(`${PLUGIN_LISTS[key]} differs from what cap sync writes`);
  }
  for (const plugin of plugins.filter((p) => p.android && !synced.androidRuntime.includes(p.name))) {
    problems.push(`cap sync left ${plugin.name} out of the Android app's plugin list`);
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = checkNative();
  if (problems.length === 0) {
    console.log('The phone projects are synced with the plugins in package.json.');
  } else {
    for (const problem of problems) console.error(problem);
    if (problems.some((problem) => !problem.startsWith(NO_CLI)))
      console.error('Run `npm run sync` and commit android/ and ios/.');
    process.exit(1);
  }
}
