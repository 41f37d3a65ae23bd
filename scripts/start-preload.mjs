// After a build: a stored student's first screen is the dashboard, whose code is fetched only once
// the start bundle has run and read the store (and, where it is more than one file, as a chain of
// downloads: its file, then what that imports, and so on). The page itself can tell that a student
// is stored before any of that: a few lines in index.html then ask for all of the dashboard's files
// at once, beside the start bundle. The service worker's manifest keeps the page's new hash.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { screenFiles, updateWorkerManifest } from './built-files.mjs';

/** The store key that says a student is signed in, as the browser build keeps it (the store plugin's prefix). */
export const STORED_STUDENT_KEY = 'CapacitorStorage.studentId';
const MARK = 'data-stored-student-preload';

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
  updateWorkerManifest(browserDir, { changed: ['index.html'] });
  return files;
}
