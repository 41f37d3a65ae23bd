/**
 * The sign-in under a slow network: every API answer is held back 150 ms.
 * From the tap on "Login" to the dashboard's subject tiles filled, counted in
 * round trips: the time divided by that of one API request timed the same way
 * in the same page. The sign-in itself, the contact, the course item, and the
 * subjects that need the course's degree are four steps that must follow each
 * other, so four round trips is the floor.
 *
 * The sign-in's answer also waits for the server to check the password, which
 * a server does slowly on purpose (the demo server's key derivation takes tens
 * of milliseconds of its CPU here) and which no client can shorten. That time
 * is taken from the sign-in request itself, as the browser timed it, less a
 * plain request timed the same way, and the round trips are also shown with it
 * left out: the client's own share.
 *
 *   npx tsx bench/signin.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser } from 'playwright-core';
import {
  delayApi,
  figure,
  phone,
  report,
  reportBaseline,
  ROUNDS,
  shown,
  timeFromEvent,
  benchmark,
  fillSignIn,
  TILES_FILLED,
} from './support';

const LATENCY_MS = 150;

async function signInOnce(
  browser: Browser,
  url: string,
): Promise<{ signIn: number; oneRequest: number; passwordCheck: number; requests: number }> {
  const { context, page } = await phone(browser, url);
  try {
    await delayApi(context, LATENCY_MS);
    await page.goto('/');
    await fillSignIn(page);
    // one round trip, timed inside the page like the sign-in below
    const oneRequest = (await page.evaluate(
      `(async () => { const t = performance.now(); await (await fetch('/api/tblbranches')).text(); return performance.now() - t; })()`,
    )) as number;
    let requests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) requests++;
    });
    const elapsed = await timeFromEvent(page, 'click', TILES_FILLED);
    await page.locator('page-login ion-button', { hasText: 'Login' }).click();
    const signIn = await elapsed();
    const [plain, login] = (await page.evaluate(
      `['/api/tblbranches', '/api/studentlogin'].map((path) => { const e = performance.getEntriesByType('resource').find((r) => new URL(r.name).pathname === path); return e ? e.responseEnd - e.startTime : NaN; })`,
    )) as [number, number];
    return { signIn, oneRequest, passwordCheck: login - plain, requests };
  } finally {
    await context.close();
  }
}

benchmark(async (server, browser) => {
  const runs: Array<Awaited<ReturnType<typeof signInOnce>>> = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const run = await signInOnce(browser, server.url);
    // the first round warms the server's file cache
    if (round > 0) runs.push(run);
  }
  const oneRequest = figure(runs.map((r) => r.oneRequest));
  const signIn = figure(runs.map((r) => r.signIn));
  const roundTrips = figure(runs.map((r) => r.signIn / r.oneRequest));
  console.log(`sign-in with every API answer ${LATENCY_MS} ms late, ${ROUNDS} rounds`);
  reportBaseline('one API request', oneRequest);
  report('tap on "Login" to the subject tiles filled', signIn, oneRequest);
  const passwordCheck = figure(runs.map((r) => r.passwordCheck));
  const clientRoundTrips = figure(runs.map((r) => (r.signIn - r.passwordCheck) / r.oneRequest));
  console.log(`  ${'round trips (each round against its own request)'.padEnd(44)} ${shown(roundTrips, '', 2)}`);
  console.log(`  ${"the server's password check (sign-in less a plain request)".padEnd(44)} ${shown(passwordCheck)}`);
  console.log(`  ${'round trips, the password check left out'.padEnd(44)} ${shown(clientRoundTrips, '', 2)}`);
  console.log(`  ${'API requests sent on the way'.padEnd(44)} ${shown(figure(runs.map((r) => r.requests)), '', 0)}`);
});
