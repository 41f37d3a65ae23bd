/*
 * Tests both sides of the app's worker: the page code that registers it and builds its address,
 * and the worker script itself. The page side runs against a fake container that records calls.
 * The script is read from the public folder and run in a separate VM context with a fake worker
 * scope, where requests and install events are dispatched by hand to see whether Angular's
 * listener is reached.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { appWorkerScript, registerAppWorker, type WorkerContainer } from './app-worker';

/**
 * Records registrations in `calls`, which a test's own wait function can also write to, so the
 * order of waiting and registering shows in one list. The registration's outcome is the caller's
 * to choose.
 */
function fakeContainer(registration: Promise<unknown> = Promise.resolve({})) {
  const calls: string[] = [];
  const posted: unknown[] = [];
  let onChange: (() => void) | undefined;
  const container: WorkerContainer & { controller: { postMessage(m: unknown): void } | null } = {
    controller: null,
    register: (script, options) => {
      calls.push(`register ${script} ${options.scope}`);
      return registration;
    },
    addEventListener: (_type, listener) => (onChange = listener),
  };
  // `change` looks the listener up when called, so it works although the listener is added only
  // later, by registerAppWorker.
  return { container, calls, posted, change: () => onChange?.() };
}

describe('registerAppWorker', () => {
  it('registers only after the wait, with the app as its scope', async () => {
    const fake = fakeContainer();
    let release!: () => void;
    const done = registerAppWorker(
      fake.container,
      'ngsw-worker.js',
      1000,
      () => undefined,
      (ms) => {
        fake.calls.push(`wait ${ms}`);
        return new Promise<void>((resolve) => (release = resolve));
      },
    );
    // Lets queued promise callbacks run, so a registration that did not wait would already show in
    // the list.
    await Promise.resolve();
    expect(fake.calls).toEqual(['wait 1000']);
    // Set by now: a promise's executor runs synchronously, and the wait was called during
    // registerAppWorker itself.
    release();
    await done;
    expect(fake.calls).toEqual(['wait 1000', 'register ngsw-worker.js ./']);
  });

  it('tells a worker that takes over the page to start serving it', async () => {
    const fake = fakeContainer();
    await registerAppWorker(
      fake.container,
      'ngsw-worker.js',
      0,
      () => undefined,
      () => Promise.resolve(),
    );
    fake.change(); // no controller yet: nothing to tell
    // The listener reads the controller at the moment of the event, so one assigned after
    // registration is still found.
    fake.container.controller = { postMessage: (m) => fake.posted.push(m) };
    fake.change();
    expect(fake.posted).toEqual([{ action: 'INITIALIZE' }]);
  });

  it.each([
    ['a refused registration is reported, not thrown', () => Promise.reject(new Error('refused')), ['refused']],
    ['a registration that works reports nothing', () => Promise.resolve({}), []],
  ])('%s', async (_name, registration, failures) => {
    // Called here rather than in the table, so the rejected promise exists only once
    // registerAppWorker is about to handle it.
    const fake = fakeContainer(registration());
    const seen: string[] = [];
    await registerAppWorker(
      fake.container,
      'ngsw-worker.js',
      0,
      (e) => seen.push((e as Error).message),
      () => Promise.resolve(),
    );
    expect(seen).toEqual(failures);
  });

  it('by default registers after the delay and once the browser is idle, so a slow start is not crowded', async () => {
    vi.useFakeTimers();
    const idle: Array<() => void> = [];
    // Collects the idle callbacks instead of running them, so the test decides when the browser
    // counts as idle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    try {
      const fake = fakeContainer();
      const done = registerAppWorker(fake.container, 'ngsw-worker.js', 1000, () => undefined);
      await vi.advanceTimersByTimeAsync(999);
      expect(idle).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The delay is over, but the registration still waits for the idle callback.
      expect(fake.calls).toEqual([]);
      idle.forEach((run) => run());
      await done;
      expect(fake.calls).toEqual(['register ngsw-worker.js ./']);
    } finally {
      // In `finally`, so a failed expectation does not leave the stub or the fake clock to later
      // tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('does nothing where the browser has no workers', async () => {
    // Without a container it resolves at once, before any wait.
    await expect(registerAppWorker(undefined, 'ngsw-worker.js', 0, () => undefined)).resolves.toBeUndefined();
  });
});

describe('appWorkerScript', () => {
  it('names the API, the stored files and the viewer, each encoded as one value', () => {
    const script = appWorkerScript(
      {
        globalUrl: 'https://school.example/api/',
        webglobalUrl: 'https://files.example/web/',
        documentViewerUrl: 'https://viewer.example/view?embedded=true&url=',
      },
      'uploads',
    );
    const [file, query] = script.split('?');
    expect(file).toBe('app-worker.js');
    // Reading the query back gives the addresses whole and in order. The viewer's is cut at its
    // "?", so its own parameters are not part of what is matched.
    expect(new URLSearchParams(query).getAll('pass')).toEqual([
      'https://school.example/api/',
      'https://files.example/web/uploads/',
      'https://viewer.example/view',
    ]);
  });
});

/** The worker script run against a fake worker scope, with a stand-in for Angular's worker behind it. */
function loadWorker(query: string, browser: { routes?: boolean } = {}) {
  // Keeps listeners in the order they were added, which decides who sees an event first.
  const listeners: Array<{ type: string; listener: (event: any) => void }> = [];
  const origin = 'http://localhost:8100';
  const scope = {
    location: new URL(`${origin}/app-worker.js?${query}`),
    addEventListener: (type: string, listener: (event: any) => void) => listeners.push({ type, listener }),
  };
  const imported: string[] = [];
  const answeredByAngular: string[] = [];
  // Adds its fetch listener at the moment the script imports it, so whatever the script registered
  // earlier runs before it and can hold a request back.
  const importScripts = (script: string) => {
    imported.push(script);
    scope.addEventListener('fetch', (event) => answeredByAngular.push(event.request.url));
  };
  // Only keeps its parts, so the routes the script builds can be compared by value.
  class URLPattern {
    constructor(readonly parts: Record<string, string>) {}
  }
  // Each call runs the script afresh in its own context, which sees just the globals listed here.
  // URLPattern is absent unless a test asks for routes.
  runInNewContext(readFileSync(path.join(import.meta.dirname, '../../public/app-worker.js'), 'utf8'), {
    self: scope,
    importScripts,
    URL,
    ...(browser.routes ? { URLPattern } : {}),
  });
  // Follows the browser's rule for stopImmediatePropagation: the listener that calls it finishes,
  // and later ones are skipped.
  const dispatch = (type: string, event: Record<string, unknown>) => {
    let stopped = false;
    const full = { ...event, stopImmediatePropagation: () => (stopped = true) };
    for (const entry of listeners.filter((l) => l.type === type)) {
      if (stopped) break;
      entry.listener(full);
    }
  };
  const fetch = (url: string, method = 'GET') => {
    // Cleared first, so the answer speaks for this request alone. "network" means that Angular's
    // listener was never reached.
    answeredByAngular.length = 0;
    dispatch('fetch', { request: { url: new URL(url, origin).href, method } });
    return answeredByAngular.length > 0 ? 'worker' : 'network';
  };
  return { imported, fetch, dispatch };
}

describe('the app worker', () => {
  // Three addresses on the app's own origin, and one that is not http, which the route test
  // expects to be dropped.
  const query = new URLSearchParams([
    ['pass', 'http://localhost:8100/api/'],
    ['pass', 'http://localhost:8100/uploads/'],
    ['pass', 'http://localhost:8100/viewer'],
    ['pass', 'javascript:alert(1)'],
  ]).toString();

  // Another origin and a PUT go to the network without being listed in `pass`. "/apis.js" stays
  // with the worker because the listed path is "/api/", slash included.
  it.each([
    ['an API read', '/api/tblsubjects?filter=%7B%7D', 'GET', 'network'],
    ['the sign-in', '/api/studentlogin', 'POST', 'network'],
    ['a stored file', '/uploads/profiles/7/me.png', 'GET', 'network'],
    ['the document viewer', '/viewer?url=x', 'GET', 'network'],
    ['another origin', 'https://cdn.example/app.js', 'GET', 'network'],
    ['a write to the app origin', '/anything', 'PUT', 'network'],
    ['the app', '/', 'GET', 'worker'],
    ['a script of the app', '/chunk-ABC.js', 'GET', 'worker'],
    ['a picture of the app', '/assets/image/logo.png', 'GET', 'worker'],
    ['a path that only starts like the API', '/apis.js', 'GET', 'worker'],
  ])('%s goes to the %s', (_name, url, method, expected) => {
    expect(loadWorker(query).fetch(url, method)).toBe(expected);
  });

  it("loads Angular's worker behind the gate", () => {
    expect(loadWorker(query).imported).toEqual(['./ngsw-worker.js']);
  });

  it('routes the named addresses straight to the network where the browser can, an unsafe one left out', async () => {
    const worker = loadWorker(query, { routes: true });
    const added: unknown[] = [];
    const waited: Array<Promise<unknown>> = [];
    worker.dispatch('install', {
      // The comma expression records the routes, then returns the promise the script may wait on.
      addRoutes: (routes: unknown[]) => (added.push(...routes), Promise.resolve()),
      waitUntil: (p: Promise<unknown>) => waited.push(p),
    });
    // The expectations must wait for the work the script handed to `waitUntil`.
    await Promise.all(waited);
    expect(added).toEqual([
      {
        condition: {
          urlPattern: { parts: { protocol: 'http', hostname: 'localhost', port: '8100', pathname: '/api/*' } },
        },
        source: 'network',
      },
      {
        condition: {
          urlPattern: { parts: { protocol: 'http', hostname: 'localhost', port: '8100', pathname: '/uploads/*' } },
        },
        source: 'network',
      },
      {
        condition: {
          urlPattern: { parts: { protocol: 'http', hostname: 'localhost', port: '8100', pathname: '/viewer*' } },
        },
        source: 'network',
      },
    ]);
  });

  it('still installs when the browser refuses the routes', async () => {
    const worker = loadWorker(query, { routes: true });
    const waited: Array<Promise<unknown>> = [];
    worker.dispatch('install', {
      addRoutes: () => Promise.reject(new TypeError('unknown condition')),
      waitUntil: (p: Promise<unknown>) => waited.push(p),
    });
    // A rejection passed on to `waitUntil` would fail the install in a browser, so the script has
    // to absorb it. The fetch check then shows that the listener still keeps API requests on the
    // network without routes.
    await expect(Promise.all(waited)).resolves.toBeDefined();
    expect(worker.fetch('/api/x')).toBe('network');
  });
});
