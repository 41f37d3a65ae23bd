/**
 * The sign-in under a slow network: every API answer is held back 150 ms.
 * From the tap on "Login" to the dashboard's subject tiles filled, counted in
 * round trips: the time divided by that of one API request timed the same way
 * in the same page. The sign-in itself, the contact, the course item, and the
 * subjects that need the course's degree are four steps that must follow each
 * other, so four round trips is the floor.
 *
 *   npx tsx bench/signin.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 */
import type { Browser } from 'playwright-core';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  delayApi,
  figure,
  phone,
  report,
  reportBaseline,
  ROUNDS,
  shown,
  timeFromEvent,
  benchmark,
} from './support';

const LATENCY_MS = 150;
const TILES_FILLED = `[...document.querySelectorAll('page-e-learning-home .tile-title')].some((t) => t.textContent.trim() !== '')`;

async function signInOnce(
  browser: Browser,
  url: string,
): Promise<{ signIn: number; oneRequest: number; requests: number }> {
  const { context, page } = await phone(browser, url);
  try {
    await delayApi(context, LATENCY_MS);
    await page.goto('/');
    await page.locator('page-login ion-input[name="Username"] input').fill(DEMO_EMAIL);
    await page.locator('page-login ion-input[name="Password"] input').fill(DEMO_PASSWORD);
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
    return { signIn, oneRequest, requests };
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
  console.log(`  ${'round trips (each round against its own request)'.padEnd(44)} ${shown(roundTrips, '', 2)}`);
  console.log(`  ${'API requests sent on the way'.padEnd(44)} ${shown(figure(runs.map((r) => r.requests)), '', 0)}`);
});
