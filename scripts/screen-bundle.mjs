// After a build: the builder leaves a lazily opened screen as its own file and one file for each
// piece of code it shares with other screens (an Ionic component, a service, the pipes), so a
// stored student's dashboard arrives as fifteen files, each one a request and a compile on the
// phone's main thread. This pass bundles the built files once more, putting the screen and
// everything it imports (the start's files aside) into one file. It stays one module graph:
// every module is still in exactly one file, and the other screens import what they share with
// the dashboard from that file, so they get the same service instances and the same component
// definitions. The start's files keep their names (they name the build as before); index.html's
// preload links and the worker's manifest follow the new files.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { screenFiles, startScripts, updateWorkerManifest } from './built-files.mjs';

/** A built file's name without its hash, so that a file bundled again is named as the builder names it. */
const baseName = (name) => name.replace(/\.js$/, '').replace(/-[\w-]{8}$/, '');

/**
 * Bundles the screen found by `selector` into one file. Returns the new file and the files it
 * replaced, or nothing where the screen is not there or already one file.
 */
export async function bundleScreen(browserDir, selector) {
  const screen = new Set(screenFiles(browserDir, selector));
  if (screen.size < 2) return undefined;
  const pagePath = path.join(browserDir, 'index.html');
  const html = readFileSync(pagePath, 'utf8');
  const start = startScripts(html);
  const code = new Map(
    readdirSync(browserDir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(path.join(browserDir, name), 'utf8')]),
  );
  const mapOf = (name) => (existsSync(path.join(browserDir, `${name}.map`)) ? `${name}.map` : undefined);
  // the build's own choice: maps beside the files, named in them or not (hidden)
  const sourcemap = mapOf(start[0]) ? (/\/\/# sourceMappingURL=/.test(code.get(start[0])) ? true : 'hidden') : false;

  // files by their place on disk, so that the sources their maps name are found from there
  const onDisk = (name) => path.join(browserDir, name);
  const used = new Set();
  const bundle = await rolldown({
    input: start.map(onDisk),
    // the start's exports only serve the other files, which are bundled with it
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          const name = path.basename(source);
          return code.has(name) && path.resolve(browserDir, source) === onDisk(name)
            ? onDisk(name)
            : { id: source, external: true };
        },
        load(id) {
          const name = path.basename(id);
          used.add(name);
          const map = mapOf(name);
          return { code: code.get(name), map: map && readFileSync(onDisk(map), 'utf8') };
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      // the builder's files are minified already; this only joins them
      minify: { mangle: false, compress: false },
      sourcemap,
      dir: browserDir,
      entryFileNames: '[name].js',
      chunkFileNames: (chunk) => `${baseName(chunk.name)}-[hash].js`,
      codeSplitting: {
        // the screen's files only: what they import beyond that is the start's
        includeDependenciesRecursively: false,
        groups: [{ name: 'chunk', test: (id) => screen.has(path.basename(id)) }],
      },
    }));
  } finally {
    await bundle.close();
  }

  const chunks = output.filter((file) => file.type === 'chunk');
  const written = new Set(output.map((file) => file.fileName));
  const removed = [...used].filter((name) => !written.has(name));
  for (const name of used) {
    rmSync(path.join(browserDir, name), { force: true });
    rmSync(path.join(browserDir, `${name}.map`), { force: true });
  }
  for (const file of output) {
    writeFileSync(path.join(browserDir, file.fileName), file.type === 'chunk' ? file.code : file.source);
    if (file.type === 'chunk' && file.map && file.sourcemapFileName) {
      writeFileSync(path.join(browserDir, file.sourcemapFileName), file.map.toString());
    }
  }

  const page = withStartPreloads(html, chunks, start);
  if (page !== html) writeFileSync(pagePath, page);
  const added = chunks.map((chunk) => chunk.fileName).filter((name) => !used.has(name));
  updateWorkerManifest(browserDir, {
    removed,
    added,
    changed: [...chunks.map((chunk) => chunk.fileName).filter((name) => used.has(name)), 'index.html'],
  });
  const bundled = chunks.find((chunk) => Object.keys(chunk.modules).some((id) => screen.has(path.basename(id))));
  return { file: bundled.fileName, replaced: [...screen] };
}

/** index.html's preload links as the builder writes them: every file the start imports statically. */
function withStartPreloads(html, chunks, start) {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = [];
  const pending = [...start];
  while (pending.length) {
    const name = pending.shift();
    if (wanted.includes(name)) continue;
    wanted.push(name);
    pending.push(...(byName.get(name)?.imports ?? []));
  }
  const preloads = wanted.filter((name) => !start.includes(name));
  const link = /<link rel="modulepreload"[^>]*>\n?/g;
  const at = html.search(link);
  const stripped = html.replace(link, '');
  const links = preloads.map((name) => `<link rel="modulepreload" href="${name}">\n`).join('');
  if (!links) return stripped;
  const place = at < 0 ? stripped.indexOf('</head>') : at;
  return stripped.slice(0, place) + links + stripped.slice(place);
}
