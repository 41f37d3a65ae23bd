// One name, id and version for the app everywhere: the home-screen name is the
// web manifest's, the application id is capacitor.config.json's, the version is
// package.json's. The sync writes them into the native projects, which the
// Capacitor CLI created with its own placeholders.
//
//   npx tsx scripts/native-identity.ts   writes them (the sync runs it)
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Identity {
  name: string;
  appId: string;
  version: string;
  versionCode: number;
}

/** The native files that carry the identity, by their place in the repository. */
export const NATIVE_FILES = {
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  plist: 'ios/App/App/Info.plist',
  xcode: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

export type NativeFiles = Record<keyof typeof NATIVE_FILES, string>;

/**
 * The store's build number for a version: each release's must be larger than
 * the last, so x.y.z counts as x·1000000 + y·1000 + z (minor and patch below 1000).
 */
export function versionCode(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor >= 1000 || patch >= 1000) throw new Error(`version "${version}": minor and patch must stay below 1000`);
  return major * 1_000_000 + minor * 1000 + patch;
}

/** The identity as the web app's own files declare it. */
export function declaredIdentity(read: (file: string) => string): Identity {
  const manifest = JSON.parse(read('public/manifest.webmanifest')) as { name: string };
  const config = JSON.parse(read('capacitor.config.json')) as { appId: string };
  const { version } = JSON.parse(read('package.json')) as { version: string };
  return { name: manifest.name, appId: config.appId, version, versionCode: versionCode(version) };
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Android resource strings also give a meaning to quotes and apostrophes.
const androidText = (text: string) => xmlText(text).replace(/(["'])/g, '\\$1');

function setAll(text: string, pattern: RegExp, value: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: no ${pattern.source} to set`);
  return text.replace(new RegExp(pattern.source, 'g'), (_whole, before: string) => `${before}${value}`);
}

/** The native files with the identity written into every place that shows it. */
export function withIdentity(files: NativeFiles, id: Identity): NativeFiles {
  let { gradle, strings, plist, xcode } = files;
  gradle = setAll(gradle, /(\bapplicationId\s+)"[^"]*"/, `"${id.appId}"`, NATIVE_FILES.gradle);
  gradle = setAll(gradle, /(\bversionCode\s+)\d+/, String(id.versionCode), NATIVE_FILES.gradle);
  gradle = setAll(gradle, /(\bversionName\s+)"[^"]*"/, `"${id.version}"`, NATIVE_FILES.gradle);
  for (const key of ['app_name', 'title_activity_main']) {
    strings = setAll(strings, new RegExp(`(<string name="${key}">)[^<]*`), androidText(id.name), NATIVE_FILES.strings);
  }
  for (const key of ['package_name', 'custom_url_scheme']) {
    strings = setAll(strings, new RegExp(`(<string name="${key}">)[^<]*`), id.appId, NATIVE_FILES.strings);
  }
  plist = setAll(plist, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, xmlText(id.name), NATIVE_FILES.plist);
  xcode = setAll(xcode, /(\bMARKETING_VERSION = )[^;]*/, id.version, NATIVE_FILES.xcode);
  xcode = setAll(xcode, /(\bCURRENT_PROJECT_VERSION = )[^;]*/, String(id.versionCode), NATIVE_FILES.xcode);
  xcode = setAll(xcode, /(\bPRODUCT_BUNDLE_IDENTIFIER = )[^;]*/, id.appId, NATIVE_FILES.xcode);
  return { gradle, strings, plist, xcode };
}

const unescape = (text: string) =>
  text
    .replace(/\\(["'])/g, '$1')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** Every value each place holds, so that a place left behind shows as a second value. */
export function identitiesIn(files: NativeFiles): Record<keyof Identity, Record<string, string[]>> {
  const all = (text: string, pattern: RegExp) =>
    [...text.matchAll(new RegExp(pattern, 'g'))].map((m) => unescape(m[1]));
  const string = (key: string) => all(files.strings, new RegExp(`<string name="${key}">([^<]*)<`));
  return {
    name: {
      'Android app_name': string('app_name'),
      'Android title_activity_main': string('title_activity_main'),
      'iOS CFBundleDisplayName': all(files.plist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</),
    },
    appId: {
      'Android applicationId': all(files.gradle, /\bapplicationId\s+"([^"]*)"/),
      'Android package_name': string('package_name'),
      'Android custom_url_scheme': string('custom_url_scheme'),
      'iOS PRODUCT_BUNDLE_IDENTIFIER': all(files.xcode, /\bPRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/),
    },
    version: {
      'Android versionName': all(files.gradle, /\bversionName\s+"([^"]*)"/),
      'iOS MARKETING_VERSION': all(files.xcode, /\bMARKETING_VERSION = ([^;]*);/),
    },
    versionCode: {
      'Android versionCode': all(files.gradle, /\bversionCode\s+(\d+)/),
      'iOS CURRENT_PROJECT_VERSION': all(files.xcode, /\bCURRENT_PROJECT_VERSION = ([^;]*);/),
    },
  };
}

export const repositoryRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export function readNativeFiles(root = repositoryRoot): NativeFiles {
  const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
  return {
    gradle: read(NATIVE_FILES.gradle),
    strings: read(NATIVE_FILES.strings),
    plist: read(NATIVE_FILES.plist),
    xcode: read(NATIVE_FILES.xcode),
  };
}

/** Writes the declared identity into the native projects; returns the files it changed. */
export function writeIdentity(root = repositoryRoot): string[] {
  const before = readNativeFiles(root);
  const after = withIdentity(
    before,
    declaredIdentity((file) => readFileSync(path.join(root, file), 'utf8')),
  );
  const changed = (Object.keys(NATIVE_FILES) as (keyof NativeFiles)[]).filter((key) => after[key] !== before[key]);
  for (const key of changed) writeFileSync(path.join(root, NATIVE_FILES[key]), after[key]);
  return changed.map((key) => NATIVE_FILES[key]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const file of writeIdentity()) console.log(`Set the app's name, id and version in ${file}`);
}
