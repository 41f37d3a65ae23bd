/**
 * Start-up against the blank starter: the JavaScript a cold start must fetch
 * (gzip), and the time from navigation to the first usable screen, at normal
 * and 4x slower CPU, cold every time. Usable: the e-mail field is visible and
 * enabled (for a stored student, the dashboard's subject tiles are shown and filled).
 *
 *   npx tsx bench/startup.bench.ts     (BENCH_APP_DIR=<build>/browser measures another build)
 *
 * BENCH_BEFORE_DIR=<build>/browser also starts the stored student's dashboard
 * of that build (an older commit, say) in the same turns, for a before/after
 * figure taken in one run.
 */
import type { Browser } from 'playwright-core';
import {
  appBuild,
  blankBuild,
  figure,
  initialScripts,
  launch,
  phone,
  report,
  reportBaseline,
  roundsOr,
  rounds,
  serve,
} from './support';

const ROUNDS = roundsOr(11);

// The field, not its native input: that one stays transparent under a floating label until focused.
const USABLE_LOGIN = `(() => {
  const field = document.querySelector('ion-input.hydrated');
  const input = field && field.querySelector('input');
  return !!input && !input.disabled && field.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    && field.getBoundingClientRect().height > 0;
})()`;
const USABLE_DASHBOARD = `(() => {
  const tile = document.querySelector('page-e-learning-home .tile-title');
  return !!tile && tile.textContent.trim() !== '' && tile.checkVisibility({ opacityProperty: true, visibilityProperty: true });
})()`;

/** Milliseconds from the navigation's start to the first frame in which `usable` holds. */
async function coldStart(
  browser: Browser,
  url: string,
  usable: string,
  cpuSlowdown: number,
  studentId?: string,
): Promise<number> {
  const { context, page } = await phone(browser, url, cpuSlowdown);
  try {
    if (studentId) {
      // what a sign-in leaves stored: the student and the keys its chain wrote
      await context.addInitScript(
        (keys) =>
          Object.entries(keys).forEach(([key, value]) => localStorage.setItem(`CapacitorStorage.${key}`, value)),
        {
          studentId,
          studentname: 'Asha Rao',
          studentemail: 'student@demo.school',
          courseid: '31',
          imagepath: `${url}/uploads/profiles/${studentId}/asha.png`,
          degree_id: '21',
          degreename: 'BSc Computer Science',
        },
      );
    }
    // as text: the page must not see the helpers that the TypeScript runner adds to functions
    await context.addInitScript({
      content: `(() => {
        const poll = () => {
          if (document.readyState !== 'loading' && ${usable}) window.__usableAt = performance.now();
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      })();`,
    });
    await page.goto('/', { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => (window as unknown as { __usableAt?: number }).__usableAt,
      undefined,
      {
        timeout: 60_000,
      },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const blankDir = blankBuild();
  const appDir = appBuild();
  const blank = initialScripts(blankDir);
  const app = initialScripts(appDir);
  console.log('initial JavaScript (index.html and its static imports), gzip level 9');
  reportBaseline(`blank starter (${blank.files.length} files, built as the app is)`, figure([blank.gzip / 1024]), 'kB');
  report(
    `app (${app.files.length} files, ${(app.raw / 1024).toFixed(0)} kB raw)`,
    figure([app.gzip / 1024]),
    figure([blank.gzip / 1024]),
    'kB',
  );

  const blankServer = await serve(blankDir);
  const appServer = await serve(appDir);
  const beforeDir = process.env['BENCH_BEFORE_DIR'];
  const beforeServer = beforeDir ? await serve(beforeDir) : undefined;
  const browser = await launch();
  try {
    for (const cpu of [1, 4]) {
      console.log(`\ncold start to a usable screen, cpu x${cpu}, ${ROUNDS} rounds each, taken in turns`);
      const base: number[] = [];
      const login: number[] = [];
      const dashboard: number[] = [];
      const before: number[] = [];
      await rounds(ROUNDS + 1, async (round) => {
        const b = await coldStart(browser, blankServer.url, USABLE_LOGIN, cpu);
        const l = await coldStart(browser, appServer.url, USABLE_LOGIN, cpu);
        const d = await coldStart(browser, appServer.url, USABLE_DASHBOARD, cpu, '101');
        const e = beforeServer && (await coldStart(browser, beforeServer.url, USABLE_DASHBOARD, cpu, '101'));
        // the first round warms the server's file cache and the browser's code cache
        if (round > 0) {
          base.push(b);
          login.push(l);
          dashboard.push(d);
          if (e !== undefined) before.push(e);
        }
        return 0;
      });
      reportBaseline('blank starter, "Login" fields usable', figure(base));
      report('login screen, e-mail field usable', figure(login), figure(base));
      report('dashboard of a stored student', figure(dashboard), figure(base));
      if (before.length) report('the same, BENCH_BEFORE_DIR', figure(before), figure(base));
    }
  } finally {
    await browser.close();
    await blankServer.done();
    await appServer.done();
    await beforeServer?.done();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
