/*
 * Drives the app's coursework screens in a real page against the demo school server: the
 * assignment list and detail, files picked for hand-in, and the batch's discussions. A typical
 * test opens a screen through a support helper, acts as the student would, then compares what is
 * drawn with the requests the server recorded and the rows it now holds. Faults are registered
 * before the action they should hit, and a page reload stands for the next start of the app. Exact
 * counts, ids and request lists are expected throughout, so each test relies on starting from the
 * seeded data with an empty request log.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../school-server/src/seed';
import {
  addFault,
  expectStack,
  keptWriteCount,
  nothingMoreSent,
  openMenu,
  OTHER_EMAIL,
  phoneSession,
  recordedRequests,
  screenshot,
  shown,
} from './support/app';
import {
  DETAIL,
  DISCUSSIONS,
  LIST,
  THREAD,
  addAssignments,
  apiGet,
  cards,
  openAssignment,
  openAssignments,
  openDiscussions,
  pickWith,
  pullToRefresh,
  selectTab,
} from './support/coursework';
import { openedWindows, overlaysGone, recordWindowOpen } from './support/learning';

/**
 * The student the open helpers sign in when no e-mail is passed, so expected ids and names are
 * taken from here.
 */
const me = SEED.student;

const session = phoneSession();
/**
 * Assigned again before each test. The helpers below read this variable when they are called, so
 * they act on the current test's page; copying it into a constant at load time would leave them
 * with undefined.
 */
let page: Page;
beforeEach(async () => {
  page = session.page;
  // Set up before the test opens any screen, so that openedWindows can later report the arguments
  // of the app's window.open calls.
  await recordWindowOpen(session.context);
});

const mappingsOf = (student: number) =>
  apiGet<{ id: number; status: number }>(`tblassignmentmappings?filter[where][student_id]=${student}`);
/**
 * The assignment_id of an attachment record holds the id of the mapping, not of the assignment.
 * For "Array exercises" that is 1101 here, while its comments are filed under 1001.
 */
const recordsOf = (mappingId: number) =>
  apiGet<{ id: number; filename: string; originalFilename: string; assignment_id: number; student_id: number }>(
    `tblassignmentattachements?filter[where][assignment_id]=${mappingId}`,
  );
/**
 * Gives undefined when the student has no such mapping, so an expectation of status 0 can't pass
 * on a missing row. In these tests 0 is a mapping not yet handed in and 2 is one the student has
 * submitted.
 */
const statusOf = async (mappingId: number) => (await mappingsOf(me.userid)).find((m) => m.id === mappingId)?.status;

/**
 * One alert can still be closing while the next is already in the document, so the last one is
 * taken. The locator is resolved afresh at each use and may therefore point to another alert after
 * a tap.
 */
const alert = () => page.locator('ion-alert').last();

async function tapAlertButton(text: string): Promise<void> {
  const dialog = alert();
  // The id is read before the click because the tap may bring up a further alert, as Submit does.
  // Waiting on alert() would then follow the new one, while waiting on the id ends as soon as the
  // tapped dialog is gone.
  const id = await dialog.getAttribute('id');
  await dialog.locator('button', { hasText: text }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

describe('assignment list', () => {
  it('opens on one page of mappings split into Pending and Completed, with their labels', async () => {
    await openAssignments(page);
    await screenshot(page, 'coursework/list-pending');
    await expect
      .poll(() => cards(page))
      .toEqual([
        ['ARRAY EXERCISES', 'Pending'],
        ['LINKED LIST REPORT', 'Pending'],
        ['STACK IMPLEMENTATION', 'Pending'],
        ['PROCESS SCHEDULING ESSAY', 'Pending'],
        ['SORTING BENCHMARK', 'Pending'],
        ['TREE TRAVERSAL WORKSHEET', 'Submitted'],
        ['PEER REVIEW OF A LAB REPORT', ''],
      ]);
    const first = shown(page, LIST).locator('article.assignment').first();
    // The due date is matched by its shape, a three-letter month, day and four-digit year, so the
    // test doesn't depend on the date in the seed.
    await expect.poll(() => first.locator('.due').textContent()).toMatch(/^Due [A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    // The description's markup must end up as real list elements; two items inside an ordered list
    // prove it wasn't printed as plain text.
    expect(await first.locator('.description ol li').count()).toBe(2);

    await selectTab(page, 'Completed');
    await screenshot(page, 'coursework/list-completed');
    // Read without polling: both tabs are filled from the one read checked below, so switching
    // must not need another load.
    expect(await cards(page)).toEqual([
      ['GRAPH THEORY ASSIGNMENT', 'Completed'],
      ['OPERATING SYSTEMS CASE STUDY', 'Completed'],
    ]);
    // the dashboard behind the sign-in asks for its own four; this screen asks once, for one page
    const reads = (await recordedRequests()).filter(
      (r) => r.url.startsWith('/api/tblassignmentmappings?') && !r.url.includes('[status]=0'),
    );
    // The whole address is compared as text, so the order of the parameters and the encoded space
    // in the sort count too. A list with one entry also proves that switching tabs asked for
    // nothing more.
    expect(reads.map((r) => r.url)).toEqual([
      `/api/tblassignmentmappings?filter[include]=attachement&filter[where][student_id]=${me.userid}&filter[include][assignment]=staff&filter[order]=status%20asc&filter[limit]=100&filter[skip]=0`,
    ]);
  });

  it("never shows another student's assignments", async () => {
    await openAssignments(page, OTHER_EMAIL);
    // The classmate's lists are compared in full, so a single card of the demo student's would
    // fail the test.
    await expect.poll(() => cards(page)).toEqual([['LEDGER PRACTICE', 'Pending']]);
    await selectTab(page, 'Completed');
    expect(await cards(page)).toEqual([['BUSINESS LAW SUMMARY', 'Completed']]);
  });

  it('a pull-to-refresh replaces both tabs with every mapping, beyond the first page, none twice', async () => {
    // With 120 more, the student has well over 100 mappings, which is the size of one page. The
    // list therefore can't be complete until the refresh reads further pages.
    await addAssignments(me.userid, 120);
    await openAssignments(page);
    // ascending status: the first page holds only pending mappings, one of them without its assignment
    await expect.poll(async () => (await cards(page)).length).toBe(99);
    await selectTab(page, 'Completed');
    // Completed mappings have the highest status and sort last, so none of them fits on the first
    // page and this tab starts out empty.
    expect(await cards(page)).toEqual([]);

    await pullToRefresh(page, LIST);
    await expect
      .poll(() => cards(page), { timeout: 10_000 })
      .toEqual([
        ['GRAPH THEORY ASSIGNMENT', 'Completed'],
        ['OPERATING SYSTEMS CASE STUDY', 'Completed'],
      ]);
    await selectTab(page, 'Pending');
    // Five seeded pending cards, the 120 added ones, and the two cards labelled "Submitted" and
    // blank: 127 in all. The mapping without an assignment gets no card.
    await expect.poll(async () => (await cards(page)).length).toBe(5 + 120 + 2);
    const shownCards = await cards(page);
    // After a refresh these two cards stand at the top, whereas the first load puts them at the
    // end of the tab.
    expect(shownCards.slice(0, 2)).toEqual([
      ['PEER REVIEW OF A LAB REPORT', ''],
      ['TREE TRAVERSAL WORKSHEET', 'Submitted'],
    ]);
    // Pages that overlap would repeat a title. 127 cards must give 127 different titles, which
    // also needs the added assignments to have titles of their own.
    expect(new Set(shownCards.map(([title]) => title)).size).toBe(shownCards.length);
    // the spinner closes by itself
    await expect
      .poll(() => shown(page, LIST).locator('ion-refresher.refresher-active').count(), { timeout: 5000 })
      .toBe(0);
  });

  it.each([
    ['at the usual text size', false],
    ['at 200% text', true],
  ])('a list of hundreds scrolls to its last card %s, drawing each card once, in order', async (_size, large) => {
    if (large) {
      // An init script affects only documents loaded after it is added, so this has to come before
      // the list is opened. The size is set once the document is parsed, when its root element is
      // sure to exist.
      await page.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%')),
      );
    }
    await addAssignments(me.userid, 300);
    await openAssignments(page);
    await pullToRefresh(page, LIST);
    // 5 seeded pending, 300 added and the 2 others make 307, which is also the position the last
    // card must carry in aria-posinset.
    const total = 5 + 300 + 2;
    await expect.poll(async () => (await cards(page)).length, { timeout: 10_000 }).toBe(total);
    const titles = (await cards(page)).map(([title]) => title);
    expect(new Set(titles).size).toBe(total);
    expect(titles.slice(0, 2)).toEqual(['PEER REVIEW OF A LAB REPORT', 'TREE TRAVERSAL WORKSHEET']);

    // at the very bottom the last card stands whole inside the screen's scroller
    const list = shown(page, LIST);
    // getScrollElement returns a promise; evaluateHandle waits for it and keeps a handle to the
    // element itself, so the later steps work on the same scroller.
    const scroller = await list
      .locator('ion-content')
      .evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
    // The jump is made once and the poll below only reads. If drawing the last cards changes the
    // height of the list, the list itself has to stay at the bottom.
    await scroller.evaluate((s) => (s.scrollTop = s.scrollHeight));
    await expect
      .poll(() =>
        scroller.evaluate((s, place) => {
          // The scroller lives in the shadow root of ion-content, while the cards are that
          // element's ordinary children. A search inside the scroller would find none of them, so
          // the lookup goes through the shadow root's host.
          const card =
            s.getRootNode() instanceof ShadowRoot
              ? (s.getRootNode() as ShadowRoot).host.querySelector(`article.assignment[aria-posinset="${place}"]`)
              : null;
          // The last card may not be drawn yet right after the jump; false makes the poll try
          // again.
          if (!card) return false;
          const edge = s.getBoundingClientRect();
          const box = card.getBoundingClientRect();
          // The card's top and bottom must both lie within the scroller, and the scroller must be
          // at its end. The one-pixel allowance absorbs fractional heights, since scrollTop and
          // box edges needn't be whole numbers.
          return (
            box.top >= edge.top && box.bottom <= edge.bottom + 1 && s.scrollTop + s.clientHeight >= s.scrollHeight - 1
          );
        }, total),
      )
      .toBe(true);
  });

  it('brings each next card into view with Tab, past the cards first drawn', async () => {
    // Together with the seven seeded cards this makes 67, still within one page, so no refresh is
    // needed. The loop below goes ten cards past those first drawn, which works as long as at most
    // 57 are drawn at the start.
    await addAssignments(me.userid, 60);
    await openAssignments(page);
    const list = shown(page, LIST);
    const drawnFirst = await list.locator('article.assignment').count();
    // Focus is placed on the first card by hand, so the first Tab must land on card 2.
    await list.locator('article.assignment button.open').first().focus();
    const focused = () =>
      page.evaluate(() => {
        const card = document.activeElement?.closest('article.assignment');
        const scroller = card?.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
        // Null when focus has left the cards; it never equals the expected object, so the poll
        // goes on and finally fails instead of throwing.
        if (!card || !scroller) return null;
        const box = card.getBoundingClientRect();
        const edge = scroller.getBoundingClientRect();
        // A card counts as in view when any part of it overlaps the scroller's visible area; it
        // needn't be whole, unlike in the scroll test above.
        return {
          place: Number(card.getAttribute('aria-posinset')),
          inView: box.bottom > edge.top && box.top < edge.bottom,
        };
      });
    // Checking the position after each key press means one Tab must move exactly one card. A
    // second focusable element within a card, or a card skipped because it wasn't drawn in time,
    // would break the count.
    for (let place = 2; place <= drawnFirst + 10; place++) {
      await page.keyboard.press('Tab');
      await expect.poll(focused).toEqual({ place, inView: true });
    }
  });

  // A missing element reads as an empty string, so a card without marks shows up as a difference
  // in the comparison and not as an error.
  const evaluations = () =>
    shown(page, LIST)
      .locator('article.assignment')
      .evaluateAll((list) =>
        list.map((card) => [
          card.querySelector('.title')?.textContent?.trim() ?? '',
          card.querySelector('.marks')?.textContent?.trim() ?? '',
          card.querySelector('.remarks')?.textContent?.trim() ?? '',
        ]),
      );

  it.each([
    [
      'the demo student',
      undefined,
      [
        ['GRAPH THEORY ASSIGNMENT', 'Marks: 18', 'Well done'],
        ['OPERATING SYSTEMS CASE STUDY', 'Marks: 15', 'Good analysis'],
      ],
    ],
    ['the classmate', 'classmate@demo.school', [['OPERATING SYSTEMS CASE STUDY', 'Marks: 16', 'Clear and thorough']]],
  ])(
    "shows %s the teacher's marks and remark on each completed card, and none on pending ones",
    async (_who, email, completed) => {
      await openAssignments(page, email);
      // Waits for cards first. The count of zero below is read once and would also hold on a list
      // that hasn't loaded.
      await expect.poll(() => shown(page, LIST).locator('article.assignment').count()).toBeGreaterThan(0);
      // pending cards, the submitted one with the student's own "Submitted" among them, carry none
      expect(await shown(page, LIST).locator('.evaluation').count()).toBe(0);
      await selectTab(page, 'Completed');
      await expect.poll(evaluations).toEqual(completed);
      await screenshot(page, `coursework/list-completed-marks-${email ?? 'student'}`);
    },
  );

  it.each([
    ['an evaluated assignment', 'Completed', 'Graph theory assignment', ['Marks: 18', 'Well done']],
    ["one with only the student's own word", 'Pending', 'Tree traversal worksheet', []],
  ] as const)('the detail of %s shows the marks and remark it holds', async (_case, tab, title, lines) => {
    await openAssignments(page);
    await selectTab(page, tab);
    await openAssignment(page, title);
    const detail = shown(page, DETAIL);
    // The description shows that the record has been drawn. Without this wait, the case expecting
    // no marks would pass on a detail screen that is still empty.
    await detail.locator('ion-card.assignment .description').waitFor();
    expect(await detail.locator('.evaluation p').allTextContents()).toEqual(lines);
    if (lines.length > 0) await screenshot(page, 'coursework/detail-marks');
  });

  it('a card opens the detail screen with the very record shown', async () => {
    await openAssignments(page);
    await selectTab(page, 'Completed');
    await openAssignment(page, 'Graph theory assignment');
    const detail = shown(page, DETAIL);
    await expect.poll(() => detail.locator('.handed-in ion-item').allTextContents()).toEqual(['graph-solutions.pdf']);
    // An assignment that is already completed offers no Submit button. The files polled just above
    // prove the record is there, so this single read isn't too early.
    expect(await detail.locator('ion-button', { hasText: 'Submit' }).count()).toBe(0);
  });
});

describe('assignment detail', () => {
  // Common start of the detail tests. This assignment has id 1001 and the student's mapping to it
  // id 1101, the two numbers used in the checks that follow.
  async function openArrayExercises(): Promise<void> {
    await openAssignments(page);
    await openAssignment(page, 'Array exercises');
  }

  it("shows the staff's files, opens them at their addresses, and the student's own conversation", async () => {
    await openArrayExercises();
    const detail = shown(page, DETAIL);
    await expect
      .poll(() => detail.locator('.staff-files ion-item').allTextContents())
      .toEqual(['Array exercises.pdf', 'Array diagram.png', 'Answer template.docx']);
    await screenshot(page, 'coursework/detail');
    // staff 52 answered on this assignment too, but the student talks to staff 51 only
    await expect.poll(() => detail.locator('.thread .name').allTextContents()).toEqual(['Priya Nair']);
    await detail.locator('.staff-files ion-item', { hasText: 'Answer template.docx' }).click();
    // Takes the first recorded window.open call apart into address, target and options.
    const [[url, target, options]] = await openedWindows(page);
    // Just the path is compared, because host and port depend on where the server runs. The folder
    // in it is the id of the assignment.
    expect(new URL(url!).pathname).toBe('/uploads/assignment_attachments/1001/answer-template.docx');
    expect([target, options]).toEqual(['_blank', 'location=no,clearcache=yes']);
  });

  it('posts a message to the current staff member and shows it at once, with the input cleared', async () => {
    await openArrayExercises();
    const detail = shown(page, DETAIL);
    const input = detail.locator('ion-input.message input');
    await input.fill('Is exercise 5 optional?');
    await detail.getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => detail.locator('.thread .text').last().textContent()).toBe('Is exercise 5 optional?');
    expect(await input.inputValue()).toBe('');
    expect(await detail.locator('.thread img').last().getAttribute('src')).toMatch(
      /\/uploads\/profiles\/101\/asha\.png$/,
    );
    const [posted] = (await recordedRequests()).filter((r) => r.method === 'POST' && r.url === '/api/tblcomments');
    // The body is compared as text, so a missing, additional or reordered field fails. The
    // creation time can't be known beforehand; it is copied from the posted body and its value is
    // thus not checked.
    expect(posted!.body).toBe(
      JSON.stringify({
        id: 0,
        student_id: me.userid,
        assignment_id: 1001,
        description: 'Is exercise 5 optional?',
        datecreated: (JSON.parse(posted!.body as string) as { datecreated: string }).datecreated,
        batch_id: me.batchId,
        staff_id: SEED.staff.ordinary,
        PostedBy: `${me.firstname} ${me.lastname}`,
        Isstudent: 'student',
      }),
    );
  });

  it('a refused message stays in the input, kept on the phone; the next start of the app posts it, once', async () => {
    // Installed before the app loads, so that the timers the app sets run on a clock the test can
    // control.
    await page.clock.install();
    await openArrayExercises();
    const detail = shown(page, DETAIL);
    // Refuses one post only. The next attempt is accepted, which is what lets the restarted app
    // deliver the message.
    await addFault({ method: 'POST', path: '/api/tblcomments', status: 500, times: 1 });
    await detail.locator('ion-input.message input').fill('Kept for later');
    await detail.getByRole('button', { name: 'Send' }).click();
    // Exactly one request: the refused message isn't sent again on the spot.
    await expect
      .poll(async () => (await recordedRequests()).filter((r) => r.url === '/api/tblcomments').length)
      .toBe(1);
    // Send becoming usable again marks the end of the attempt. Reading the input earlier could
    // find the text there merely because the request was still under way.
    await expect
      .poll(() => detail.getByRole('button', { name: 'Send' }).getAttribute('aria-disabled'))
      .not.toBe('true');
    expect(await detail.locator('ion-input.message input').inputValue()).toBe('Kept for later');
    expect(await detail.locator('.thread .text').allTextContents()).not.toContain('Kept for later');

    // Nobody taps Send after this reload, so a comment that arrives must come from what the phone
    // kept.
    await page.reload();
    const stored = () =>
      apiGet<{ description: string }>(
        `tblcomments?filter[where][assignment_id]=1001&filter[where][student_id]=${me.userid}`,
      );
    await expect
      .poll(async () => (await stored()).filter((c) => c.description === 'Kept for later').length, { timeout: 15_000 })
      .toBe(1);
    // The order matters: first the kept write has to be gone from the phone, then a quiet period
    // must pass, and only then is the count taken again. A second delivery would show up as two
    // stored comments.
    await expect.poll(() => keptWriteCount(page), { timeout: 15_000 }).toBe(0);
    await nothingMoreSent(page);
    expect((await stored()).filter((c) => c.description === 'Kept for later')).toHaveLength(1);
  });

  // Here the thread isn't narrowed to one staff member as it is for "Array exercises", so the
  // receiver of a new message follows from who wrote last on the staff side.
  it("with an administrator, every comment of the student's is shown and a message goes to the last staff member", async () => {
    await openAssignments(page);
    await selectTab(page, 'Completed');
    await openAssignment(page, 'Operating systems case study');
    const detail = shown(page, DETAIL);
    await expect
      .poll(() => detail.locator('.thread .text').allTextContents())
      .toEqual(['Could I get two more days?', 'Yes, two more days.', 'I will grade this one.', 'Thanks!']);
    await detail.locator('ion-input.message input').fill('One more question');
    await detail.getByRole('button', { name: 'Send' }).click();
    // Four seeded comments and the new one. Waiting for the fifth makes sure the post has been
    // made before the request log is read.
    await expect.poll(() => detail.locator('.thread .text').count()).toBe(5);
    const [posted] = (await recordedRequests()).filter((r) => r.method === 'POST' && r.url === '/api/tblcomments');
    expect(JSON.parse(posted!.body as string)).toMatchObject({ staff_id: SEED.staff.noPhoto });
  });

  // The names are polled after both picks, so no test taps Submit before the screen holds both
  // files.
  async function pickTwo(): Promise<void> {
    const detail = shown(page, DETAIL);
    const upload = () => detail.locator('ion-button', { hasText: 'Upload' }).click();
    await pickWith(page, upload, 'essay.pdf');
    await pickWith(page, upload, 'sketch.png');
    await expect
      .poll(() => detail.locator('.picked .file-name').allTextContents())
      .toEqual(['essay.pdf', 'sketch.png']);
  }

  // Confirms the question and returns once that dialog is gone, so callers can use alert() for the
  // result that follows. The result itself is left to them, since some tests expect a failure.
  async function submit(): Promise<void> {
    await shown(page, DETAIL).locator('ion-button', { hasText: 'Submit' }).click();
    await expect.poll(() => alert().locator('.alert-title').textContent()).toBe('Submit Assignment');
    await tapAlertButton('Submit');
  }

  it('submits two files: both stored and recorded before the mapping is marked submitted', async () => {
    await openArrayExercises();
    await pickTwo();
    await screenshot(page, 'coursework/detail-picked');
    await submit();
    await expect
      .poll(() => alert().locator('.alert-sub-title').textContent(), { timeout: 15_000 })
      .toBe('Assignment submitted successfully');
    // Read once, without polling: the success message must not appear before the server has the
    // new status.
    expect(await statusOf(1101)).toBe(2);
    const records = await recordsOf(1101);
    // Sorted because the two files may be recorded in either order.
    expect(records.map((r) => r.originalFilename).sort()).toEqual(['essay.pdf', 'sketch.png']);
    expect(records.every((r) => r.student_id === me.userid)).toBe(true);
    for (const r of records) {
      // A record carries two names: originalFilename is what the student picked, and filename is
      // what the container knows the file by. Fetching by the latter proves the record leads to a
      // stored file.
      expect(
        (await fetch(new URL(`/api/containers/assignment/download/${r.filename}`, session.page.url()))).status,
      ).toBe(200);
    }
    const writes = (await recordedRequests()).filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.url}`);
    // The status update has to be the very last write. Sent earlier, it could mark an assignment
    // as submitted whose files never arrived.
    expect(writes.at(-1)).toBe('PATCH /api/tblassignmentmappings');
    expect(writes.filter((w) => w === 'POST /api/containers/assignment/upload')).toHaveLength(2);

    await tapAlertButton('OK');
    await expectStack(page, [LIST]);
    await overlaysGone(page);
    // The list shows the new label after going back, without a pull-to-refresh.
    await expect.poll(() => cards(page)).toContainEqual(['ARRAY EXERCISES', 'Submitted']);
  });

  it('a failed upload leaves the status alone and names the file; the retry sends only that file', async () => {
    await openArrayExercises();
    await pickTwo();
    // Fails whichever upload reaches the server first. That may be either file, so the test reads
    // the name from the message and derives the rest from it.
    await addFault({ method: 'POST', path: '/api/containers/assignment/upload', status: 500, times: 1 });
    await submit();
    await expect.poll(() => alert().locator('.alert-title').textContent(), { timeout: 15_000 }).toBe('Not submitted');
    const message = (await alert().locator('.alert-message').textContent())!;
    const failedName = /essay\.pdf/.test(message) ? 'essay.pdf' : 'sketch.png';
    expect(message).toBe(
      `This file was not sent: ${failedName}. Your assignment is not submitted yet. Tap Submit to send what is missing.`,
    );
    await screenshot(page, 'coursework/detail-not-sent');
    await tapAlertButton('OK');
    expect(await statusOf(1101)).toBe(0);
    // the file that did get through is recorded right after its upload
    expect((await recordsOf(1101)).map((r) => r.originalFilename)).toEqual([
      failedName === 'essay.pdf' ? 'sketch.png' : 'essay.pdf',
    ]);
    // Neither file's success is enough for the status update: with one upload missing, no PATCH
    // may go out.
    expect((await recordedRequests()).some((r) => r.method === 'PATCH')).toBe(false);
    // the picked files stay
    const detail = shown(page, DETAIL);
    expect(await detail.locator('.picked ion-item').count()).toBe(2);

    await submit();
    await expect
      .poll(() => alert().locator('.alert-sub-title').textContent(), { timeout: 15_000 })
      .toBe('Assignment submitted successfully');
    expect(await statusOf(1101)).toBe(2);
    expect((await recordsOf(1101)).map((r) => r.originalFilename).sort()).toEqual(['essay.pdf', 'sketch.png']);
    const uploads = (await recordedRequests()).filter((r) => r.url === '/api/containers/assignment/upload');
    // Two uploads in the first attempt and one in the retry make three. The third must carry a
    // single part, the file that failed; the other is already recorded and would otherwise be
    // stored twice.
    expect(uploads).toHaveLength(3);
    expect((uploads[2]!.body as Array<{ filename?: string }>).map((p) => p.filename)).toEqual([failedName]);
  });

  it('an upload stored with its answer lost is found in the container and recorded, not uploaded again', async () => {
    // The container holds the files of all assignments and puts something before the picked name,
    // so files are matched by their ending and counted against the number present beforehand.
    const stored = async () =>
      (await apiGet<{ name: string }>('containers/assignment/files')).filter((f) =>
        /-(essay\.pdf|sketch\.png)$/.test(f.name),
      );
    const before = (await stored()).length;
    await openArrayExercises();
    await pickTwo();
    // The server stores the file but its answer never arrives, so to the app this looks like a
    // failed upload. The count of two new files after the first attempt shows the difference.
    await addFault({ method: 'POST', path: '/api/containers/assignment/upload', dropAnswer: true, times: 1 });
    await submit();
    await expect.poll(() => alert().locator('.alert-title').textContent(), { timeout: 15_000 }).toBe('Not submitted');
    await tapAlertButton('OK');
    expect((await stored()).length).toBe(before + 2);

    await submit();
    await expect
      .poll(() => alert().locator('.alert-sub-title').textContent(), { timeout: 15_000 })
      .toBe('Assignment submitted successfully');
    expect((await recordsOf(1101)).map((r) => r.originalFilename).sort()).toEqual(['essay.pdf', 'sketch.png']);
    // two files picked, two in the container: the lost one was looked up, not sent again
    expect((await stored()).length).toBe(before + 2);
    // Two uploads over both attempts: the second Submit only had to add the missing record and the
    // status.
    expect((await recordedRequests()).filter((r) => r.url === '/api/containers/assignment/upload')).toHaveLength(2);
  });

  it('a refused record keeps the submission on the phone; the next start of the app finishes it, once', async () => {
    await openArrayExercises();
    await pickTwo();
    // the server refuses records for as long as the screen is open
    await addFault({ method: 'POST', path: '/api/tblassignmentattachements', status: 500, times: 100 });
    await submit();
    await expect.poll(() => alert().locator('.alert-title').textContent(), { timeout: 15_000 }).toBe('Not submitted');
    expect(await alert().locator('.alert-message').textContent()).toMatch(
      /^Your files are uploaded, but the assignment/,
    );
    await tapAlertButton('OK');
    expect(await statusOf(1101)).toBe(0);
    expect(await recordsOf(1101)).toEqual([]);
    // the files are in the container: nothing more is added to this submission
    expect(await shown(page, DETAIL).locator('ion-button', { hasText: 'Upload' }).getAttribute('aria-disabled')).toBe(
      'true',
    );

    // The fault has to be lifted before the reload, or the restarted app would be refused in the
    // same way.
    await fetch(new URL('/__test/faults', page.url()), { method: 'DELETE' });
    await page.reload();
    // The records are read once after this poll. That is sound because the status is written after
    // them, so status 2 means they already exist.
    await expect.poll(() => statusOf(1101), { timeout: 15_000 }).toBe(2);
    expect((await recordsOf(1101)).map((r) => r.originalFilename).sort()).toEqual(['essay.pdf', 'sketch.png']);
    const uploads = (await recordedRequests()).filter((r) => r.url === '/api/containers/assignment/upload');
    expect(uploads).toHaveLength(2);
  });

  it('Submit without a file sends only the status update', async () => {
    await openArrayExercises();
    await submit();
    await expect
      .poll(() => alert().locator('.alert-sub-title').textContent(), { timeout: 15_000 })
      .toBe('Assignment submitted successfully');
    // Signing in is a POST too and is left out, so the comparison covers just what Submit sent.
    const writes = (await recordedRequests()).filter((r) => r.method !== 'GET' && r.url !== '/api/studentlogin');
    expect(writes.map((r) => `${r.method} ${r.url}`)).toEqual(['PATCH /api/tblassignmentmappings']);
    expect(await statusOf(1101)).toBe(2);
  });
});

describe('picked files', () => {
  const detail = () => shown(page, DETAIL);
  const rows = () =>
    detail()
      .locator('.picked ion-item')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.file-name')?.textContent?.trim() ?? '',
          item.querySelector('.file-size')?.textContent?.trim() ?? '',
        ]),
      );

  /** Picks a file of the given size through the file chooser, as the student would. */
  async function pick(name: string, bytes: number): Promise<void> {
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await detail().locator('ion-button', { hasText: 'Upload' }).click();
    // Only the length of the content matters to these tests: it is what the size shown next to the
    // name is worked out from.
    await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.alloc(bytes, 37) });
  }

  // Going back to the list and in again builds the detail anew, so the files shown afterwards
  // can't come from the old screen's memory.
  async function reopen(): Promise<void> {
    await detail().locator('ion-back-button').click();
    await expectStack(page, [LIST]);
    await openAssignment(page, 'Array exercises');
  }

  /** How many assignments have files kept on the phone, read from the web view's own store. */
  const keptOnPhone = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Opening a database that doesn't exist creates an empty one. The missing store is
          // therefore a normal case and counts as 0; starting a transaction on it would throw.
          const open = indexedDB.open('picked-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('files')) return resolve(0);
            const count = db.transaction('files').objectStore('files').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );

  it('show their sizes, can be removed before Submit, and survive leaving the screen and a restart', async () => {
    await openAssignments(page);
    await openAssignment(page, 'Array exercises');
    // The three sizes cover the three units: 1536 / 1024 gives 1.5 KB, 300 stays in bytes, and 2 *
    // 1024 * 1024 comes out as 2 MB.
    await pick('essay.pdf', 1536);
    await pick('wrong.pdf', 300);
    await pick('sketch.png', 2 * 1024 * 1024);
    await expect.poll(rows).toEqual([
      ['essay.pdf', '1.5 KB'],
      ['wrong.pdf', '300 B'],
      ['sketch.png', '2 MB'],
    ]);
    await screenshot(page, 'coursework/detail-picked-sizes');
    await detail().getByRole('button', { name: 'Remove wrong.pdf', exact: true }).click();
    await expect.poll(rows).toEqual([
      ['essay.pdf', '1.5 KB'],
      ['sketch.png', '2 MB'],
    ]);
    // Still 1 with two files left, because the store keeps one entry per assignment, not one per
    // file.
    await expect.poll(keptOnPhone).toBe(1);

    await reopen();
    await expect.poll(rows).toEqual([
      ['essay.pdf', '1.5 KB'],
      ['sketch.png', '2 MB'],
    ]);
    // the app closed and opened again: the stored student lands on the dashboard
    await page.reload();
    await page.locator('page-e-learning-home').waitFor();
    // The student is still signed in after the reload, so the list is reached through the menu and
    // not through the helper that starts at the sign-in.
    await openMenu(page, 'Assignments', LIST);
    await openAssignment(page, 'Array exercises');
    await expect.poll(rows).toEqual([
      ['essay.pdf', '1.5 KB'],
      ['sketch.png', '2 MB'],
    ]);

    await detail().locator('ion-button', { hasText: 'Submit' }).click();
    await expect.poll(() => alert().locator('.alert-title').textContent()).toBe('Submit Assignment');
    await tapAlertButton('Submit');
    await expect
      .poll(() => alert().locator('.alert-sub-title').textContent(), { timeout: 15_000 })
      .toBe('Assignment submitted successfully');
    const records = await recordsOf(1101);
    expect(records.map((r) => r.originalFilename).sort()).toEqual(['essay.pdf', 'sketch.png']);
    const uploads = (await recordedRequests()).filter((r) => r.url === '/api/containers/assignment/upload');
    // Picking, leaving and restarting sent nothing twice: one upload for each of the two remaining
    // files, and none for the removed one.
    expect(uploads).toHaveLength(2);
    // handed in: nothing is left on the phone
    await expect.poll(keptOnPhone).toBe(0);
  });

  it('are forgotten at sign-out: the phone keeps none, and signing in again finds none', async () => {
    await openAssignments(page);
    await openAssignment(page, 'Array exercises');
    await pick('essay.pdf', 1536);
    // Makes sure the file really was kept; otherwise the zero after signing out would prove
    // nothing.
    await expect.poll(keptOnPhone).toBe(1);
    await detail().locator('ion-back-button').click();
    await expectStack(page, [LIST]);
    await openMenu(page, 'Logout');
    await expectStack(page, ['page-login']);
    await expect.poll(keptOnPhone).toBe(0);

    await openAssignments(page);
    await openAssignment(page, 'Array exercises');
    // The Upload button shows that the detail is drawn. The empty list of picked files is read
    // once and could otherwise be taken from an unfinished screen.
    await detail().locator('ion-button', { hasText: 'Upload' }).waitFor();
    expect(await rows()).toEqual([]);
    expect(await keptOnPhone()).toBe(0);
  });
});

describe('discussions', () => {
  it("lists the batch's threads with their reply counts", async () => {
    await openDiscussions(page);
    const rows = shown(page, DISCUSSIONS).locator('ion-item.thread');
    await expect
      .poll(() => rows.locator('.subject').allTextContents())
      .toEqual(['Welcome to the Computer Science batch', 'Lab schedule changes', 'Exam preparation tips']);
    expect(await rows.locator('.replies').allTextContents()).toEqual(['4 Replies', '2 Replies', '0 Replies']);
    expect((await rows.first().locator('.by').textContent())!.trim()).toBe('Priya Nair');
    await screenshot(page, 'coursework/discussions');
  });

  it('a pull-to-refresh replaces the list with the threads as they are now', async () => {
    await openDiscussions(page);
    const subjects = shown(page, DISCUSSIONS).locator('ion-item.thread .subject');
    // The first load must be finished before the thread is added, or the list might contain it
    // without any refresh.
    await expect.poll(() => subjects.count()).toBe(3);
    // Posted straight to the server, past the app, so the open screen has no way of knowing about
    // it until the list is read again.
    const added = await fetch(new URL('/api/tblprojectdiscussions', page.url()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id: 0,
        project_id: me.batchId,
        subject: 'Library hours',
        datecreated: new Date().toISOString(),
        staff_id: 51,
        contact_id: 0,
        show_to_customer: 1,
      }),
    });
    expect(added.status).toBe(200);
    await pullToRefresh(page, DISCUSSIONS);
    await expect
      .poll(() => subjects.allTextContents(), { timeout: 10_000 })
      .toEqual([
        'Welcome to the Computer Science batch',
        'Lab schedule changes',
        'Exam preparation tips',
        'Library hours',
      ]);
  });

  // 1203 is the thread "Exam preparation tips", the one the file tests open. It starts without
  // replies, so a reply found there comes from the test.
  const FILE_REPLIES = 'tblprojectdiscussioncomments?filter[where][discussion_id]=1203';

  async function openThread(subject: string): Promise<void> {
    await openDiscussions(page);
    await shown(page, DISCUSSIONS).locator('ion-item.thread', { hasText: subject }).click();
    await expectStack(page, [DISCUSSIONS, THREAD]);
    // Waits for overlays to go, since one that still covers the page would catch the first tap.
    await overlaysGone(page);
  }

  it('posts a reply and shows it at the end of the thread at once', async () => {
    await openThread('Welcome');
    const thread = shown(page, THREAD);
    // The four seeded replies have to be there first, so that the last reply read afterwards is
    // the new one.
    await expect.poll(() => thread.locator('.reply').count()).toBe(4);
    await screenshot(page, 'coursework/discussion-detail');
    await thread.locator('ion-textarea.message textarea').fill('See you at the lab');
    // The exact name is needed because "Send a file" contains "Send" as well, and two matches
    // would make the click fail.
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => thread.locator('.reply .content').last().textContent()).toBe('See you at the lab');
    expect(await thread.locator('ion-textarea.message textarea').inputValue()).toBe('');
    const [posted] = (await recordedRequests()).filter(
      (r) => r.method === 'POST' && r.url === '/api/tblprojectdiscussioncomments',
    );
    // The student's id is sent as a string in contact_id, and staff_id is 0 for a student's reply.
    expect(JSON.parse(posted!.body as string)).toMatchObject({
      contact_id: String(me.userid),
      discussion_id: 1201,
      staff_id: 0,
    });
    const stored = await apiGet<{ content: string }>('tblprojectdiscussioncomments?filter[where][discussion_id]=1201');
    expect(stored.at(-1)!.content).toBe('See you at the lab');
  });

  it('opens a reply file at its address', async () => {
    await openThread('Welcome');
    const thread = shown(page, THREAD);
    await thread.locator('ion-item.file', { hasText: 'timetable.pdf' }).click();
    const [[url]] = await openedWindows(page);
    expect(new URL(url!).pathname).toBe('/uploads/discussions/1201/timetable.pdf');
  });

  // Each case opens its screen and returns the tap without performing it, because pickWith has to
  // make the tap itself while it waits for the file chooser.
  it.each([
    [
      'the assignment Upload',
      async () => {
        await openAssignments(page);
        await openAssignment(page, 'Array exercises');
        return () => shown(page, DETAIL).locator('ion-button', { hasText: 'Upload' }).click();
      },
    ],
    [
      'the discussion attach icon',
      async () => {
        await openThread('Exam preparation tips');
        return () => shown(page, THREAD).getByRole('button', { name: 'Send a file' }).click();
      },
    ],
  ])('%s refuses a GIF with the system message and sends nothing', async (_case, open) => {
    const tap = await open();
    // The listener is added before the file is picked. It must also answer the dialog: with a
    // listener present Playwright doesn't close dialogs by itself, and the page would stand still.
    const message = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await pickWith(page, tap, 'funny.gif');
    expect(await message).toBe('Please select vaild format');
    expect(await page.locator('.picked ion-item').count()).toBe(0);
    // Apart from the sign-in no POST may have been made, so the type is checked on the phone and
    // not left to the server.
    expect((await recordedRequests()).filter((r) => r.method === 'POST' && r.url !== '/api/studentlogin')).toEqual([]);
  });

  it('sends a picked file into the thread folder', async () => {
    await openThread('Exam preparation tips');
    await pickWith(page, () => shown(page, THREAD).getByRole('button', { name: 'Send a file' }).click(), 'notes.pdf');
    await expect
      .poll(async () => (await recordedRequests()).filter((r) => r.url === '/api/uploadimage').length)
      .toBe(1);
    const [upload] = (await recordedRequests()).filter((r) => r.url === '/api/uploadimage');
    // The parts are compared in order: folder name and thread id come before the file. Together
    // they give the address the file is fetched from next, /uploads/discussions/1203/notes.pdf.
    expect(upload!.body).toEqual([
      { name: 'foldername', value: 'discussions' },
      { name: 'folderid', value: '1203' },
      { name: 'userPhoto', filename: 'notes.pdf', mimetype: 'application/pdf' },
    ]);
    expect((await fetch(new URL('/uploads/discussions/1203/notes.pdf', page.url()))).status).toBe(200);
    // a reply of the student's names the file, so it shows in the thread like every other reply's file
    await expect
      .poll(async () => (await apiGet<{ file_name: string | null }>(FILE_REPLIES)).map((r) => r.file_name))
      .toContain('notes.pdf');
    const [reply] = (await recordedRequests()).filter(
      (r) => r.method === 'POST' && r.url === '/api/tblprojectdiscussioncomments',
    );
    // A file reply has no text of its own, so its content repeats the file name.
    expect(JSON.parse(reply!.body as string)).toMatchObject({
      discussion_id: 1203,
      content: 'notes.pdf',
      file_name: 'notes.pdf',
      file_mime_type: 'application/pdf',
      contact_id: String(me.userid),
    });
    const thread = shown(page, THREAD);
    await expect.poll(() => thread.locator('ion-item.file', { hasText: 'notes.pdf' }).count()).toBe(1);
    expect(await thread.locator('.file-send .progress-text').textContent()).toContain('Sent');
  });

  it('a file whose upload fails says so under the thread and names no file in a reply', async () => {
    await openThread('Exam preparation tips');
    await addFault({ method: 'POST', path: '/api/uploadimage', status: 500, times: 1 });
    await pickWith(page, () => shown(page, THREAD).getByRole('button', { name: 'Send a file' }).click(), 'notes.pdf');
    const thread = shown(page, THREAD);
    // Waits until the failure is shown before checking that no reply was posted; the check would
    // otherwise pass while the upload was still running.
    await expect.poll(() => thread.locator('.file-send .progress-text.failed').textContent()).toContain('Not sent');
    expect((await recordedRequests()).filter((r) => r.url === '/api/tblprojectdiscussioncomments')).toEqual([]);
    // The attach button must be usable again after a failure, so the student can pick the file
    // once more.
    expect(await thread.getByRole('button', { name: 'Send a file' }).getAttribute('aria-disabled')).not.toBe('true');
  });
});
