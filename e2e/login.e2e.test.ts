/*
 * Drives the login screen in a browser page and checks the outcome from three sides: what the
 * screen shows, which keys were stored and which requests the server recorded. The locators and
 * small helpers read the shared `page` when they are called, so they follow whichever page the
 * hook assigned last. Tests that inspect stored keys or request order sign in first and then wait
 * for chainDone, since the follow-up requests run one after another. Request counts are compared
 * exactly, so a test relies on a log without sign-ins left over from an earlier one.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addFault,
  answeredOrFailed,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  openMenu,
  phoneSession,
  recordedRequests,
  screenshot,
  signIn,
  storedKeys,
} from './support/app';

const session = phoneSession();
let page: Page;
// Taken again before each test, because the helpers below close over the variable and must see the
// current page.
beforeEach(() => {
  page = session.page;
});

/**
 * These are functions because `page` is still unassigned when the module loads. The selector goes
 * down to the native input inside ion-input, the element that fill, press and inputValue have to
 * work on.
 */
const username = () => page.locator('page-login ion-input[name="Username"] input');
const password = () => page.locator('page-login ion-input[name="Password"] input');
const loginButton = () => page.locator('page-login ion-button', { hasText: 'Login' });

/**
 * Polls for the title because the alert opens some time after the click; once it is there, the
 * subtitle can be read once. Waiting for the alert to detach matters to callers: a leftover alert
 * would cover the next click and could satisfy the next expectAlert.
 */
async function expectAlert(subTitle: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Alert');
  expect(await alert.locator('.alert-sub-title').textContent()).toBe(subTitle);
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Waits until the sign-in's follow-up chain has stored its last key. */
async function chainDone(): Promise<Record<string, string>> {
  // A missing key and an empty one are both falsy, so either keeps the poll going. The store is
  // read again afterwards to return all the keys as they stand at the end of the chain.
  await expect.poll(async () => (await storedKeys(page))['degreename'], { timeout: 10_000 }).toBeTruthy();
  return storedKeys(page);
}

// Counted in the light DOM: Playwright's CSS would also see the nav's shadow slot.
const screensInDom = () => page.locator('ion-nav').evaluate((nav) => nav.children.length);
/**
 * Ionic's own count of the views on the stack. It is checked beside the DOM count because the two
 * need not change at the same moment during a transition.
 */
const stackLength = () => page.locator('ion-nav').evaluate((nav) => (nav as HTMLIonNavElement).getLength());

/**
 * The recorded URLs start at the path, so URL needs a dummy base to parse them. Comparing the
 * pathname ignores the query: `/api/tblcontacts?filter[include]=user` counts for `tblcontacts`,
 * while a longer resource name does not.
 */
const apiRequests = async (resource: string) =>
  (await recordedRequests()).filter((r) => new URL(r.url, 'http://x').pathname === `/api/${resource}`);

describe('login screen', () => {
  it('asks for both fields before sending anything', async () => {
    await page.goto('/');
    await loginButton().click();
    await expectAlert('please vaild Username & Password');
    await username().fill(DEMO_EMAIL);
    await loginButton().click();
    await expectAlert('please vaild Username & Password');
    // Checked after both attempts, so neither the empty form nor the half-filled one may have sent
    // a request.
    expect(await apiRequests('studentlogin')).toEqual([]);
  });

  it.each([
    ['an unknown e-mail', 'nobody@demo.school', DEMO_PASSWORD, 'Invalid Email'],
    ['a wrong password', DEMO_EMAIL, 'not-the-password', 'Password wrong !'],
  ])('says so for %s and keeps the screen as it was', async (_case, email, secret, message) => {
    await page.goto('/');
    await username().fill(email);
    await password().fill(secret);
    await loginButton().click();
    await expectAlert(message);
    expect(await username().inputValue()).toBe(email);
    expect(await password().inputValue()).toBe(secret);
    expect(await page.locator('page-login').count()).toBe(1);
  });

  it('sends a field that was typed in and emptied as the empty text', async () => {
    await page.goto('/');
    await username().fill(DEMO_EMAIL);
    // Typing and clearing differs from never touching the field. In the first test an untouched
    // password stops at the alert; here the emptied one passes that check and is sent as "".
    await password().fill('x');
    await password().fill('');
    // Listening starts before the click and is awaited after it; started later, the wait could
    // miss a request that had already gone out.
    const sent = page.waitForRequest('**/api/studentlogin');
    await loginButton().click();
    // Comparing the raw text instead of a parsed object also pins the key order and the absence of
    // spaces.
    expect((await sent).postData()).toBe(`{"email":"${DEMO_EMAIL}","password":""}`);
    await expectAlert('Password wrong !');
  });

  it.each([
    ['an error status', { status: 500 }],
    ['an answer that is not JSON', { nonJson: true }],
    ['a dropped connection', { drop: true }],
  ])('on %s logs the failure and shows nothing', async (_case, fault) => {
    // Every time: Chromium quietly sends a POST again once when its kept-alive connection drops.
    await addFault({ method: 'POST', path: '/api/studentlogin', ...fault });
    const logged: string[] = [];
    // Attached before the page loads, so no error line is missed.
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await page.goto('/');
    await username().fill(DEMO_EMAIL);
    await password().fill(DEMO_PASSWORD);
    // A plain wait for a response would not end in the dropped-connection case, which never gets
    // one.
    const answered = answeredOrFailed(page, '/api/studentlogin');
    await loginButton().click();
    await answered;
    // The log line can come a little after the answer. Waiting for it also gives the checks below
    // their meaning: the failure has been handled by then, so a missing alert is not just one that
    // has yet to open.
    await expect.poll(() => logged.some((line) => line.startsWith('[login]')), { timeout: 5_000 }).toBe(true);
    expect(logged.join('\n')).not.toContain(DEMO_PASSWORD);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.locator('page-login').count()).toBe(1);
    expect(await storedKeys(page)).toEqual({});
  });

  it('disables the side menu while it is shown and enables it when left', async () => {
    await page.goto('/');
    await page.locator('page-login').waitFor();
    // Reads the element's property instead of an attribute, and polls because the menu may be
    // switched a moment after the login screen appears.
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled))
      .toBe(true);
    await username().fill(DEMO_EMAIL);
    await password().fill(DEMO_PASSWORD);
    await loginButton().click();
    await page.locator('page-e-learning-home').waitFor();
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).disabled))
      .toBe(false);
  });
});

describe('the sign-in form', () => {
  it('moves from the e-mail to the password on Enter, and signs in on Enter there', async () => {
    await page.goto('/');
    await username().fill(DEMO_EMAIL);
    await username().press('Enter');
    await expect.poll(() => password().evaluate((input) => input === document.activeElement)).toBe(true);
    // Enter in the first field may only move the focus; a form submit at this point would show up
    // here.
    expect(await apiRequests('studentlogin')).toEqual([]);
    await password().fill(DEMO_PASSWORD);
    await password().press('Enter');
    await page.locator('page-e-learning-home').waitFor();
    // Exactly one: Enter must not send twice, for example through a key handler and the form's own
    // submit.
    expect(await apiRequests('studentlogin')).toHaveLength(1);
  });

  it('offers the keyboards and the password manager an e-mail and a current password', async () => {
    await page.goto('/');
    const attributes = (field: typeof username) =>
      field().evaluate((input) =>
        Object.fromEntries(
          ['type', 'inputmode', 'autocomplete', 'enterkeyhint'].map((a) => [a, input.getAttribute(a)]),
        ),
      );
    expect(await attributes(username)).toEqual({
      type: 'email',
      inputmode: 'email',
      autocomplete: 'username',
      enterkeyhint: 'next',
    });
    // getAttribute gives null for a missing attribute, so the exact comparison above needs all
    // four hints. This looser one leaves the password's inputmode open.
    expect(await attributes(password)).toMatchObject({
      type: 'password',
      autocomplete: 'current-password',
      enterkeyhint: 'go',
    });
    expect(await page.locator('page-login form').count()).toBe(1);
  });

  it('shows the typed password while its eye is pressed and hides it again, keeping its hints', async () => {
    await page.goto('/');
    // The locator is resolved anew at each use, so the button has to keep the name "Show password"
    // in both states. Whether the password is visible is told by aria-pressed alone.
    const eye = page.locator('page-login').getByRole('button', { name: 'Show password', exact: true });
    await password().fill('typed secret');
    expect(await eye.getAttribute('aria-pressed')).toBe('false');
    await eye.click();
    await expect.poll(() => password().getAttribute('type')).toBe('text');
    expect(await eye.getAttribute('aria-pressed')).toBe('true');
    expect(await password().inputValue()).toBe('typed secret');
    expect(await password().getAttribute('autocomplete')).toBe('current-password');
    await screenshot(page, 'login-password-shown');
    // the field keeps its own name: the eye is a control beside it, not part of its label
    expect(await page.locator('page-login').getByLabel('Password', { exact: true }).count()).toBe(1);
    await eye.press('Enter');
    await expect.poll(() => password().getAttribute('type')).toBe('password');
    expect(await eye.getAttribute('aria-pressed')).toBe('false');
    // pressing it signs nobody in
    expect(await apiRequests('studentlogin')).toEqual([]);
  });

  it('sends one request however often Login and Enter are pressed while the answer is slow', async () => {
    await addFault({ method: 'POST', path: '/api/studentlogin', delayMs: 1500, times: 1 });
    await page.goto('/');
    await username().fill(DEMO_EMAIL);
    await password().fill(DEMO_PASSWORD);
    await loginButton().click();
    // Waits for the busy state, so the further presses come after the first one has taken effect.
    await expect.poll(() => loginButton().getAttribute('aria-disabled')).toBe('true');
    expect(await loginButton().locator('.busy-ring').count()).toBe(1);
    await loginButton().click();
    await password().press('Enter');
    await loginButton().click();
    await page.locator('page-e-learning-home').waitFor();
    expect(await apiRequests('studentlogin')).toHaveLength(1);
  });

  it('is ready again once a sign-in has failed', async () => {
    // `times: 1` spends the fault on the first request, so the second click gets a normal answer
    // and the total below is two.
    await addFault({ method: 'POST', path: '/api/studentlogin', status: 500, times: 1 });
    await page.goto('/');
    await username().fill(DEMO_EMAIL);
    await password().fill(DEMO_PASSWORD);
    const answered = page.waitForResponse('**/api/studentlogin');
    await loginButton().click();
    await answered;
    // null means the attribute is gone; a value of "false" would not pass.
    await expect.poll(() => loginButton().getAttribute('aria-disabled')).toBe(null);
    expect(await loginButton().locator('.busy-ring').count()).toBe(0);
    await loginButton().click();
    await page.locator('page-e-learning-home').waitFor();
    expect(await apiRequests('studentlogin')).toHaveLength(2);
  });
});

describe('signing in', () => {
  it('lands on the dashboard root and stores the seven keys through the chain', async () => {
    await signIn(page);
    const keys = await chainDone();
    // Both sides are sorted, so the order of storing does not matter, but a missing or additional
    // key fails.
    expect(Object.keys(keys).sort()).toEqual(
      ['courseid', 'degree_id', 'degreename', 'imagepath', 'studentId', 'studentemail', 'studentname'].sort(),
    );
    expect(keys['studentemail']).toBe(DEMO_EMAIL);
    // One word, one space, then a second word that may be empty: "Ann Lee" and "Ann " match, "Ann"
    // and "Ann Lee May" do not.
    expect(keys['studentname']).toMatch(/^\S+ \S*$/);
    // The path must run through the folder of the stored student id and end in a file name. With
    // id 7, `/uploads/profiles/7/a.png` matches and `/uploads/profiles/7/` does not.
    expect(keys['imagepath']).toMatch(new RegExp(`/uploads/profiles/${keys['studentId']}/[^/]+$`));
    // the login screen leaves the stack only once the dashboard has slid in
    await expect.poll(stackLength, { timeout: 5_000 }).toBe(1);
    await expect.poll(screensInDom, { timeout: 5_000 }).toBe(1);

    // Fetches the stored value as it is, so it must be an address that really answers, not just
    // one of the right shape.
    const photo = await page.request.get(keys['imagepath']!);
    expect(photo.status()).toBe(200);
  });

  it('sends the login body with its keys in order and only the two JSON headers', async () => {
    await signIn(page);
    await chainDone();
    const [login] = await apiRequests('studentlogin');
    expect(login).toMatchObject({
      method: 'POST',
      url: '/api/studentlogin',
      headers: { accept: 'application/json', 'content-type': 'application/json;charset=utf-8' },
    });
    // The server's log masks the password; the key order still shows.
    expect(login!.body).toBe(`{"email":"${DEMO_EMAIL}","password":"***"}`);
  });

  it('asks for the degree name only after storing the degree id, and with it', async () => {
    await signIn(page);
    const keys = await chainDone();
    const log = await recordedRequests();
    const paths = log.map((r) => r.url);
    // The URLs are built from the stored ids and matched whole, so finding them shows which id
    // each request carried. indexOf gives -1 for a request that was never made.
    const contact = paths.indexOf(`/api/tblcontacts?filter[include]=user&filter[where][userid]=${keys['studentId']}`);
    const course = paths.indexOf(`/api/tblinvoiceitemslists?filter[where][id]=${keys['courseid']}`);
    const degree = paths.indexOf(`/api/tblknowledgebasegroups?filter[where][groupid]=${keys['degree_id']}`);
    expect(contact).toBeGreaterThan(-1);
    // Positions 3, 5 and 6 would pass. A missing course request gives -1, which is not above 3, so
    // the order checks also prove that the later two requests exist.
    expect(course).toBeGreaterThan(contact);
    expect(degree).toBeGreaterThan(course);
    expect(log.filter((r) => r.method === 'GET').every((r) => !('content-type' in r.headers))).toBe(true);
  });

  it('fills the menu header as the sign-in stores the student, before any menu choice', async () => {
    await signIn(page);
    const keys = await chainDone();
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toBe(keys['studentname']);
    expect(await page.locator('ion-menu .menu-degree').textContent()).toBe(keys['degreename']);
    expect(await page.locator('ion-menu .menu-photo img').getAttribute('src')).toBe(keys['imagepath']);
    await openMenu(page, 'Dashboard');
    expect(await page.locator('ion-menu .menu-name').textContent()).toBe(keys['studentname']);
  });
});

describe('after signing in', () => {
  it('a restart with a stored id starts on the dashboard', async () => {
    await signIn(page);
    await chainDone();
    // A reload drops everything the app held in memory but keeps localStorage, which makes it
    // stand for a restart.
    await page.reload();
    await page.locator('page-e-learning-home').waitFor();
    expect(await page.locator('page-login').count()).toBe(0);
  });

  it('a stored id alone is enough to start on the dashboard', async () => {
    await page.goto('/');
    // The login screen empties the store when it is created: write after that.
    await page.locator('page-login').waitFor();
    // Written straight to localStorage under the prefix that Capacitor's preferences use on the
    // web, so the app finds it as `studentId`. The reload is needed because the start screen is
    // chosen at startup.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.studentId', '99'));
    await page.reload();
    await page.locator('page-e-learning-home').waitFor();
  });

  it('every menu choice leaves one screen on the stack', async () => {
    await signIn(page);
    // Visited in this order, each choice starting from the screen before it. Dashboard comes last,
    // so it is reached from another screen; the next test covers choosing it while it is shown.
    const screens = {
      'E-Learning': 'page-e-learning-list',
      Exam: 'page-exam-list',
      Results: 'page-test-result',
      Dashboard: 'page-e-learning-home',
    };
    for (const [title, screen] of Object.entries(screens)) {
      // The new screen's code may still be loading right after the tap, so wait for it before counting.
      await openMenu(page, title, screen);
      await expect.poll(screensInDom, { timeout: 5_000 }).toBe(1);
      expect(await stackLength()).toBe(1);
    }
  });

  it('tapping Dashboard while it is shown builds it afresh, which reads its data again', async () => {
    await signIn(page);
    await chainDone();
    const homeReads = async () =>
      (await recordedRequests()).filter((r) => r.url.startsWith('/api/tblassignmentmappings?')).length;
    // The baseline must be above zero, or the comparison would not show that the dashboard reads
    // this resource at all. A reused screen would leave the count at `before`.
    const before = await homeReads();
    expect(before).toBeGreaterThan(0);
    await openMenu(page, 'Dashboard');
    await expect.poll(homeReads).toBe(before + 1);
    // the new dashboard reads its data before the old one has slid out
    await expect.poll(stackLength, { timeout: 5_000 }).toBe(1);
  });

  it('logout empties every key, and a restart then starts on the login screen', async () => {
    await signIn(page);
    await chainDone();
    // A key outside the seven that sign-in stores, so logout has to empty the whole store and not
    // just those.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.coursename', 'Physics'));
    const before = (await recordedRequests()).length;
    await openMenu(page, 'Logout');
    await page.locator('page-login').waitFor();
    await expect.poll(() => storedKeys(page)).toEqual({});
    // The total is unchanged, so logging out happens on the device without a request to the
    // server.
    expect((await recordedRequests()).length).toBe(before);
    await page.reload();
    await page.locator('page-login').waitFor();
  });
});
