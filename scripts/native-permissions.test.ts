/*
 * Pins the permissions the phone apps declare by reading the project files as text, without
 * building anything. For Android, the app's manifest and those of the plugins with an Android part
 * are reduced to one sorted list without duplicates, which must equal the expected one exactly.
 * For iOS, Info.plist must hold no usage description key.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorPlugins } from './check-native';
import { repositoryRoot } from './native-identity';

const read = (file: string) => readFileSync(path.join(repositoryRoot, file), 'utf8');
/**
 * Captures only names under `android.permission.` and drops that prefix:
 * `android.permission.WAKE_LOCK` gives `WAKE_LOCK`.
 */
const permissionsIn = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]);

describe('what the phone apps ask the student to allow', () => {
  it('Android: the network, and the notifications and alarms of exam reminders; the pickers need nothing', () => {
    // The build merges the plugins' own manifests into the app's: this is the installed app's list.
    const manifests = [
      'android/app/src/main/AndroidManifest.xml',
      ...capacitorPlugins(repositoryRoot)
        .filter((plugin) => plugin.android)
        .map((plugin) => `node_modules/${plugin.name}/android/src/main/AndroidManifest.xml`),
    ];
    const permissions = [...new Set(manifests.flatMap((file) => permissionsIn(read(file))))].sort();
    expect(permissions).toEqual([
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'SCHEDULE_EXACT_ALARM',
      'WAKE_LOCK',
    ]);
  });

  it('iOS: no usage of the camera, photo library, location or contacts is declared', () => {
    expect(read('ios/App/App/Info.plist')).not.toMatch(/<key>NS\w+UsageDescription<\/key>/);
  });
});
