/**
 * The sign-in on a first start, while the service worker is still setting up
 * (fetching and keeping the app's files), against a sign-in tapped once it has
 * finished: the same tap, the same network, every answer (the app's files too) 150 ms late.
 * A worker that holds the school's requests until its setup is done shows up
 * as the first figure rising far above the second. Rounds of the two kinds
 * take turns, each on a fresh phone with the worker allowed.
 *
 *   npx tsx bench/worker.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser, Page } from 'playwright-core';
import {
  benchmark,
  delayingProxy,
  figure,
  phone,
  report,
  reportBaseline,
  ROUNDS,
  shown,
  timeFromEvent,
  fillSignIn,
  LOGIN_USABLE,
  TILES_FILLED,
} from './support';

const LATENCY_MS = 150;

/**
 * Whether every file the worker fetches ahead is in its caches. Only the caches are read: a request
 * from the page would itself wait for the worker.
 */
function setUp(ahead: Record<string, number>): string {
  return `(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const names = await caches.keys();
    for (const [group, count] of Object.entries(${JSON.stringify(ahead)})) {
      const name = names.find((key) => key.endsWith(':assets:' + group + ':cache'));
      if (!name || (await (await caches.open(name)).keys()).length < count) return false;
    }
    return true;
  })()`;
}

async function signInOnce(browser: Browser, url: string, whileSettingUp: boolean, setupDone: string) {
  const { context, page } = await phone(browser, url, 1, 'allow');
  try {
    const byWorker: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker()) {
        byWorker.push(response.url());
      }
    });
    await page.goto('/');
    await page.waitForFunction(LOGIN_USABLE);
    await fillSignIn(page);
    if (whileSettingUp) {
      // the moment the worker takes the page over and starts its setup, or three seconds in
      await page.waitForFunction(`!!navigator.serviceWorker.controller || performance.now() > 3000`, undefined, {
        polling: 10,
      });
    } else {
      await waitUntilSetUp(page, setupDone);
    }
    const setUpAtTap = (await page.evaluate(setupDone)) as boolean;
    const elapsed = await timeFromEvent(page, 'click', TILES_FILLED);
    await page.locator('page-login ion-button', { hasText: 'Login' }).click();
    return { ms: await elapsed(), setUpAtTap, byWorker: byWorker.length };
  } finally {
    await context.close();
  }
}

async function waitUntilSetUp(page: Page, setupDone: string): Promise<void> {
  // polled from here: the check is asynchronous in the page, and waitForFunction would take its promise for true
  for (let tries = 0; tries < 600; tries++) {
    if ((await page.evaluate(setupDone)) as boolean) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the worker never finished its setup');
}

benchmark(async (server, browser) => {
  const proxy = await delayingProxy(server.url, LATENCY_MS, true);
  try {
    const manifest = (await (await fetch(`${server.url}/ngsw.json`)).json()) as {
      assetGroups: Array<{ name: string; installMode: string; urls: string[] }>;
    };
    const setupDone = setUp(
      Object.fromEntries(
        manifest.assetGroups.filter((g) => g.installMode === 'prefetch').map((g) => [g.name, g.urls.length]),
      ),
    );
    const during: Array<Awaited<ReturnType<typeof signInOnce>>> = [];
    const later: Array<Awaited<ReturnType<typeof signInOnce>>> = [];
    // the first pair warms the server's file cache
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await signInOnce(browser, proxy.url, true, setupDone);
      const b = await signInOnce(browser, proxy.url, false, setupDone);
      if (round > 0) {
        during.push(a);
        later.push(b);
      }
    }
    const laterTap = figure(later.map((r) => r.ms));
    const duringTap = figure(during.map((r) => r.ms));
    console.log(`sign-in on a first start, every answer ${LATENCY_MS} ms late, ${ROUNDS} rounds`);
    reportBaseline('tap once the worker is set up', laterTap);
    report('tap while the worker sets up', duringTap, laterTap);
    console.log(
      `  ${'  the same in round trips of 150 ms'.padEnd(44)} ${shown(figure(during.map((r) => r.ms / LATENCY_MS)), '', 2)} against ${shown(figure(later.map((r) => r.ms / LATENCY_MS)), '', 2)}`,
    );
    console.log(
      `  ${'rounds whose tap came before the setup ended'.padEnd(44)} ${during.filter((r) => !r.setUpAtTap).length} of ${during.length}`,
    );
    console.log(
      `  ${'API answers given by the worker, per sign-in'.padEnd(44)} ${shown(figure(during.map((r) => r.byWorker)), '', 0)} while setting up, ${shown(figure(later.map((r) => r.byWorker)), '', 0)} later`,
    );
  } finally {
    await proxy.close();
  }
});
