/*
 * Drives the real subject browser page over a faked database and checks what its DOM shows while
 * subjects and chapters arrive, in whatever order the test picks. A setup helper fills the store,
 * swaps in the fakes, creates the page and hands back helpers that tap, search and then settle it.
 * Chapter lists stay open until a test answers or fails them, and the subject list does too when a
 * promise is passed in. Each case therefore acts, answers, settles and only then reads the rows
 * again.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeDialogs, FakeNavigator, RecordingLog, pending } from '../../platform/fakes';
import { MemoryStore } from '../../platform/memory-store';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, LOCAL_STORE, NAVIGATOR, RANDOM } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Chapter, Section, Subject } from '../../providers/d-bservice/records';
import type { Outcome } from '../../api/outcome';
import { afterNextPaint } from '../../platform/frames';
import { ELearningListPage } from './e-learning-list';

/**
 * The letter fields are derived from the title: 'Maths' gives letter 'M' and lowerletter 'maths',
 * the whole title in lower case rather than one character.
 */
const subject = (id: number, subjecttitle: string): Subject => ({
  id,
  subjecttitle,
  letter: subjecttitle[0]!,
  lowerletter: subjecttitle.toLowerCase(),
  color: 'Maths',
});
const chapter = (id: number, chaptername: string): Chapter => ({
  id,
  chaptername,
  letter: chaptername[0]!,
  color: 'x',
});

/** The subject browser on faked services; each chapter list is answered by the test. */
async function openBrowser(
  subjects: Subject[] | Promise<Outcome<Subject[]>> = [subject(1, 'Maths'), subject(2, 'Physics')],
) {
  // Open requests by subject id. Asking again for the same id replaces the earlier entry, so a
  // test can answer only the latest request for a subject.
  const chapterLists = new Map<number, ReturnType<typeof pending<Chapter[]>>>();
  const db = {
    // An array is answered at once as a success; a promise is passed through, so the test decides
    // when the subjects arrive.
    getsubjectlist: async () => (Array.isArray(subjects) ? { ok: true as const, value: subjects } : subjects),
    getchapterlist: (id: number) => {
      const request = pending<Chapter[]>();
      chapterLists.set(id, request);
      return request.promise;
    },
    getsections: async (): Promise<{ ok: true; value: Section[] }> => ({ ok: true, value: [] }),
  };
  const store = new MemoryStore();
  // Both keys have to be stored before the page is created, because its constructor already starts
  // reading them to ask for the subjects.
  await store.set(StudentKey.courseid, '3');
  await store.set(StudentKey.degree_id, '2');
  const log = new RecordingLog();
  TestBed.configureTestingModule({
    providers: [
      { provide: DBserviceProvider, useValue: db },
      { provide: LOCAL_STORE, useValue: store },
      { provide: DIAGNOSTIC_LOG, useValue: log },
      { provide: DIALOGS, useValue: new FakeDialogs() },
      { provide: NAVIGATOR, useValue: new FakeNavigator() },
      { provide: RANDOM, useValue: { next: () => 0.5 } },
    ],
  });
  const fixture = TestBed.createComponent(ELearningListPage);
  // Waits for work already under way, then draws whatever the signals hold. A request the test has
  // not answered yet does not hold it up.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the page afresh on every call, so it gives the rows drawn at that moment, in document
  // order.
  const rowTitles = (list: string) =>
    [...element.querySelectorAll(`.${list} .row-title`)].map((title) => title.textContent?.trim());
  const tapSubject = async (title: string) => {
    // Takes the first row whose text contains the title, so titles in one test should not contain
    // each other.
    const row = [...element.querySelectorAll<HTMLElement>('.subjects .row-button')].find((item) =>
      item.textContent?.includes(title),
    );
    row!.click();
    await settle();
  };
  const tapSegment = async (value: string) => {
    element.querySelector<HTMLElement>(`ion-segment-button[value="${value}"]`)!.click();
    await settle();
  };
  const search = async (text: string) => {
    // Calls the page's own search method instead of typing into the search bar.
    fixture.componentInstance.search(text);
    await settle();
  };
  return { chapterLists, log, settle, element, rowTitles, tapSubject, tapSegment, search };
}

describe('the subject browser', () => {
  it('fills the drawn rows in place as the search changes them, and opens what a row shows', async () => {
    const page = await openBrowser([subject(1, 'Maths'), subject(2, 'Physics'), subject(3, 'Music')]);
    const items = () => [...page.element.querySelectorAll<HTMLElement>('.subjects .subject-row')];
    const before = items();
    await page.search('m');
    expect(page.rowTitles('subjects')).toEqual(['Maths', 'Music']);
    // rows that stay keep their elements
    expect(items()[0]).toBe(before[0]);
    // Music was the third row and is now the second, yet it keeps the element it was first drawn
    // into.
    expect(items()[1]).toBe(before[2]);
    await page.search('ph');
    expect(page.rowTitles('subjects')).toEqual(['Physics']);
    // a row that comes is drawn into an element already there
    expect(items()[0]).toBe(before[0]);
    await page.search('');
    expect(page.rowTitles('subjects')).toEqual(['Maths', 'Physics', 'Music']);
    await page.search('mu');
    await page.tapSubject('Music');
    expect(page.element.querySelector('ion-title')?.textContent).toBe('Music');
    // Music has id 3, so a request under that key proves the tap opened the subject the reused row
    // shows, not the one it was first drawn for.
    expect(page.chapterLists.has(3)).toBe(true);
  });

  it('never moves the focus onto another subject: a focused row that a search takes away is not filled anew', async () => {
    const page = await openBrowser([subject(1, 'Maths'), subject(2, 'Physics')]);
    await page.search('ma');
    const maths = page.element.querySelector<HTMLElement>('.subjects .row-button')!;
    // Focus is what sets this case apart: without it, the first row's element would be filled with
    // Physics, as in the test before.
    maths.focus();
    expect(document.activeElement).toBe(maths);
    await page.search('ph');
    expect(page.rowTitles('subjects')).toEqual(['Physics']);
    expect(maths.isConnected).toBe(false);
    expect(document.activeElement?.closest('.subjects')).toBeNull();
  });

  it('draws the subjects in the task that reads their answer, without waiting for a scheduled check', async () => {
    const answer = pending<Subject[]>();
    const page = await openBrowser(answer.promise);
    expect(page.rowTitles('subjects')).toEqual([]);
    answer.answer([subject(1, 'Maths'), subject(2, 'Physics')]);
    // promise continuations only: no timer, no frame, no check of the fixture
    for (let tick = 0; tick < 10; tick++) await Promise.resolve();
    expect(page.rowTitles('subjects')).toEqual(['Maths', 'Physics']);
  });

  it('draws the rows in view with the answer, and the row past the viewport once that frame is drawn', async () => {
    const answer = pending<Subject[]>();
    const page = await openBrowser(answer.promise);
    // 64 is the page's rowHeight. A window 800 high gives 800 / 64 = 12.5, so 13 rows, the last
    // one cut off. The 40 subjects must outnumber this by at least one for the extra row to
    // appear.
    const inView = Math.ceil(window.innerHeight / 64);
    answer.answer(Array.from({ length: 40 }, (_, i) => subject(i + 1, `Subject ${i + 1}`)));
    for (let tick = 0; tick < 10; tick++) await Promise.resolve();
    expect(page.rowTitles('subjects')).toHaveLength(inView);
    await afterNextPaint();
    await page.settle();
    expect(page.rowTitles('subjects')).toHaveLength(inView + 1);
  });

  it("lays out a row in the rows' type while their answer is awaited, out of every reader's reach, and drops it with the answer", async () => {
    const answer = pending<Subject[]>();
    const page = await openBrowser(answer.promise);
    const sample = page.element.querySelector<HTMLElement>('.row-sample');
    expect(sample?.getAttribute('aria-hidden')).toBe('true');
    expect(sample?.hasAttribute('inert')).toBe(true);
    // The tabIndex property does not reflect inert, so this checks separately that nothing in the
    // sample could take the focus by itself.
    const tabbable = [...sample!.querySelectorAll<HTMLElement>('button, [href], [tabindex]')].filter(
      (e) => e.tabIndex >= 0,
    );
    expect(tabbable).toEqual([]);
    expect(sample!.closest('[role="list"]')).toBeNull();
    answer.answer([subject(1, 'Maths')]);
    await page.settle();
    expect(page.element.querySelector('.row-sample')).toBeNull();
    expect(page.rowTitles('subjects')).toEqual(['Maths']);
  });

  it.each([
    ['the Material look', 'md', 1],
    ['the iOS look, which has none', 'ios', 0],
  ])('gives a pressed row one ripple, made at its first press, in %s', async (_look, mode, ripples) => {
    // The attribute sits on the document root, which outlives the fixture, hence its removal in
    // the finally block even when an expectation fails.
    document.documentElement.setAttribute('mode', mode);
    try {
      const page = await openBrowser();
      const [maths, physics] = page.element.querySelectorAll<HTMLElement>('.subjects .row-button');
      for (let press = 0; press < 2; press++) {
        // Pressed on the heading inside the button, so the page has to find the row from a nested
        // target. The second press finds the ripple already there and adds none.
        maths!.querySelector('h2')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      }
      expect(maths!.querySelectorAll('ion-ripple-effect')).toHaveLength(ripples);
      expect(physics!.querySelectorAll('ion-ripple-effect')).toHaveLength(0);
    } finally {
      document.documentElement.removeAttribute('mode');
    }
  });

  it("shows a subject's chapters when they arrive", async () => {
    const page = await openBrowser();
    expect(page.rowTitles('subjects')).toEqual(['Maths', 'Physics']);
    await page.tapSubject('Maths');
    page.chapterLists.get(1)!.answer([chapter(11, 'Algebra'), chapter(12, 'Geometry')]);
    await page.settle();
    expect(page.rowTitles('chapters')).toEqual(['Algebra', 'Geometry']);
    expect(page.element.querySelector('ion-title')?.textContent).toBe('Maths');
  });

  it('drops the chapters of an earlier subject that arrive after a later choice', async () => {
    const page = await openBrowser();
    await page.tapSubject('Maths');
    // Going back to the subjects leaves the generation alone; only the choices raise it. Maths is
    // asked for under 1 and Physics under 2, so the Maths answer no longer matches when it comes
    // last.
    await page.tapSegment('Subject');
    await page.tapSubject('Physics');
    page.chapterLists.get(2)!.answer([chapter(21, 'Optics')]);
    await page.settle();
    page.chapterLists.get(1)!.answer([chapter(11, 'Algebra')]);
    await page.settle();
    expect(page.rowTitles('chapters')).toEqual(['Optics']);
    expect(page.element.querySelector('ion-title')?.textContent).toBe('Physics');
  });

  it('does not fill the placeholder shown by the Chapters tab with a late answer', async () => {
    const page = await openBrowser();
    await page.tapSubject('Maths');
    // Tapping the tab empties the chapters and raises the generation from 1 to 2, which makes the
    // pending Maths answer stale.
    await page.tapSegment('Chapter');
    page.chapterLists.get(1)!.answer([chapter(11, 'Algebra')]);
    await page.settle();
    expect(page.rowTitles('chapters')).toEqual([]);
    expect(page.element.querySelector('.placeholder img')).not.toBeNull();
  });

  it('says there are no chapters only once an answer listed none', async () => {
    const page = await openBrowser();
    await page.tapSubject('Maths');
    // The request is still open here, so an empty list must not yet be reported as no chapters.
    expect(page.element.querySelector('.none')).toBeNull();
    page.chapterLists.get(1)!.answer([]);
    await page.settle();
    expect(page.element.querySelector('.none')?.textContent).toBe('No Chapters found');
  });

  it('logs a failed chapter list and claims nothing about the chapters', async () => {
    const page = await openBrowser();
    await page.tapSubject('Maths');
    page.chapterLists.get(1)!.fail({ kind: 'network', message: 'offline' });
    await page.settle();
    // Compares the whole log, so the subject list must have loaded without an entry of its own.
    expect(page.log.entries).toEqual([['chapter list', { kind: 'network', message: 'offline' }]]);
    expect(page.rowTitles('chapters')).toEqual([]);
    expect(page.element.querySelector('.none')).toBeNull();
  });
});
