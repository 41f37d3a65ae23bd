/*
 * Checks that the page asks early for a screen's files, and only when a student is stored. Before
 * each test a small built app is written to a new directory; `addStartPreload` changes its
 * index.html, and `preloadedWith` takes the added script out and runs it against a stub store and
 * document. So the script is tested by what it does, not by its text. The store key and the page's
 * hash in the manifest are checked as well.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStartPreload, STORED_STUDENT_KEY } from './start-preload.mjs';
import { StudentKey } from '../src/shared/student-keys';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'start-preload-'));
  // In the manifest, `old` must give way to the page's new hash while `kept` stays. chunk-other.js
  // holds a different selector, so it must not be picked up.
  const files: Record<string, string> = {
    'index.html':
      '<html><head></head><body><app-root></app-root><script src="main-A.js" type="module"></script></body></html>',
    'main-A.js': 'const s=()=>import("./chunk-home.js");export{s};',
    // the screen, what it imports, and what that imports; a lazy import and the start are left out
    'chunk-home.js':
      'import{a}from"./chunk-shared.js";import{m}from"./main-A.js";const c={selectors:[[`page-e-learning-home`]]};const l=()=>import("./chunk-lazy.js");',
    'chunk-shared.js': 'import"./chunk-deep.js";export const a=1;',
    'chunk-deep.js': 'export const d=1;',
    'chunk-lazy.js': 'export const z=1;',
    'chunk-other.js': 'const c={selectors:[[`page-login`]]};',
    'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'old', '/main-A.js': 'kept' } }),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the page's added lines with a store that holds `stored`; answers the files asked for. */
function preloadedWith(stored: Record<string, string>): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // Needs a page that `addStartPreload` has already changed; without the added script there is no
  // match and the helper throws.
  const script = /<script data-stored-student-preload>([\s\S]*?)<\/script>/.exec(html)![1]!;
  const asked: string[] = [];
  // Apart from the language's own globals the script sees just these two. Using one that is
  // missing would throw inside its `try`, whose catch is empty, and the list would stay empty
  // without an error.
  runInNewContext(script, {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      // A plain object will do as the element: the script sets `rel` and `href` on it, and
      // `append` then records the address of a modulepreload link.
      createElement: () => ({}),
      head: { append: (link: { rel: string; href: string }) => link.rel === 'modulepreload' && asked.push(link.href) },
    },
  });
  return asked;
}

describe('addStartPreload', () => {
  it("asks for the screen's file and its static imports when a student is stored, nothing otherwise", () => {
    // The chain is followed to its end: the screen, its import, then that file's import. main-A.js
    // is imported statically too but belongs to the start.
    expect(addStartPreload(dir, 'page-e-learning-home')).toEqual(['chunk-home.js', 'chunk-shared.js', 'chunk-deep.js']);
    expect(preloadedWith({ [STORED_STUDENT_KEY]: '101' })).toEqual([
      'chunk-home.js',
      'chunk-shared.js',
      'chunk-deep.js',
    ]);
    expect(preloadedWith({})).toEqual([]);
  });

  it("keeps the worker's manifest true to the changed page, and adds the lines once", () => {
    addStartPreload(dir, 'page-e-learning-home');
    // The second call finds the marker attribute in the page and returns before writing.
    addStartPreload(dir, 'page-e-learning-home');
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html.match(/data-stored-student-preload/g)).toHaveLength(1);
    const manifest = JSON.parse(readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
    // The hash has to be that of the page with the lines in it, so the manifest is updated after
    // the page is written.
    expect(manifest.hashTable).toEqual({
      '/index.html': createHash('sha1').update(html).digest('hex'),
      '/main-A.js': 'kept',
    });
  });

  it("reads the key under which the browser build's store keeps the student", () => {
    // The script has the key written out, while the app takes it from `StudentKey`. If only one of
    // them were renamed, the preload would stop without any error.
    expect(STORED_STUDENT_KEY).toBe(`CapacitorStorage.${StudentKey.studentId}`);
  });

  it('leaves the page alone when no file holds the screen', () => {
    const before = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(addStartPreload(dir, 'page-missing')).toEqual([]);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
  });
});
