/*
 * Checks the attendance, payments, profile and change-password screens against a seeded school
 * server, from two sides: what the screen shows, and which requests the server recorded. The small
 * locator functions read the module's current page each time they are called, so they hold only
 * after it has been set for the running test. The opening helpers sign in, go through the side
 * menu and wait for the expected stack; most checks then poll, because answers arrive after a
 * screen has opened. The recorded requests also prove what must not happen, such as a second read
 * or a password sent too early.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import { noOverlays } from './support/exams';
import {
  addFault,
  answerHandled,
  baseUrl,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  expectStack,
  openMenu,
  openPhone,
  phoneSession,
  recordedRequests,
  resetServer,
  screenshot,
  storedKeys,
  shown,
  signIn,
} from './support/app';

// The seed dates absences by the server's calendar (UTC); the phone reads them in its own zone, set here.
const session = phoneSession({ timezoneId: 'UTC' });
let page: Page;
// Set again before each test, because the test with the western phone puts its own page into this
// variable.
beforeEach(() => {
  page = session.page;
});

/**
 * Counts reads alone, so a change the test itself sends to the same path, as the payments test
 * does, is not taken for a refresh.
 */
const reads = async (resource: string) => (await apiRequests(resource)).filter((r) => r.method === 'GET');
/**
 * The log holds paths without a host, and the made-up one is there only so they can be parsed.
 * Comparing the bare path ignores the filters and keeps a longer resource name from matching.
 */
const apiRequests = async (resource: string) =>
  (await recordedRequests()).filter((r) => new URL(r.url, 'http://x').pathname === `/api/${resource}`);

// ---------------------------------------------------------------------------
// Attendance

const attendance = () => shown(page, 'page-attendance');
const monthTitle = () => attendance().locator('.month-title');
const days = () => attendance().locator('.calendar button.day');
/**
 * The exact match keeps day 1 from also finding 10 to 19, 21 or 31.
 */
const day = (n: number) => days().getByText(String(n), { exact: true });
/**
 * Gives the marked days as numbers in the order of the calendar. It does not wait for marks to
 * appear, so a caller has to know first that the month has been worked out.
 */
const marked = () =>
  attendance()
    .locator('.calendar button.day.absent')
    .allTextContents()
    .then((t) => t.map(Number));
/**
 * Exactly one day may be pressed: the locator is strict, so two selected days would fail here
 * instead of giving the first.
 */
const selected = () => attendance().locator('.calendar button.day[aria-pressed="true"]').textContent().then(Number);
/** The figures as shown; a figure not known is shown as no number at all. */
const figures = async () => {
  const shownNumber = async (selector: string) => {
    const text = (await attendance().locator(selector).textContent())?.trim() ?? '';
    // An empty text becomes null because Number('') is 0, which would pass for a real figure of no
    // absences.
    return text === '' ? null : Number(text);
  };
  return { total: await shownNumber('.total-days'), absent: await shownNumber('.absent-count') };
};
/**
 * Formatted in UTC like the seed's dates, for example "March 2025", whatever zone the machine
 * running the tests is in.
 */
const monthName = (date: Date) => date.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
/**
 * Months count from 0, and day 0 of the following month is the last day of this one:
 * lengthOf(2024, 1) asks for 0 March 2024, which is 29 February, and returns 29.
 */
const lengthOf = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

async function openAttendance(): Promise<void> {
  await signIn(page);
  await openMenu(page, 'Attendance');
  await expectStack(page, ['page-attendance']);
}

/** Waits for the answer of the latest move to have been worked out. */
async function settled(total: number): Promise<void> {
  // The total on the screen is the number of days in the month, so 31 for a March. It stays blank
  // until an answer has been worked out, which makes it the sign to wait for.
  await expect.poll(async () => (await figures()).total).toBe(total);
}

// The seed dates the absences from the day the server was seeded: this month and the months before.
const now = new Date();
/**
 * Read through the UTC getters, because near midnight the local date can already be in another
 * month than the server's.
 */
const [Y, M] = [now.getUTCFullYear(), now.getUTCMonth()];
/**
 * In January the month before is -1, which Date.UTC turns into December of the year before, so no
 * special case is needed.
 */
const previous = new Date(Date.UTC(Y, M - 1, 1));

describe('attendance', () => {
  it("opens on this month with today outlined and selected, and marks only the student's own absences", async () => {
    await openAttendance();
    await expect.poll(() => monthTitle().textContent()).toBe(monthName(now));
    expect(await attendance().locator('.calendar th').allTextContents()).toEqual([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    // Marks and figures come from the same answer, so the marks are read only after the total has
    // appeared.
    await settled(lengthOf(Y, M));
    // the first of the month is the student's; the other student's second is not shown
    expect(await marked()).toEqual([1]);
    expect((await figures()).absent).toBe(1);
    const today = attendance().locator('.calendar button.day[aria-current="date"]');
    expect(Number(await today.textContent())).toBe(now.getUTCDate());
    await expect.poll(selected).toBe(now.getUTCDate());
    // Opening the screen asks exactly once. The address names the student but no month, so picking
    // out the month's absences is left to the app.
    expect(await apiRequests('tblattendance_mappings')).toHaveLength(1);
    expect((await apiRequests('tblattendance_mappings'))[0]!.url).toBe(
      '/api/tblattendance_mappings?filter[include]=attendance&filter[where][student_id]=101',
    );
  });

  it('moves by the arrows and by swipes, asks again each time, and "Today" comes back', async () => {
    await openAttendance();
    await settled(lengthOf(Y, M));
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => monthTitle().textContent()).toBe(monthName(previous));
    await settled(lengthOf(previous.getUTCFullYear(), previous.getUTCMonth()));
    // two absences on the 3rd mark one day and count twice
    expect(await marked()).toEqual([3, 17, 20]);
    expect((await figures()).absent).toBe(4);
    // Today's date belongs to the current month, so no day of the month before may be outlined,
    // not even the one with the same number.
    expect(await attendance().locator('.calendar button.day[aria-current="date"]').count()).toBe(0);

    await day(17).click();
    await expect.poll(selected).toBe(17);
    // Choosing a day moves the selection and nothing else: the figures stay those of the month.
    expect((await figures()).absent).toBe(4);

    const grid = attendance().locator('.calendar');
    const box = (await grid.boundingBox())!;
    // Distances are measured from the grid's left edge. The drag goes in five steps so that the
    // page sees moves between press and release, and it drifts 5 pixels downwards as a real finger
    // would.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + to, box.y + box.height / 2 + 5, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(300, 100); // left: the next month
    await expect.poll(() => monthTitle().textContent()).toBe(monthName(now));
    await swipe(100, 300); // right: the previous month
    await expect.poll(() => monthTitle().textContent()).toBe(monthName(previous));

    await attendance().getByRole('button', { name: 'Today' }).click();
    await expect.poll(() => monthTitle().textContent()).toBe(monthName(now));
    await expect.poll(selected).toBe(now.getUTCDate());
    // Five reads: the opening, the arrow, the two swipes and "Today". Tapping day 17 added none.
    await expect.poll(async () => (await apiRequests('tblattendance_mappings')).length).toBe(5);
    await expect.poll(marked).toEqual([1]);
  });

  it('a failed answer with nothing kept leaves the month unmarked and without figures, and says it could not load', async () => {
    await addFault({ method: 'GET', path: '/api/tblattendance_mappings', status: 500, times: 1 });
    // Prepared before the screen opens, so the failing answer cannot slip by unnoticed.
    const failure = answerHandled(page, '/api/tblattendance_mappings');
    await openAttendance();
    await failure;
    // Still one request after the failure, so the app did not ask again by itself.
    await expect.poll(async () => (await apiRequests('tblattendance_mappings')).length).toBe(1);
    await expect
      .poll(() => attendance().locator('app-notice-strip').innerText())
      .toBe("Couldn't load. Try again later.");
    expect(await marked()).toEqual([]);
    // Both figures are unknown and not 0: a zero would tell the student that no day had been
    // missed.
    expect(await figures()).toEqual({ total: null, absent: null });
  });

  it('a failed answer on a move shows the month from the copy of the last answer, and says it could not refresh', async () => {
    await openAttendance();
    await settled(lengthOf(Y, M));
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(async () => (await apiRequests('tblattendance_mappings')).length).toBe(2);
    await settled(lengthOf(previous.getUTCFullYear(), previous.getUTCMonth()));
    // Remembers the month as a good answer showed it, to be compared with what the kept copy gives
    // later. The check below makes sure it has marks, since two empty months would match without
    // proving anything.
    const fresh = { marked: await marked(), figures: await figures() };
    expect(fresh.marked.length).toBeGreaterThan(0);
    // Goes forward again so that the next step back lands on the month just remembered.
    await attendance().getByRole('button', { name: 'Next month' }).click();
    await expect.poll(async () => (await apiRequests('tblattendance_mappings')).length).toBe(3);
    await settled(lengthOf(Y, M));

    // Added only after three good answers, so it is the fourth read that fails.
    await addFault({ method: 'GET', path: '/api/tblattendance_mappings', status: 500, times: 1 });
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(async () => (await apiRequests('tblattendance_mappings')).length).toBe(4);
    await expect
      .poll(() => attendance().locator('app-notice-strip').innerText())
      .toMatch(/^Couldn't refresh · updated (just now|1 minute ago)$/);
    // Marks and figures must be the same as before the failure, so the copy goes through the same
    // working-out as a fresh answer.
    expect({ marked: await marked(), figures: await figures() }).toEqual(fresh);
  });

  it("from 31 March back to the end of February, and on to last year's March with its 5 March absence", async () => {
    // Stops the page's clock at 10:00 UTC on 31 March of the current year. The server's clock is
    // not touched, so the absences keep the dates they were seeded with.
    await page.clock.setFixedTime(new Date(Date.UTC(Y, 2, 31, 10)));
    await openAttendance();
    await settled(31);
    expect(await marked()).toEqual([]);
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    // February has no 31st, so the selection falls back to its last day, 28 or 29 depending on the
    // year.
    await expect.poll(selected).toBe(lengthOf(Y, 1));
    // Eleven more steps after the first make twelve, which leads from March to March of the year
    // before.
    for (let i = 0; i < 11; i++) await attendance().getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => monthTitle().textContent()).toBe(`March ${Y - 1}`);
    await settled(31);
    expect(await marked()).toContain(5);
    // The day stays at February's 28 or 29 and does not jump back to 31, though March has one:
    // each move starts from the day last selected.
    await expect.poll(selected).toBe(lengthOf(Y, 1));
  });
});

describe('attendance on a phone west of UTC', () => {
  let west: Awaited<ReturnType<typeof openPhone>> | undefined;
  afterEach(async () => {
    // Closes this test's own context only; the browser belongs to the shared session. The variable
    // is unset if the phone could not be opened.
    await west?.context.close();
  });

  it('takes a date stored as midnight UTC on the day before', async () => {
    // A second phone in the same browser, differing in its time zone, which a context can take
    // only when it is created.
    west = await openPhone(session.browser, { timezoneId: 'America/New_York' });
    // From here on the shared helpers act on the western phone, since they look the page up when
    // called.
    page = west.page;
    await openAttendance();
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    await settled(lengthOf(previous.getUTCFullYear(), previous.getUTCMonth()));
    // The phone on UTC marks 3, 17 and 20 for this month. Midnight UTC on the 20th is still the
    // evening of the 19th in New York, so that one date moves while the other two keep their day.
    expect(await marked()).toEqual([3, 17, 19]);
  });
});

// ---------------------------------------------------------------------------
// Payments

const feeList = () => shown(page, 'page-payment-list');
const invoiceScreen = () => shown(page, 'page-payment-detail');

async function openPayments(): Promise<void> {
  await signIn(page);
  await openMenu(page, 'Payments');
  await expectStack(page, ['page-payment-list']);
  // Waits for a first card, because the helper that reads the cards takes whatever is there at
  // that moment.
  await feeList().locator('ion-card').first().waitFor();
}

/**
 * Reads all cards in a single call into the page, so a list redrawn halfway cannot mix two states.
 * A card without a status label gives null for both the label and its colour, which keeps it apart
 * from an empty label.
 */
const cards = async () =>
  feeList()
    .locator('ion-card')
    .evaluateAll((list) =>
      list.map((card) => ({
        title: card.querySelector('.title')?.textContent?.trim(),
        due: card.querySelector('.due')?.textContent?.trim(),
        amount: card.querySelector('.amount')?.textContent?.trim(),
        status: card.querySelector('.status')?.textContent?.trim() ?? null,
        red: card.querySelector('.status')?.classList.contains('danger') ?? null,
      })),
    );

describe('payments', () => {
  it('lists the student\'s invoices under "Fee" with amounts as received and their status labels', async () => {
    await openPayments();
    expect(await feeList().locator('ion-title').textContent()).toBe('Fee');
    // Amounts are compared as text because they must appear as received: "3000" gains no decimals
    // and "12500.50" no thousands separator. The last invoice has a status without a label, hence
    // the two nulls.
    expect(await cards()).toEqual([
      { title: 'Course Fee', due: 'Due on 4 July', amount: '₹ 12500.50', status: 'Unpaid', red: true },
      { title: 'Course Fee', due: 'Due on 12 Jun', amount: '₹ 45000.00', status: 'Paid', red: false },
      { title: 'Course Fee', due: 'Due on 5 Mar', amount: '₹ 7999.99', status: 'Partially Paid', red: true },
      { title: 'Course Fee', due: 'Due on 15 Jan', amount: '₹ 3000', status: 'Overdue', red: true },
      { title: 'Course Fee', due: 'Due on 20 Feb', amount: '₹ 1500.00', status: 'Cancelled', red: true },
      { title: 'Course Fee', due: 'Due on 30 Sep', amount: '₹ 250.00', status: null, red: null },
    ]);
    expect(await feeList().locator('ion-card img').first().getAttribute('src')).toBe('assets/image/visa-logo.png');
    // the other student's invoice of 38000.00 is not among them
    expect((await apiRequests('tblinvoices')).map((r) => r.url)).toEqual([
      '/api/tblinvoices?filter[where][clientid]=101',
    ]);
  });

  it.each([
    [
      'a partly paid invoice reads as received',
      2,
      'Payment of ₹ 7999.99 Received by Bank !',
      'INV-1043',
      'Partially Paid',
    ],
    ['an unpaid one as not received', 0, 'Payment of ₹ 12500.50 Not Received!', 'INV-1041', 'Unpaid'],
    ['an overdue one has no heading', 3, null, 'INV-1044', 'Overdue'],
  ])('opens the invoice: %s', async (_name, index, heading, order, status) => {
    // The index is the card's place in the list checked above: 0 is the unpaid invoice, 2 the
    // partly paid one and 3 the overdue one.
    await openPayments();
    await feeList().locator('ion-card').nth(index).click();
    await expectStack(page, ['page-payment-list', 'page-payment-detail']);
    expect(await invoiceScreen().locator('ion-title').textContent()).toBe('Invoice');
    const headings = invoiceScreen().locator('.heading');
    // One line covers both kinds of row. With a heading its text is compared; without one the
    // number of headings is compared with 0, which is what the fallback gives for null.
    expect(heading === null ? await headings.count() : await headings.textContent()).toBe(heading ?? 0);
    expect(await invoiceScreen().locator('.order-number .value').textContent()).toBe(order);
    // Fixes the form and not the day, so "Mar 5, 2025" fits whatever year the seed works with.
    expect(await invoiceScreen().locator('.order-number .date').textContent()).toMatch(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    );
    expect(await invoiceScreen().locator('.item .status').textContent()).toBe(status);
    // Counted before going back, so that the return can be shown to use the list already there and
    // to ask the server nothing.
    const before = (await recordedRequests()).length;
    await invoiceScreen().locator('ion-back-button').click();
    await expectStack(page, ['page-payment-list']);
    expect((await recordedRequests()).length).toBe(before);
  });

  it('pull-to-refresh asks again and shows the new answer; a failed refresh keeps the list', async () => {
    await openPayments();
    // the refresher follows a finger, so the pull is made of touch events
    const touch = await session.context.newCDPSession(page);
    const pull = async () => {
      // a finger on the side menu's backdrop would pull nothing: wait for the menu to have gone
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      // The helper runs twice in this test, so it first lets the refresher of an earlier pull
      // close.
      await feeList().locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
      const box = (await feeList().locator('ion-content').boundingBox())!;
      const x = box.x + box.width / 2;
      // The finger lands 100 pixels below the top of the content and the loop takes it down to 450
      // in steps of 10: 35 moves over 350 pixels.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 100 }] });
      for (let y = 110; y <= 450; y += 10) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
        // a finger moves once a frame
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // the spinner closes a second after the pull, whatever the answer
      await feeList().locator('ion-refresher.refresher-refreshing').waitFor();
      await feeList().locator('ion-refresher.refresher-refreshing').waitFor({ state: 'detached' });
    };
    // The fault is added after the list has loaded, so it hits the first pull and is used up when
    // the second one comes.
    await addFault({ method: 'GET', path: '/api/tblinvoices', status: 500, times: 1 });
    await pull();
    // Two reads: the opening and the failed pull. The six cards must still stand after it.
    await expect.poll(async () => (await reads('tblinvoices')).length).toBe(2);
    expect(await feeList().locator('ion-card').count()).toBe(6);
    // the school changes an invoice meanwhile
    await fetch(new URL('/api/tblinvoices', baseUrl()), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 1406, total: '260.00' }),
    });
    await pull();
    await expect.poll(async () => (await reads('tblinvoices')).length).toBe(3);
    // The invoice changed on the server is the last in the list, so its card must go from 250.00
    // to 260.00 while the number of cards stays the same.
    await expect.poll(async () => (await cards()).at(-1)?.amount).toBe('₹ 260.00');
    expect(await feeList().locator('ion-card').count()).toBe(6);
  });
});

// ---------------------------------------------------------------------------
// Profile

const profile = () => shown(page, 'page-profile');
/**
 * Collapses runs of white space, so the layout of the template does not matter. It does not wait
 * for rows, which is why callers poll it or wait for the list beforehand.
 */
const rowsOf = (list: string) =>
  profile()
    .locator(`ion-list.${list} ion-item`)
    .evaluateAll((items) => items.map((item) => item.textContent?.replace(/\s+/g, ' ').trim()));
const tab = (name: string) => profile().locator('ion-segment-button', { hasText: name });

/**
 * Without an address, signIn falls back on its own default student.
 */
async function openProfile(email?: string): Promise<void> {
  await signIn(page, email);
  await openMenu(page, 'Profile');
  await expectStack(page, ['page-profile']);
}

describe('profile', () => {
  it('shows the complete record in four tabs, asks for the contact first, and stores the course name', async () => {
    await openProfile();
    expect(await profile().locator('.name').textContent()).toBe('Asha Verma');
    expect(await profile().locator('.degree').textContent()).toBe('Bachelor of Science');
    // Polled because the picture's address may be set after the name is already on the screen.
    // Only its end is compared, as the host differs from one setup to another.
    await expect
      .poll(() => profile().locator('.photo').getAttribute('src'))
      .toMatch(/\/uploads\/profiles\/101\/asha\.png$/);
    expect(await tab('Student').getAttribute('class')).toContain('segment-button-checked');
    await expect
      .poll(() => rowsOf('student'))
      .toEqual([
        'Firstname - Asha',
        'Middlename - Kumari',
        'Lastname - Verma',
        'Application Date - 2024-06-15',
        'Branch - Main Campus',
        `Academic Year - ${Y}-${Y + 1}`,
        'Course - Bachelor of Science',
        'Batch - CS 2025 Batch A',
      ]);
    await tab('Personal').click();
    await expect
      .poll(() => rowsOf('personal'))
      .toEqual([
        'Date of Birth - 2005-03-05',
        'Mobile Number - +91 98450 11111',
        'Gender - Female',
        'Phone Number - 080 2345 6789',
        'Birthplace - Bengaluru',
        'Email Id - student@demo.school',
      ]);
    await tab('Address').click();
    // The country is looked up by a request of its own, so its row at the end of the list shows
    // that the address is complete.
    await expect.poll(async () => (await rowsOf('permanent')).at(-1)).toBe('Country - India');
    await expect
      .poll(() => rowsOf('communication'))
      .toEqual([
        'Address - 221B Baker Street',
        'City - London',
        'State - Greater London',
        'Zipcode - NW1 6XE',
        'Country - United Kingdom',
      ]);
    await tab('Guardians').click();
    const guardians = profile().locator('ion-item.guardian');
    await guardians.first().waitFor();
    // Uses the rendered text, which keeps separate blocks apart; the raw text would run name,
    // address and job together. The second guardian has no job, so the "Job:" part is missing
    // altogether and not left empty.
    expect(
      await guardians.evaluateAll((items) =>
        items.map((i) => (i as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
      ),
    ).toEqual([
      'Rajesh Verma rajesh.verma@example.com Job: Civil engineer +91 98860 10001',
      'Sunita Verma sunita.verma@example.com +91 98860 10002',
    ]);
    for (const stripe of await guardians.locator('.stripe').evaluateAll((l) => l.map((e) => e.className))) {
      expect(stripe).toMatch(/\b(keynote|communication|tooling|services|design)\b/);
    }
    // The stored name comes from the course list and is not the degree shown under the student's
    // name, so the two texts differ on purpose.
    await expect.poll(async () => (await storedKeys(page))['coursename']).toBe('B.Sc. Computer Science');

    // The sign-in is left out, and the paths are decoded so that they can be compared in readable
    // form.
    const paths = (await recordedRequests())
      .map((r) => new URL(r.url, 'http://x'))
      .filter((u) => u.pathname !== '/api/studentlogin')
      .map((u) => decodeURIComponent(u.pathname + u.search));
    // Cuts the log at the last read of the contact with its user, which belongs to the profile,
    // even if a screen before it sent the same request. If there were none, the index of -1 would
    // leave just the last path and the next check would fail.
    const fromProfile = paths.slice(
      paths.lastIndexOf('/api/tblcontacts?filter[include]=user&filter[where][userid]=101'),
    );
    expect(fromProfile[0]).toBe('/api/tblcontacts?filter[include]=user&filter[where][userid]=101');
    // These six go out together once the contact is known, so their order may vary; both sides are
    // sorted to compare them as a set.
    expect(fromProfile.slice(1, 7).sort()).toEqual(
      [
        '/api/tblprojects?filter[where][id]=11',
        '/api/tblacademic_years?filter[where][year_id]=8',
        '/api/tblbranches?filter[where][id]=3',
        '/api/tblcountries?filter[where][country_id]=91',
        '/api/tblcountries?filter[where][country_id]=44',
        '/api/tblguardians?filter[where][student_id]=101',
      ].sort(),
    );
    // The course list comes last because the degree it is filtered by is known only from the
    // batch's answer.
    expect(fromProfile.at(-1)).toBe('/api/tblinvoiceitemslists?filter[where][degree_id]=21');
  });

  it('leaves out what an incomplete record lacks: middle name, birthplace, branch, gender text', async () => {
    await openProfile('classmate@demo.school');
    // The rows for the middle name and the branch are gone entirely, not shown with an empty
    // value.
    await expect
      .poll(() => rowsOf('student'))
      .toEqual([
        'Firstname - Meera',
        'Lastname - Iyer',
        `Academic Year - ${Y}-${Y + 1}`,
        'Course - Bachelor of Science',
        'Batch - CS 2025 Batch A',
      ]);
    await tab('Personal').click();
    // Gender and phone number keep their rows although they have no text, while the birthplace
    // loses its row. Trimming takes away the space after the dash, so an empty value reads "Gender
    // -".
    await expect
      .poll(() => rowsOf('personal'))
      .toEqual([
        'Date of Birth - 2005-12-01',
        'Mobile Number - +91 98450 33333',
        'Gender -',
        'Phone Number -',
        'Email Id - classmate@demo.school',
      ]);
    await tab('Guardians').click();
    // The list itself has to be there first; a count of 0 guardians taken earlier would prove
    // nothing.
    await profile().locator('ion-list.guardians').waitFor();
    expect(await profile().locator('ion-item.guardian').count()).toBe(0);
  });

  it('without the batch answer there is no "Batch" row and no course name is stored', async () => {
    // Signs in by hand instead of through the opening helper, because the fault has to be placed
    // between the sign-in and the profile, where it meets the profile's own request for the batch.
    await signIn(page);
    await addFault({ method: 'GET', path: '/api/tblprojects', status: 500, times: 1 });
    const failure = answerHandled(page, '/api/tblprojects');
    await openMenu(page, 'Profile');
    await expectStack(page, ['page-profile']);
    // Seven rows: the complete record's eight less the batch.
    await expect.poll(async () => (await rowsOf('student')).length).toBe(7);
    expect(await rowsOf('student')).not.toContain('Batch - CS 2025 Batch A');
    // The failed answer must have been dealt with before the storage is read, or the missing
    // course name could simply be one not stored yet.
    await failure;
    expect((await storedKeys(page))['coursename']).toBeUndefined();
    // the course list is asked for only from the batch's answer
    expect((await apiRequests('tblinvoiceitemslists')).filter((r) => r.url.includes('degree_id'))).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// The profile's popover and the password change

const popover = () => page.locator('ion-popover page-about');
const modal = () => page.locator('ion-modal page-change-password');
/**
 * Maps the inputs' names to the labels a student reads. The order of the keys counts too: the test
 * of the eyes lists the fields' states in it.
 */
const LABELS: Record<string, string> = {
  oldpassword: 'Old Password',
  newpassword: 'New Password',
  confirmpassword: 'Confirm Password',
};
/**
 * The exact match keeps a label that merely contains these words from being found as well.
 */
const field = (name: string) => modal().getByLabel(LABELS[name]!, { exact: true });
const notes = () => modal().locator('.note').allTextContents();
const save = () => modal().locator('ion-button.save').click();

/**
 * Opens the form the way a student does, through the "More" button and its popover. It returns
 * only when the popover has left the document, since its backdrop would catch the first tap on the
 * form.
 */
async function openChangePassword(): Promise<void> {
  await openProfile();
  await noOverlays(page);
  await profile().getByRole('button', { name: 'More' }).click();
  await popover().getByText('Change Password', { exact: true }).click();
  await modal().waitFor();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

async function fill(old: string, fresh: string, confirm: string): Promise<void> {
  await field('oldpassword').fill(old);
  await field('newpassword').fill(fresh);
  await field('confirmpassword').fill(confirm);
}

/**
 * The title is the same for these alerts, so the message is looked for in the sub-title. It closes
 * the alert and waits for it to go, leaving the screen free for the next step.
 */
async function expectAlert(subTitle: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Alert');
  expect(await alert.locator('.alert-sub-title').textContent()).toBe(subTitle);
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Picks out the two requests that make up a change: the check of the old password and the write to
 * the contact. Reads of the contact are left out, so an empty list means that nothing was checked
 * or written.
 */
const passwordRequests = async () =>
  (await recordedRequests()).filter(
    (r) => r.url === '/api/reset_pswd' || (r.method === 'PATCH' && r.url === '/api/tblcontacts'),
  );

describe('change password', () => {
  // The browser tests share one school: whatever password a test leaves must not outlive it.
  afterEach(async () => {
    await resetServer();
  });

  it('opens from the popover at the "more" button, with masked fields, and its close button sends nothing', async () => {
    await openProfile();
    await noOverlays(page);
    // Measured before the tap, while nothing covers the button, to compare the popover's place
    // with it.
    const more = await profile().getByRole('button', { name: 'More' }).boundingBox();
    await profile().getByRole('button', { name: 'More' }).click();
    await popover().waitFor();
    // anchored at the tap: the popover opens below the button, at the right
    const box = (await page.locator('ion-popover .popover-content').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(more!.y);
    expect(box.x + box.width).toBeGreaterThan(300);
    expect(await popover().locator('ion-item').allTextContents()).toEqual(['Change Password']);
    await popover().getByText('Change Password', { exact: true }).click();
    await modal().waitFor();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    expect(await modal().locator('ion-title').textContent()).toBe('Change Password');
    // All three fields must hide their text and also keep the keyboard from correcting or
    // capitalising it, which would alter a password unseen.
    for (const name of ['oldpassword', 'newpassword', 'confirmpassword']) {
      expect(await field(name).getAttribute('type')).toBe('password');
      expect(await field(name).getAttribute('spellcheck')).toBe('false');
      expect(await field(name).getAttribute('autocapitalize')).toBe('off');
    }
    // The form is filled in completely before it is closed, so that the missing requests are due
    // to the close button and not to empty fields.
    await fill('demo1234', 'abc', 'abc');
    await modal().getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await passwordRequests()).toEqual([]);
    await expectStack(page, ['page-profile']);
  });

  it('shows the notes only after "Save" and only for empty fields, and refuses without sending', async () => {
    await openChangePassword();
    // Untouched empty fields show no complaint; the notes appear only once saving has been tried.
    expect(await notes()).toEqual([]);
    await save();
    await expect
      .poll(notes)
      .toEqual(['Old Password is required', 'New password is required', 'Confirm Password is required']);
    expect(
      await modal()
        .locator('.note')
        .first()
        .evaluate((e) => getComputedStyle(e).color),
    ).toBe(
      await page.evaluate(() => {
        // The browser reports colours resolved to a value and not as a variable's name. A
        // throwaway element given the same variable yields the comparable value, and it must be in
        // the document for its style to be computed.
        const probe = document.createElement('span');
        probe.style.color = 'var(--ion-color-danger)';
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      }),
    );
    // The note of a field goes as soon as the field has text, without another attempt to save.
    await field('newpassword').fill('Fresh-pw');
    await expect.poll(notes).toEqual(['Old Password is required', 'Confirm Password is required']);
    // The two entries differ in the case of one letter, so the comparison must heed upper and
    // lower case.
    await fill('demo1234', 'Fresh-pw', 'fresh-pw');
    await save();
    await expectAlert('New and confirm password was mismatched');
    await fill('not-my-password', 'Fresh-pw', 'Fresh-pw');
    await save();
    await expectAlert('Old Password Mismatch !');
    // still open, the fields as typed
    expect(await field('oldpassword').inputValue()).toBe('not-my-password');
    // One POST in total: the mismatch of the new passwords was refused on the phone, and the wrong
    // old password got as far as the server's check but led to no write.
    expect((await passwordRequests()).map((r) => r.method)).toEqual(['POST']);
    await modal().getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await passwordRequests()).toHaveLength(1);
  });

  it("shows and hides each field's text by its own eye, the autocomplete hints kept", async () => {
    await openChangePassword();
    await fill('old secret', 'new secret', 'new secret');
    // The three eyes share one name, so each is found through the input it stands beside. The name
    // stays "Show password" when the text is visible; only the pressed state changes, which is why
    // the same locator works before and after a tap.
    const eye = (name: string) =>
      modal()
        .locator(`ion-input:has(input[name="${name}"])`)
        .getByRole('button', { name: 'Show password', exact: true });
    // Gives name, input type and pressed state for the three fields together, so a tap that also
    // changed a neighbour would show up.
    const state = () =>
      Promise.all(
        Object.keys(LABELS).map(async (name) => [
          name,
          await field(name).getAttribute('type'),
          await eye(name).getAttribute('aria-pressed'),
        ]),
      );
    await eye('newpassword').click();
    await expect.poll(state).toEqual([
      ['oldpassword', 'password', 'false'],
      ['newpassword', 'text', 'true'],
      ['confirmpassword', 'password', 'false'],
    ]);
    expect(await field('newpassword').inputValue()).toBe('new secret');
    expect(await field('newpassword').getAttribute('autocomplete')).toBe('new-password');
    await screenshot(page, 'change-password-one-shown');
    // Opening one field and closing another in turn shows that the eyes do not act as a group.
    await eye('oldpassword').click();
    await eye('newpassword').click();
    await expect.poll(state).toEqual([
      ['oldpassword', 'text', 'true'],
      ['newpassword', 'password', 'false'],
      ['confirmpassword', 'password', 'false'],
    ]);
    expect(await field('oldpassword').getAttribute('autocomplete')).toBe('current-password');
    // the eyes send nothing
    expect(await passwordRequests()).toEqual([]);
  });

  it('changes the password: signing in then works with the new one and not the old; the log shows "***"', async () => {
    await openChangePassword();
    await fill(DEMO_PASSWORD, 'Fresh-pw-42', 'Fresh-pw-42');
    await save();
    // the alert stands over the profile, the modal screen already gone
    await page.locator('ion-alert').waitFor();
    // The alert must outlast the form, so the form is checked to be gone while the message is
    // still up.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expectStack(page, ['page-profile']);
    await expectAlert('Password change successfully');

    const sent = await passwordRequests();
    // The order is a rule: the old password is checked before anything is written to the contact.
    expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/reset_pswd', 'PATCH /api/tblcontacts']);
    expect(sent[0]!.body).toBe('{"userid":"101","password":"***","new_password":"***"}');
    expect(sent[1]!.body).toBe('{"id":201,"userid":"101","password":"***"}');
    // Searches the whole log and not just these two requests, so a password recorded with any
    // other request would be found too.
    const log = JSON.stringify(await recordedRequests());
    expect(log).not.toContain(DEMO_PASSWORD);
    expect(log).not.toContain('Fresh-pw-42');
    // The change reads the contact once by the student's number, 101, while the write names the
    // record's own id, 201.
    const contactRead = (await apiRequests('tblcontacts')).filter(
      (r) => r.url === '/api/tblcontacts?filter[where][userid]=101',
    );
    expect(contactRead).toHaveLength(1);

    await openMenu(page, 'Logout');
    await expectStack(page, ['page-login']);
    // The refused attempt is typed in by hand, because it has to end at an alert and not on the
    // dashboard.
    await page.locator('page-login ion-input[name="Username"] input').fill(DEMO_EMAIL);
    await page.locator('page-login ion-input[name="Password"] input').fill(DEMO_PASSWORD);
    await page.locator('page-login ion-button', { hasText: 'Login' }).click();
    await expectAlert('Password wrong !');
    await signIn(page, DEMO_EMAIL, 'Fresh-pw-42');
  });

  it("a check answered after its student signed out and another signed in changes nobody's password", async () => {
    await openChangePassword();
    await fill(DEMO_PASSWORD, 'Fresh-pw-42', 'Fresh-pw-42');
    // Holding the answer back for four seconds leaves time to sign out and let another student
    // sign in while the check is still open.
    await addFault({ method: 'POST', path: '/api/reset_pswd', delayMs: 4000, times: 1 });
    // The wait begins before saving, so the answer cannot be missed, and is awaited further down.
    // Its limit of 15 seconds leaves room for the delay and the steps in between.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/reset_pswd'), { timeout: 15_000 });
    await save();
    // The form is closed with the check still unanswered, so its late answer finds neither the
    // form nor its student.
    await modal().getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await openMenu(page, 'Logout');
    await expectStack(page, ['page-login']);
    await page.locator('page-login ion-input[name="Username"] input').fill(SEED.other.email);
    // The second student signs in with the same demo password, so a change made for the wrong
    // account would show at the last sign-in of this test.
    await page.locator('page-login ion-input[name="Password"] input').fill(DEMO_PASSWORD);
    await page.locator('page-login ion-button', { hasText: 'Login' }).click();
    await expectStack(page, ['page-e-learning-home']);
    // The menu's header names the student now signed in, before any menu entry has been chosen.
    await page.locator('ion-menu-button:visible').first().click();
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toContain(SEED.other.firstname);
    expect(await page.locator('ion-menu .menu-header').getAttribute('aria-label')).not.toContain(
      SEED.student.firstname,
    );
    // Only now does the late answer arrive, with the other student signed in.
    await checked;
    // The change's next step would leave at once; a read asked for afterwards and answered shows it did not.
    await page.locator('ion-menu ion-item', { hasText: 'Profile' }).click();
    await expectStack(page, ['page-profile']);
    await expect.poll(async () => (await apiRequests('tblguardians')).length).toBeGreaterThan(0);
    // The check went out, but no write to a contact followed it.
    expect((await passwordRequests()).map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/reset_pswd']);
    // The change's own lookup of the contact starts with the where filter, while the profile's
    // read starts with the include; the prefix tells them apart.
    const changeReads = (await apiRequests('tblcontacts')).filter((r) =>
      r.url.startsWith('/api/tblcontacts?filter[where]'),
    );
    expect(changeReads).toEqual([]);
    await openMenu(page, 'Logout');
    // The second student's password still opens the account, which confirms on the server what the
    // log has shown.
    await signIn(page, SEED.other.email, DEMO_PASSWORD);
  });
});
