/*
 * Drives the app in a real browser to check what it does when the network is gone: what the
 * service worker serves, which kept copies stand in for answers, and what waits to be sent. One
 * browser serves the whole run, while the server, the context and the page are set up anew before
 * each test, so no test inherits another's data. The offline tests share an order that matters:
 * sign in, let the data or the worker's files arrive, then cut the network on the context and
 * usually reload. The helpers at the bottom read the module's current page, so they work only once
 * a test has begun.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  answerHandled,
  OTHER_EMAIL,
  addFault,
  baseUrl,
  expectStack,
  launchBrowser,
  openMenu,
  openPhone,
  resetServer,
  screenshot,
  shown,
  signIn,
  stackOf,
} from './support/app';
import { DETAIL, DISCUSSIONS, LIST, THREAD, apiGet } from './support/coursework';
import { overlaysGone } from './support/learning';

const HOME = 'page-e-learning-home';
const SUBJECTS = 'page-e-learning-list';
const CHAPTER = 'page-e-learning-chapter';
const MATERIAL = 'page-e-learning-detail';

let browser: Browser;
let context: BrowserContext;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that failed and left the variable unset, so the teardown
  // does not add a second error to the first.
  await browser?.close();
});
beforeEach(async () => {
  await resetServer();
  // Service workers are allowed because the reloads without a network have to be answered by one.
  // The parentheses make this an assignment to the two outer variables; without them the brace
  // would open a block.
  ({ context, page } = await openPhone(browser, { serviceWorkers: 'allow' }));
});
afterEach(async () => {
  await context?.close();
});

/**
 * The part of Angular's worker manifest that the tests read. Data groups may be absent and are
 * left untyped here; the one test that looks into them casts them itself.
 */
interface WorkerManifest {
  assetGroups: Array<{ name: string; installMode: string; urls: string[] }>;
  dataGroups?: unknown[];
}

/**
 * Asks from the test process, not from the page, so neither the worker nor the context's offline
 * switch has a part in the answer. The path is the assertion's message and so names the file that
 * failed.
 */
async function fetched(path: string): Promise<Response> {
  const response = await fetch(new URL(path, baseUrl()));
  expect(response.status, path).toBe(200);
  return response;
}

/**
 * Waits until the worker controls the page and holds every file it fetches ahead:
 * going offline before that leaves a version the worker will not serve.
 */
async function appKeptOnDevice(): Promise<void> {
  const manifest = (await (await fetched('/ngsw.json')).json()) as WorkerManifest;
  // Groups with another install mode are filled as their files are asked for, so no fixed count
  // could be expected of them.
  const ahead = manifest.assetGroups.filter((g) => g.installMode === 'prefetch');
  // Turns the groups into the number of files due by name: a group "app" with 12 URLs gives { app:
  // 12 }. The poll below compares the cache counts with exactly this shape.
  const expected = Object.fromEntries(ahead.map((g) => [g.name, g.urls.length]));
  await expect
    .poll(
      () =>
        page.evaluate(async (groups) => {
          // This function runs inside the page and cannot see the test's variables, which is why
          // the group names are handed in as an argument. Until a worker controls the page it
          // returns a string, which can't equal the expected object, so the poll goes on.
          if (!navigator.serviceWorker.controller) return 'no worker yet';
          const held: Record<string, number> = {};
          const names = await caches.keys();
          for (const group of groups) {
            // The worker puts its own prefix and a version hash before this part of the cache's
            // name, so the key is matched by its end.
            const name = names.find((key) => key.endsWith(`:assets:${group}:cache`));
            // A cache not yet created counts as 0 files instead of throwing, so an installation
            // still under way is simply polled again.
            held[group] = name ? (await (await caches.open(name)).keys()).length : 0;
          }
          return held;
        }, Object.keys(expected)),
      { timeout: 20_000, interval: 250 },
    )
    .toEqual(expected);
}

describe('installing the web app', () => {
  it('serves a manifest with the name, theme colour and icons, a maskable one among them', async () => {
    const response = await fetched('/manifest.webmanifest');
    expect(response.headers.get('content-type')).toContain('application/manifest+json');
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: Array<{ src: string; sizes: string; purpose?: string }>;
    };
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', theme_color: expect.stringMatching(/^#/) });
    expect(manifest.name).toBeTruthy();
    expect(manifest.short_name).toBeTruthy();
    // Size and purpose are compared as pairs, so a maskable 512 icon cannot pass for the plain
    // one. Further icons in the manifest do no harm.
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    // A manifest can name icons that the server does not have, so each one is fetched too. Its
    // source is a relative path, hence the slash put before it.
    for (const icon of manifest.icons) {
      expect((await fetched(`/${icon.src}`)).headers.get('content-type'), icon.src).toBe('image/png');
    }
  });

  it('names the manifest, the theme colour and the home-screen icon in the page, and lets it be zoomed', async () => {
    await page.goto('/');
    const head = await page.evaluate(() => ({
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      apple: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    }));
    expect(head).toMatchObject({ manifest: 'manifest.webmanifest', theme: expect.stringMatching(/^#/) });
    expect((await fetched(`/${head.apple}`)).headers.get('content-type')).toBe('image/png');
    // Refuses "user-scalable=no" and "maximum-scale=1" or "1.0", with or without spaces round the
    // equals sign; "maximum-scale=5" passes.
    expect(head.viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);
    const worker = await fetched('/ngsw-worker.js');
    // Browsers refuse to register a service worker whose script is served with a type other than
    // JavaScript.
    expect(worker.headers.get('content-type')).toContain('javascript');
  });
});

describe('without a network', () => {
  it('opens a screen never opened before, and a reload shows the app again, after one visit', async () => {
    await signIn(page);
    await appKeptOnDevice();

    // The exam screen has not been opened in this test, so its code must come from what the worker
    // stored ahead. The check stops at the title, because the screen's data was not asked for
    // while online.
    await context.setOffline(true);
    await openMenu(page, 'Exam', 'page-exam-list');
    await expect.poll(() => shown(page, 'page-exam-list').locator('ion-title').textContent()).toBe('Exam');

    // With the network off, the document itself has to come from the worker. Landing on the
    // dashboard and not on the login page also shows that the sign-in outlives a reload.
    await page.reload();
    await expectStack(page, ['page-e-learning-home']);
    await openMenu(page, 'Results', 'page-test-result');
  });

  it("keeps no answers of the school server in its worker: offline, the dashboard shows the app's own kept copy and says so", async () => {
    await signIn(page);
    // A card on the screen means the assignments have been answered, so there is something to keep
    // before the network goes.
    await shown(page, HOME).locator('ion-card.assignment').first().waitFor();
    const manifest = (await (await fetched('/ngsw.json')).json()) as WorkerManifest;
    const held = (manifest.dataGroups ?? []).flatMap((group) => (group as { patterns: string[] }).patterns);
    // Compared as a list and not as a count, so a failure prints the patterns that cover the
    // school's interface.
    expect(held.filter((pattern) => pattern.includes('api'))).toEqual([]);
    await appKeptOnDevice();

    await context.setOffline(true);
    // Set up before the reload, so the wait is already in place when the dashboard asks for its
    // assignments; it is awaited once the screen stands.
    const assignments = answerHandled(page, '/api/tblassignmentmappings');
    await page.reload();
    await expectStack(page, [HOME]);
    await assignments;
    // Accepts "just now", "1 minute ago" and "12 minutes ago", but no age in hours: the copy was
    // made moments earlier in this test.
    await expect.poll(() => notice(HOME)).toMatch(/^Offline · updated (just now|\d+ minutes? ago)$/);
    expect(await shown(page, HOME).locator('ion-card.assignment').count()).toBeGreaterThan(0);
  });
});

describe('kept copies', () => {
  /** One screen as the student reaches it, and what shows that its data has arrived. */
  interface Visit {
    name: string;
    screen: string;
    open: () => Promise<void>;
    ready: string;
  }

  // Returns a function instead of tapping at once. The list of visits is built while the tests are
  // being collected, when there is no page yet; the page is looked up when the visit is opened.
  const tap = (screen: string, selector: string, hasText?: string) => async () => {
    await overlaysGone(page);
    await shown(page, screen)
      .locator(selector, hasText ? { hasText } : {})
      .first()
      .click();
  };
  /** Back to the stack's root by the back arrows, as a student would, then the side menu's entry. */
  const menu = (title: string, screen: string) => async () => {
    // The depth is read once and counted down: a stack of three screens takes two taps, waiting
    // for 2 and then for 1, and a stack of one takes none.
    for (let depth = (await stackOf(page)).length; depth > 1; depth--) {
      await overlaysGone(page);
      // Screens lower in the stack stay in the document but are hidden, so the selector passes
      // over their back buttons.
      await page.locator('ion-nav > *:not(.ion-page-hidden) ion-back-button').last().click();
      // The next tap must wait until this screen has left the stack, or it could land on the one
      // still going.
      await expect.poll(async () => (await stackOf(page)).length).toBe(depth - 1);
    }
    await openMenu(page, title, screen);
  };

  // The order is part of the data. Many visits tap something on the screen the visit before them
  // left open, such as the material from the chapter and the chapter from the subject, so moving
  // or dropping one breaks those after it. Names must be unique, since the texts are stored under
  // them.
  const visits: Visit[] = [
    { name: 'dashboard', screen: HOME, open: menu('Dashboard', HOME), ready: 'ion-card.assignment' },
    {
      name: "a subject's chapters",
      screen: SUBJECTS,
      // Opens the menu directly, without going back first, because the dashboard visit before it
      // has left the stack at its root.
      open: async () => {
        await openMenu(page, 'E-Learning', SUBJECTS);
        await tap(SUBJECTS, '.subjects .row-button', 'data structures')();
      },
      ready: 'ion-list.chapters h2',
    },
    {
      name: "a chapter's sections",
      screen: CHAPTER,
      open: tap(SUBJECTS, 'ion-list.chapters ion-item', 'Arrays and Lists'),
      ready: '.tile',
    },
    { name: 'the material', screen: MATERIAL, open: tap(CHAPTER, '.tile'), ready: '.banner-title' },
    {
      name: 'the exam catalogue',
      screen: 'page-exam-list',
      open: menu('Exam', 'page-exam-list'),
      ready: 'ion-list.exams ion-item',
    },
    {
      name: 'the results',
      screen: 'page-test-result',
      open: menu('Results', 'page-test-result'),
      ready: 'ion-list.results ion-item',
    },
    {
      name: "a result's breakdown",
      screen: 'page-test-resultdetail',
      open: tap('page-test-result', 'ion-list.results ion-item'),
      ready: 'app-score-card button.rows',
    },
    {
      name: "a result's review",
      screen: 'page-questionresult',
      open: tap('page-test-resultdetail', 'app-score-card button.rows'),
      ready: 'ion-list.answers ion-item',
    },
    { name: 'the assignments', screen: LIST, open: menu('Assignments', LIST), ready: 'article.assignment' },
    {
      name: 'an assignment and its thread',
      screen: DETAIL,
      open: tap(LIST, 'article.assignment button.open'),
      ready: 'ion-card.assignment',
    },
    {
      name: 'the invoices',
      screen: 'page-payment-list',
      open: menu('Payments', 'page-payment-list'),
      ready: 'ion-card.invoice',
    },
    {
      name: 'an invoice',
      screen: 'page-payment-detail',
      open: tap('page-payment-list', 'ion-card.invoice'),
      ready: '.order',
    },
    { name: 'the discussions', screen: DISCUSSIONS, open: menu('Discussions', DISCUSSIONS), ready: 'ion-item.thread' },
    { name: 'a discussion', screen: THREAD, open: tap(DISCUSSIONS, 'ion-item.thread'), ready: 'ion-item.reply' },
    {
      name: 'the attendance',
      screen: 'page-attendance',
      open: menu('Attendance', 'page-attendance'),
      ready: '.day.absent',
    },
    ...(['Student', 'Personal', 'Address', 'Guardians'] as const).map((tab, k) => ({
      name: `the profile's ${tab} tab`,
      screen: 'page-profile',
      // Only the first tab goes through the side menu; the other three switch tabs on the profile
      // that is already open. "Student" must therefore stay first in the list.
      open: async () => {
        if (k === 0) await menu('Profile', 'page-profile')();
        await overlaysGone(page);
        await shown(page, 'page-profile').locator('ion-segment-button', { hasText: tab }).click();
      },
      ready: 'ion-list ion-item',
    })),
  ];

  // Uses the rendered text, so the online and offline readings compare what a student sees and not
  // what the markup hides.
  const contentText = (screen: string) => shown(page, screen).locator('ion-content').first().innerText();

  it(
    'shows every screen opened once online again offline, after a reload, with the age of what it shows',
    { timeout: 180_000 },
    async () => {
      // The school's requests under way: a screen's rows may stand before their values have come.
      const underWay = new Set<unknown>();
      // Requests to the school's interface join the set when they start and leave it when they
      // finish or fail, so a size of 0 means none is pending. Deleting a request that was not
      // added does nothing.
      page.on('request', (request) => void (request.url().includes('/api/') && underWay.add(request)));
      page.on('requestfinished', (request) => void underWay.delete(request));
      page.on('requestfailed', (request) => void underWay.delete(request));
      await signIn(page);
      await appKeptOnDevice();
      const online = new Map<string, string>();
      for (const visit of visits) {
        await visit.open();
        await shown(page, visit.screen).locator(visit.ready).first().waitFor();
        await overlaysGone(page);
        // Both waits are needed: the empty set shows that the answers have come, and the frames
        // after it let the app draw them before the text is recorded.
        await expect.poll(() => underWay.size).toBe(0);
        await nextFrame();
        online.set(visit.name, await contentText(visit.screen));
        // While online the notice has to be empty. Otherwise the text just recorded could itself
        // have come from a kept copy.
        expect(await notice(visit.screen), visit.name).toBe('');
      }
      await screenshot(page, 'offline/online-profile');

      await context.setOffline(true);
      // The reload throws away what the app holds in memory, so the second round can show only
      // what was stored on the device.
      await page.reload();
      await expectStack(page, [HOME]);
      for (const visit of visits) {
        await visit.open();
        // The whole text has to match the online reading. It is polled because the kept copy is
        // read after the screen opens, and the message tells which visit differed.
        await expect.poll(() => contentText(visit.screen), { message: visit.name }).toBe(online.get(visit.name));
        // The screens given their record by the screen before read nothing themselves, and say nothing.
        if (!['the material', "a result's breakdown", "a result's review", 'an invoice'].includes(visit.name)) {
          // Only the start of the notice is checked, since the age depends on how long the round
          // of visits has taken.
          await expect.poll(() => notice(visit.screen), { message: visit.name }).toMatch(/^Offline · updated /);
        }
      }
      await screenshot(page, 'offline/profile-offline');
    },
  );

  it("never shows one student's copies to the next student signing in on the same phone", async () => {
    await signIn(page);
    await shown(page, HOME).locator('ion-card.assignment').first().waitFor();
    await openMenu(page, 'Payments', 'page-payment-list');
    await shown(page, 'page-payment-list').locator('ion-card.invoice').first().waitFor();
    await overlaysGone(page);
    await openMenu(page, 'Logout', 'page-login');
    // Signing out has to empty the store before the next student arrives. Polling allows the
    // deletion to end after the login screen has come up.
    await expect.poll(() => keptCopyCount()).toBe(0);

    // The next student's reads fail: nothing of the first student's may stand in for them.
    await addFault({ method: 'GET', path: '/api/tblinvoices', drop: true });
    await signIn(page, OTHER_EMAIL);
    await openMenu(page, 'Payments', 'page-payment-list');
    // With a copy at hand the notice would give its age. This wording is for a read that failed
    // with nothing kept, and waiting for it makes the count of 0 below mean something.
    await expect.poll(() => notice('page-payment-list')).toBe('No connection. Pull down to try again.');
    expect(await shown(page, 'page-payment-list').locator('ion-card.invoice').count()).toBe(0);
  });
});

describe('writes that wait', () => {
  it('marks a reply written offline "Waiting to send" until it goes out by itself, once, when the network is back', async () => {
    await signIn(page);
    await openMenu(page, 'Discussions', DISCUSSIONS);
    await overlaysGone(page);
    await shown(page, DISCUSSIONS).locator('ion-item.thread', { hasText: 'Welcome' }).click();
    await expectStack(page, [DISCUSSIONS, THREAD]);
    await overlaysGone(page);
    const thread = shown(page, THREAD);

    // The network is cut only after the thread has opened, so the reply is the one thing that has
    // to wait.
    await context.setOffline(true);
    await thread.getByRole('textbox', { name: 'Add Private comment' }).fill('Written in the basement');
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
    // The locator is looked up again on each use, so it first finds the waiting row and later
    // counts 0 when that row has gone.
    const waiting = thread.locator('ion-item.waiting', { hasText: 'Written in the basement' });
    await expect.poll(() => waiting.locator('.waiting-mark').innerText()).toMatch(/^Waiting to send · \d\d:\d\d$/);
    await screenshot(page, 'offline/reply-waiting');

    await context.setOffline(false);
    // Nothing is tapped between the network's return and this check: the app has to send the reply
    // of its own accord, and gets 15 seconds for it.
    await expect.poll(() => waiting.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => thread.locator('ion-item.reply', { hasText: 'Written in the basement' }).count()).toBe(1);
    // Asks the server itself, because a single row on the screen would not reveal a reply that had
    // been stored twice.
    const stored = await apiGet<{ content: string }>('tblprojectdiscussioncomments?filter[where][discussion_id]=1201');
    expect(stored.filter((r) => r.content === 'Written in the basement')).toHaveLength(1);
  });
});

describe('an exam result that waits', () => {
  it('is listed among the results as "Waiting to send" until the server has it, then as a result', async () => {
    // the send at "OK", the one on opening the catalogue and the one on opening the results all fail
    await addFault({ method: 'POST', path: '/api/tblexamresults', status: 500, times: 3 });
    await signIn(page);
    await openMenu(page, 'Exam', 'page-exam-list');
    await overlaysGone(page);
    await shown(page, 'page-exam-list').locator('ion-item', { hasText: 'Data Structures Midterm' }).click();
    await shown(page, 'page-examcondition').locator('ion-button.take-test').click();
    const exam = shown(page, 'page-exam-detail');
    await exam.locator('ion-radio', { hasText: 'Stack' }).click();
    // The pattern is anchored at both ends so that 5 does not also find a number such as 15. Going
    // forward from question 5 ends the exam, so the questions skipped on the way need no answer.
    await exam.locator('.strip button.number', { hasText: /^\s*5\s*$/ }).click();
    await exam.locator('ion-button.next').click();
    await page.locator('ion-alert .alert-title', { hasText: 'Exam completed' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expectStack(page, ['page-exam-list', 'page-examcondition', 'page-exam-detail', 'page-exam-result']);
    await shown(page, 'page-exam-result').locator('ion-button.back-arrow').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // Leaving the result screen takes the condition, exam and result screens off the stack
    // together, so the catalogue is the root again and its menu can be used.
    await expectStack(page, ['page-exam-list']);

    await openMenu(page, 'Results', 'page-test-result');
    const waiting = shown(page, 'page-test-result').locator('ion-list.waiting-results ion-item');
    // The rendered text puts the exam's name and its mark on separate lines, with one or more line
    // breaks between them.
    await expect.poll(() => waiting.innerText()).toMatch(/^Data Structures Midterm\n+Waiting to send · \d\d:\d\d$/);

    // Opening the results once more sets off another send. The three planned failures are used up
    // by then, so this fourth attempt gets through.
    await openMenu(page, 'Results', 'page-test-result');
    await expect.poll(() => waiting.count(), { timeout: 15_000 }).toBe(0);
    // A result's row holds more than the exam's name, so one row that contains the name is enough.
    await expect
      .poll(() => shown(page, 'page-test-result').locator('ion-list.results ion-item').allInnerTexts())
      .toContainEqual(expect.stringContaining('Data Structures Midterm'));
  });
});

describe('exams need the network', () => {
  it('says a connection is needed instead of starting a timed exam offline, and says the phone is offline', async () => {
    await signIn(page);
    await openMenu(page, 'Exam', 'page-exam-list');
    await overlaysGone(page);
    await shown(page, 'page-exam-list').locator('ion-item', { hasText: 'Data Structures Midterm' }).click();
    await expectStack(page, ['page-exam-list', 'page-examcondition']);
    await overlaysGone(page);

    // The condition screen is opened while still online, so what is tested is the start of the
    // exam and not the way to it.
    await context.setOffline(true);
    await expect.poll(() => page.locator('.offline-bar').innerText()).toBe("You're offline.");
    await shown(page, 'page-examcondition').locator('ion-button.take-test').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').innerText()).toBe('No connection');
    await screenshot(page, 'offline/exam-needs-connection');
    await alert.locator('button', { hasText: 'OK' }).click();
    // The stack is unchanged after the alert, which shows that no exam screen was opened behind
    // it.
    await expectStack(page, ['page-exam-list', 'page-examcondition']);

    await context.setOffline(false);
    // The bar stays in the document when the network is back and merely loses its text. Reading
    // the text of a removed element would wait for it until the time ran out.
    await expect.poll(() => page.locator('.offline-bar').innerText()).toBe('');
  });
});

/** The text of the notice strip under the screen's title bar; empty when it shows fresh data or has no strip. */
async function notice(screen: string): Promise<string> {
  const strip = shown(page, screen).locator('app-notice-strip');
  // Counts first because reading the text of a strip that isn't there would wait until it timed
  // out, whereas a count of 0 comes back at once.
  return (await strip.count()) ? (await strip.innerText()).trim() : '';
}

/** Lets what has just arrived be drawn. */
function nextFrame(): Promise<void> {
  // A frame's callback runs before that frame is painted. The second callback therefore runs after
  // the first frame has been drawn.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** How many answers the app keeps in its own store on the phone. */
function keptCopyCount(): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, the database comes in whatever version it has. If there is
        // none yet, the browser creates an empty one.
        const open = indexedDB.open('kept-copies');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A database without this store holds no copies and counts as 0; starting a transaction
          // on a store that does not exist would throw.
          if (!db.objectStoreNames.contains('copies')) return resolve(0);
          // The count is ready only when its own success event fires. Errors reject the promise,
          // so the test fails with the cause instead of hanging.
          const count = db.transaction('copies').objectStore('copies').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}
