/*
 * Runs `bundleScreen` on a small built app in a temporary directory, then judges the result from
 * the files on disk and by running them in a separate Node process. `writeApp` sets the shared
 * `dir`, which the other helpers and the clean-up read, so a test calls it before anything else.
 * The checks cover module identity and run order, preload links, the worker's manifest, source
 * maps and the cases in which nothing may change. The last group tests the reader of static
 * imports by itself.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { screenFiles, startFiles, staticImports } from './built-files.mjs';
import { bundleScreen } from './screen-bundle.mjs';

// Built files as the builder leaves them: the start, a screen that imports a shared piece (which
// imports another), a second screen that shares it, and a file the screen opens lazily. Each
// module notes in the start's `seen` when it runs, so a second copy would show.
const builtApp = {
  'index.html':
    '<html><head>\n<link rel="modulepreload" href="chunk-boot.js">\n</head><body><script src="main-A.js" type="module"></script></body></html>',
  'main-A.js':
    'import{boot}from"./chunk-boot.js";export const seen=[boot];' +
    'export const openHome=()=>import("./chunk-home.js");export const openList=()=>import("./chunk-list.js");',
  'chunk-boot.js': 'export const boot="boot";',
  'chunk-home.js':
    'import{shared}from"./chunk-shared.js";import{boot}from"./chunk-boot.js";import{seen}from"./main-A.js";seen.push("home");' +
    'export const page={selectors:[["page-home"]],shared,boot,later:()=>import("./chunk-later.js")};',
  'chunk-shared.js':
    'import{seen}from"./main-A.js";import{icon}from"./chunk-icon.js";seen.push("shared");export const shared={icon};',
  'chunk-icon.js': 'import{seen}from"./main-A.js";seen.push("icon");export const icon={};',
  'chunk-list.js':
    'import{shared}from"./chunk-shared.js";import{icon}from"./chunk-icon.js";export const page={selectors:[["page-list"]],shared,icon};',
  'chunk-later.js': 'import{seen}from"./main-A.js";seen.push("later");export const later="later";',
  'app-worker.js': 'self.addEventListener("fetch",()=>{});',
};
/**
 * The screen and its static imports beyond the start: chunk-home.js imports chunk-shared.js, which
 * imports chunk-icon.js. chunk-boot.js and main-A.js belong to the start, and chunk-later.js is
 * reached only by a dynamic import.
 */
const screenModules = ['chunk-home.js', 'chunk-shared.js', 'chunk-icon.js'];

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the file at the time of the call, so after bundling it gives the hash of the new contents.
 */
const sha1 = (name: string) =>
  createHash('sha1')
    .update(readFileSync(path.join(dir, name)))
    .digest('hex');
const scripts = () => readdirSync(dir).filter((name) => name.endsWith('.js'));
const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');

/**
 * Writes the files first and the manifest after them, because the manifest's hashes are taken from
 * the files on disk.
 */
function writeApp(files: Record<string, string> = builtApp): void {
  dir = mkdtempSync(path.join(os.tmpdir(), 'screen-bundle-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  // The worker's own script is not listed, and source maps drop out too, since `.js.map` does not
  // end in `.js`.
  const cached = [
    'index.html',
    ...Object.keys(files).filter((name) => name.endsWith('.js') && name !== 'app-worker.js'),
  ];
  // The picture is listed without a file on disk: its group and its hash must come through the
  // bundling as they are.
  const manifest = {
    assetGroups: [
      { name: 'app', urls: cached.map((name) => `/${name}`).sort() },
      { name: 'pictures', urls: ['/assets/a.png'] },
    ],
    hashTable: {
      ...Object.fromEntries(cached.map((name) => [`/${name}`, sha1(name)])),
      '/assets/a.png': 'kept',
    },
  };
  writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(manifest));
}

/** Opens both screens and the lazy file through the start, in a Node of its own, as a browser would. */
function openScreens(): { seen: string[]; sameShared: boolean; sameIcon: boolean; later: string } {
  // A URL rather than a path, since an absolute Windows path with its drive letter is no valid
  // import specifier.
  const main = pathToFileURL(path.join(dir, 'main-A.js')).href;
  const run = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m=await import(${JSON.stringify(main)});const h=(await m.openHome()).page;const l=(await m.openList()).page;` +
        `const later=(await h.later()).later;` +
        `console.log(JSON.stringify({seen:m.seen,sameShared:h.shared===l.shared,sameIcon:h.shared.icon===l.icon,later}))`,
    ],
    { encoding: 'utf8' },
  );
  // A failed import in the child is reported on stderr, so a broken module graph shows its message
  // here before the output is parsed.
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout);
}

describe('bundleScreen', () => {
  it('puts the screen and what it imports into one file, and the other screen shares its modules', async () => {
    writeApp();
    const result = await bundleScreen(dir, 'page-home');
    // Compared as sets, because the order of the replaced files does not matter.
    expect(new Set(result!.replaced)).toEqual(new Set(screenModules));
    // Looking the screen up again must give the new file alone: it still holds the selector and
    // imports nothing beyond the start.
    expect(screenFiles(dir, 'page-home')).toEqual([result!.file]);
    for (const name of screenModules) expect(existsSync(path.join(dir, name))).toBe(false);
    // the lazy file stays apart, the worker's own script alone
    expect(read(result!.file)).not.toContain('"later"');
    expect(read('app-worker.js')).toBe(builtApp['app-worker.js']);
    // A module runs after the ones it imports, hence icon, shared, home; the start has put `boot`
    // in already, and `later` comes with the lazy file. Each name appears once although both
    // screens are opened, so no module exists in two copies.
    expect(openScreens()).toEqual({
      seen: ['boot', 'icon', 'shared', 'home', 'later'],
      sameShared: true,
      sameIcon: true,
      later: 'later',
    });
  });

  it("keeps the screen's file out of the start, the start's names, and the page's preload links true", async () => {
    writeApp();
    const { file } = (await bundleScreen(dir, 'page-home'))!;
    // If the start imported this file, the screen's code would load on every visit, whichever
    // screen is opened.
    expect(startFiles(dir).has(file)).toBe(false);
    expect(read('index.html')).toContain('<script src="main-A.js" type="module">');
    const preloads = [...read('index.html').matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
    // The page loads main-A.js by its script tag, so only the start's other files need a preload
    // link.
    const start = [...startFiles(dir)].filter((name) => name !== 'main-A.js');
    expect(preloads.sort()).toEqual(start.sort());
    for (const name of preloads) expect(existsSync(path.join(dir, name!))).toBe(true);
  });

  it("keeps the worker's manifest true to the files the app is now made of", async () => {
    writeApp();
    await bundleScreen(dir, 'page-home');
    const manifest = JSON.parse(read('ngsw.json'));
    // Listed from disk after the bundling, so the manifest must name the new files and have
    // dropped the replaced ones.
    const cached = ['index.html', ...scripts().filter((name) => name !== 'app-worker.js')].map((name) => `/${name}`);
    expect(manifest.assetGroups).toEqual([
      { name: 'app', urls: cached.sort() },
      { name: 'pictures', urls: ['/assets/a.png'] },
    ]);
    // Hashes matter for files that keep their name as well: main-A.js stays main-A.js, but its
    // lazy import of the screen now names another file.
    expect(manifest.hashTable).toEqual({
      ...Object.fromEntries(cached.map((url) => [url, sha1(url.slice(1))])),
      '/assets/a.png': 'kept',
    });
  });

  it("keeps the source maps pointing at the app's sources", async () => {
    // each built file maps its first character to a source of its own
    const sourceOf = (name: string) => `src/${name.replace(/\.js$/, '.ts')}`;
    const withMaps = Object.fromEntries(
      Object.entries(builtApp).flatMap(([name, text]) =>
        name.endsWith('.js') && name !== 'app-worker.js'
          ? [
              [name, `${text}\n//# sourceMappingURL=${name}.map`],
              [`${name}.map`, JSON.stringify({ version: 3, sources: [sourceOf(name)], names: [], mappings: 'AAAA' })],
            ]
          : [[name, text]],
      ),
    );
    writeApp(withMaps);
    const { file } = (await bundleScreen(dir, 'page-home'))!;
    expect(read(file)).toMatch(new RegExp(`//# sourceMappingURL=${file.replace('.', '\\.')}\\.map\\s*$`));
    // Three files became one, so its single map has to list the sources of all three.
    expect(JSON.parse(read(`${file}.map`)).sources.sort()).toEqual(screenModules.map(sourceOf).sort());
    for (const name of screenModules) expect(existsSync(path.join(dir, `${name}.map`))).toBe(false);
  });

  // In the second case chunk-later.js becomes a screen that imports nothing. Its set of files has
  // size 1, below the 2 from which bundling starts.
  it.each([
    ['no file holds the screen', 'page-missing', builtApp],
    [
      'the screen is one file already',
      'page-later',
      { ...builtApp, 'chunk-later.js': 'export const page={selectors:[["page-later"]]};' },
    ],
  ])('leaves the build alone when %s', async (_case, selector, files) => {
    writeApp(files);
    // Keeps every file's text under its name, so an added, a removed and a rewritten file would
    // all show in the comparison.
    const before = Object.fromEntries(readdirSync(dir).map((name) => [name, read(name)]));
    expect(await bundleScreen(dir, selector)).toBeUndefined();
    expect(Object.fromEntries(readdirSync(dir).map((name) => [name, read(name)]))).toEqual(before);
  });
});

describe('staticImports', () => {
  // Results come without the leading `./`, so they can be used directly as names in the build's
  // directory.
  it.each([
    ['named', 'import{a as b}from"./x.js";', ['x.js']],
    ['for its effects', 'import"./x.js";', ['x.js']],
    ['passed on', 'export{a}from"./x.js";', ['x.js']],
    ['lazy, left out', 'const f=()=>import("./x.js");', []],
    ['of a package, left out', 'import{a}from"pkg";', []],
  ])('%s', (_case, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});
