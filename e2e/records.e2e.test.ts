import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addFault,
  baseUrl,
  expectStack,
  openMenu,
  openPhone,
  phoneSession,
  recordedRequests,
  shown,
  signIn,
} from './support/app';

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

const reads = async (resource: string) => (await apiRequests(resource)).filter((r) => r.method === 'GET');
const apiRequests = async (resource: string) =>
  (await recordedRequests()).filter((r) => new URL(r.url, 'http://x').pathname === `/api/${resource}`);

// ---------------------------------------------------------------------------
// Attendance

const attendance = () => shown(page, 'page-attendance');
const monthTitle = () => attendance().locator('.month-title');
const days = () => attendance().locator('.calendar button.day');
const day = (n: number) => days().getByText(String(n), { exact: true });
const marked = () =>
  attendance()
    .locator('.calendar button.day.absent')
    .allTextContents()
    .then((t) => t.map(Number));
const selected = () => attendance().locator('.calendar button.day[aria-pressed="true"]').textContent().then(Number);
const figures = async () => ({
  total: Number(await attendance().locator('.total-days').textContent()),
  absent: Number(await attendance().locator('.absent-count').textContent()),
});
const monthName = (date: Date) => date.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
const lengthOf = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();

async function openAttendance(): Promise<void> {
  await signIn(page);
  await openMenu(page, 'Attendance');
  await expectStack(page, ['page-attendance']);
}

/** Waits for the answer of the latest move to have been worked out. */
async function settled(total: number): Promise<void> {
  await expect.poll(async () => (await figures()).total).toBe(total);
}

// The seed dates the absences from the day the server was seeded: this month and the months before.
const now = new Date();
const [Y, M] = [now.getUTCFullYear(), now.getUTCMonth()];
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
    await settled(lengthOf(Y, M));
    // the first of the month is the student's; the other student's second is not shown
    expect(await marked()).toEqual([1]);
    expect((await figures()).absent).toBe(1);
    const today = attendance().locator('.calendar button.day[aria-current="date"]');
    expect(Number(await today.textContent())).toBe(now.getUTCDate());
    await expect.poll(selected).toBe(now.getUTCDate());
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
    expect(await attendance().locator('.calendar button.day[aria-current="date"]').count()).toBe(0);

    await day(17).click();
    await expect.poll(selected).toBe(17);
    expect((await figures()).absent).toBe(4);

    const grid = attendance().locator('.calendar');
    const box = (await grid.boundingBox())!;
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
    await expect.poll(async () => (await apiRequests('tblattendance_mappings')).length).toBe(5);
    await expect.poll(marked).toEqual([1]);
  });

  it('a failed answer leaves the new month unmarked, "Absent" at 0 and "Total Days" as it was', async () => {
    await openAttendance();
    await settled(lengthOf(Y, M));
    await addFault({ method: 'GET', path: '/api/tblattendance_mappings', status: 500, times: 1 });
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(async () => (await apiRequests('tblattendance_mappings')).length).toBe(2);
    await page.waitForTimeout(300);
    expect(await marked()).toEqual([]);
    expect(await figures()).toEqual({ total: lengthOf(Y, M), absent: 0 });
  });

  it("from 31 March back to the end of February, and on to last year's March with its 5 March absence", async () => {
    await page.clock.setFixedTime(new Date(Y, 2, 31, 10));
    await openAttendance();
    await settled(31);
    expect(await marked()).toEqual([]);
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(selected).toBe(lengthOf(Y, 1));
    for (let i = 0; i < 11; i++) await attendance().getByRole('button', { name: 'Previous month' }).click();
    await expect.poll(() => monthTitle().textContent()).toBe(`March ${Y - 1}`);
    await settled(31);
    expect(await marked()).toContain(5);
    await expect.poll(selected).toBe(lengthOf(Y, 1));
  });
});

describe('attendance on a phone west of UTC', () => {
  let west: Awaited<ReturnType<typeof openPhone>> | undefined;
  afterEach(async () => {
    await west?.context.close();
  });

  it('takes a date stored as midnight UTC on the day before', async () => {
    west = await openPhone(session.browser, { timezoneId: 'America/New_York' });
    page = west.page;
    await openAttendance();
    await attendance().getByRole('button', { name: 'Previous month' }).click();
    await settled(lengthOf(previous.getUTCFullYear(), previous.getUTCMonth()));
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
  await feeList().locator('ion-card').first().waitFor();
}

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
    await openPayments();
    await feeList().locator('ion-card').nth(index).click();
    await expectStack(page, ['page-payment-list', 'page-payment-detail']);
    expect(await invoiceScreen().locator('ion-title').textContent()).toBe('Invoice');
    const headings = invoiceScreen().locator('.heading');
    expect(heading === null ? await headings.count() : await headings.textContent()).toBe(heading ?? 0);
    expect(await invoiceScreen().locator('.order-number .value').textContent()).toBe(order);
    expect(await invoiceScreen().locator('.order-number .date').textContent()).toMatch(
      /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/,
    );
    expect(await invoiceScreen().locator('.item .status').textContent()).toBe(status);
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
      await feeList().locator('ion-refresher.refresher-active').waitFor({ state: 'detached' });
      const box = (await feeList().locator('ion-content').boundingBox())!;
      const x = box.x + box.width / 2;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 100 }] });
      for (let y = 110; y <= 450; y += 10) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] });
        await page.waitForTimeout(16);
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // the spinner closes a second after the pull, whatever the answer
      await feeList().locator('ion-refresher.refresher-refreshing').waitFor();
      await feeList().locator('ion-refresher.refresher-refreshing').waitFor({ state: 'detached' });
    };
    await addFault({ method: 'GET', path: '/api/tblinvoices', status: 500, times: 1 });
    await pull();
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
    await expect.poll(async () => (await cards()).at(-1)?.amount).toBe('₹ 260.00');
    expect(await feeList().locator('ion-card').count()).toBe(6);
  });
});
