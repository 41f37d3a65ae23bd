// After a build: a stored student's first screen is the dashboard, whose code is fetched as a
// chain of downloads (its chunk, then what that imports, and so on) only once the start bundle
// has run and read the store. The page itself can tell that a student is stored before any of
// that: a few lines in index.html then ask for all of the dashboard's files at once, beside the
// start bundle. The service worker's manifest keeps the page's new hash.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The store key that says a student is signed in, as the browser build keeps it (the store plugin's prefix). */
export const STORED_STUDENT_KEY = 'CapacitorStorage.studentId';
const MARK = 'data-stored-student-preload';

/** The file of a screen (found by its element name) and every file it imports statically, the start's left out. */
export function screenFiles(browserDir, selector) {
  const scripts = readdirSync(browserDir).filter((name) => name.endsWith('.js'));
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const start = new Set([...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\.\//, '')));
  const screen = scripts.find(
    (name) =>
      !start.has(name) && new RegExp(`["'\`]${selector}["'\`]`).test(readFileSync(path.join(browserDir, name), 'utf8')),
  );
  if (!screen) return [];
  const found = [];
  const pending = [screen];
  while (pending.length) {
    const name = pending.shift();
    if (found.includes(name) || start.has(name)) continue;
    found.push(name);
    const code = readFileSync(path.join(browserDir, name), 'utf8');
    // static imports only, never import("./x.js")
    for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  return found;
}

/** The lines that ask for `files` when a student is stored; nothing happens where the store cannot be read. */
export function preloadScript(files) {
  return (
    `<script ${MARK}>try{if(localStorage.getItem(${JSON.stringify(STORED_STUDENT_KEY)})!==null)` +
    `for(const f of ${JSON.stringify(files)}){const l=document.createElement("link");l.rel="modulepreload";l.href=f;document.head.append(l)}}catch(e){}</script>`
  );
}

/** Writes the lines into index.html (once) and the page's new hash into the worker's manifest. */
export function addStartPreload(browserDir, selector) {
  const files = screenFiles(browserDir, selector);
  const page = path.join(browserDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  if (!files.length || html.includes(MARK)) return files;
  html = html.replace('</body>', `${preloadScript(files)}\n</body>`);
  writeFileSync(page, html);
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
  return files;
}
