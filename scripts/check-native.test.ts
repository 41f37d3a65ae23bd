/*
 * Checks that comparing the app's plugins with the three committed plugin lists reports the right
 * problems, in the right order. Most cases feed `unsynced` text built in memory by `listsFor`, so
 * they need neither the native projects nor an installed plugin. The last test runs the same
 * comparison on the repository's real files, going through `capacitorPlugins` and
 * `readPluginLists` first.
 */
import { describe, expect, it } from 'vitest';
import { capacitorPlugins, readPluginLists, unsynced, type Plugin, type PluginLists } from './check-native';
import { repositoryRoot } from './native-identity';

/** The three lists as `cap sync` writes them for these plugins. */
function listsFor(android: string[], ios: string[]): PluginLists {
  const project = (name: string) => `:${name.replace('@', '').replace('/', '-')}`;
  return {
    androidSettings: [
      `include ':capacitor-android'`,
      `project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')`,
      ...android.flatMap((name) => [
        `include '${project(name)}'`,
        `project('${project(name)}').projectDir = new File('../node_modules/${name}/android')`,
      ]),
    ].join('\n'),
    androidBuild: `dependencies {\n${android.map((name) => `    implementation project('${project(name)}')`).join('\n')}\n}`,
    iosPackage: ios
      .map((name) => `        .package(name: "${project(name)}", path: "../../../node_modules/${name}"),`)
      .join('\n'),
  };
}

const both = (name: string): Plugin => ({ name, android: true, ios: true });
const app = [both('@capacitor/app'), both('@capawesome/capacitor-file-picker')];

describe('whether the phone projects are synced with the plugins in package.json', () => {
  it.each<[string, Plugin[], PluginLists, string[]]>([
    [
      'every plugin in both projects',
      app,
      listsFor(
        ['@capacitor/app', '@capawesome/capacitor-file-picker'],
        ['@capacitor/app', '@capawesome/capacitor-file-picker'],
      ),
      [],
    ],
    [
      'a plugin added to the app but not synced',
      [...app, both('@capacitor/haptics')],
      listsFor(
        ['@capacitor/app', '@capawesome/capacitor-file-picker'],
        ['@capacitor/app', '@capawesome/capacitor-file-picker'],
      ),
      [
        'android/capacitor.settings.gradle lacks @capacitor/haptics',
        'android/app/capacitor.build.gradle lacks @capacitor/haptics',
        'ios/App/CapApp-SPM/Package.swift lacks @capacitor/haptics',
      ],
    ],
    [
      'a plugin removed from the app but still built in',
      [both('@capacitor/app')],
      listsFor(['@capacitor/app', '@capawesome/capacitor-file-picker'], ['@capacitor/app']),
      [
        'android/capacitor.settings.gradle still has @capawesome/capacitor-file-picker, which package.json no longer has',
        'android/app/capacitor.build.gradle still has @capawesome/capacitor-file-picker, which package.json no longer has',
      ],
    ],
    [
      'a plugin with Android code only is not looked for in the iOS project',
      [...app, { name: 'android-only', android: true, ios: false }],
      listsFor(
        ['@capacitor/app', '@capawesome/capacitor-file-picker', 'android-only'],
        ['@capacitor/app', '@capawesome/capacitor-file-picker'],
      ),
      [],
    ],
  ])('%s', (_name, plugins, lists, problems) => {
    // The order counts: problems come list by list (settings, build, iOS), with missing plugins
    // before leftover ones within each list.
    expect(unsynced(plugins, lists)).toEqual(problems);
  });

  it('a plugin included in the Android settings but not built into the app is not synced', () => {
    const lists = listsFor(
      ['@capacitor/app', '@capawesome/capacitor-file-picker'],
      ['@capacitor/app', '@capawesome/capacitor-file-picker'],
    );
    // Drops one whole `implementation project(...)` line. The settings text keeps the plugin, so
    // exactly one problem is expected, for the build file alone.
    lists.androidBuild = lists.androidBuild.replace(/.*file-picker.*\n/, '');
    expect(unsynced(app, lists)).toEqual([
      'android/app/capacitor.build.gradle lacks @capawesome/capacitor-file-picker',
    ]);
  });
});

describe('the committed phone projects', () => {
  // The full check (npm test) also runs cap sync on a fresh copy; this part needs no Node 22.
  it('build in every Capacitor plugin of package.json (after adding one: npm run sync, commit android/ and ios/)', () => {
    // Needs the dependencies installed: `capacitorPlugins` skips a package that has no folder in
    // node_modules, so a plugin that is listed but not installed would be reported as one
    // package.json no longer has.
    expect(unsynced(capacitorPlugins(repositoryRoot), readPluginLists(repositoryRoot))).toEqual([]);
  });
});
