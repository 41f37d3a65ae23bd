// Reading and amending the files a build wrote: what the page loads, what a file imports, and the
// service worker's manifest, which must list every file the app is made of with its exact hash.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The scripts index.html loads itself. */
export function startScripts(html) {
  return [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1].replace(/^\.\//, ''));
}

/** The files `code` imports statically (`import{a}from"./x.js"`, `import"./x.js"`), never `import("./x.js")`. */
export function staticImports(code) {
  return [...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[^"'();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)].map(
    (m) => m[1],
  );
}

/** The files the page loads at once: its scripts and everything they import statically. */
export function startFiles(browserDir) {
  const found = new Set();
  const pending = startScripts(readFileSync(path.join(browserDir, 'index.html'), 'utf8'));
  while (pending.length) {
    const name = pending.shift();
    if (found.has(name)) continue;
    found.add(name);
    pending.push(...staticImports(readFileSync(path.join(browserDir, name), 'utf8')));
  }
  return found;
}

/** The file of a screen (found by its element name) and every file it imports statically, the start's left out. */
export function screenFiles(browserDir, selector) {
  const scripts = readdirSync(browserDir).filter((name) => name.endsWith('.js'));
  const start = startFiles(browserDir);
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
    pending.push(...staticImports(readFileSync(path.join(browserDir, name), 'utf8')));
  }
  return found;
}

/**
 * Keeps the worker's manifest true to files changed after the build: `changed` files take their new
 * hash, and each asset group that listed any of `removed` lists `added` in their place (the new
 * files hold the removed files' code, so they are kept on the device as those were).
 */
export function updateWorkerManifest(browserDir, { removed = [], added = [], changed = [] }) {
  const manifestFile = path.join(browserDir, 'ngsw.json');
  if (!existsSync(manifestFile)) return;
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const url = (name) => `/${name}`;
  const hash = (name) =>
    createHash('sha1')
      .update(readFileSync(path.join(browserDir, name)))
      .digest('hex');
  const gone = new Set(removed.map(url));
  let listed = false;
  for (const group of manifest.assetGroups ?? []) {
    if (!group.urls.some((u) => gone.has(u))) continue;
    listed = true;
    group.urls = [...group.urls.filter((u) => !gone.has(u)), ...added.map(url)].sort();
  }
  for (const u of gone) delete manifest.hashTable[u];
  if (listed) for (const name of added) manifest.hashTable[url(name)] = hash(name);
  for (const name of changed) if (url(name) in manifest.hashTable) manifest.hashTable[url(name)] = hash(name);
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}
