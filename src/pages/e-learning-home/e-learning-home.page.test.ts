/*
 * Runs the dashboard on a fake database service and a transport that never answers, and checks
 * when its reads go out and when their answers are drawn. `openDashboard` stores the keys,
 * registers the services, lets a test act before the screen exists and then returns what was asked
 * and shown. Since the dashboard's own chain never gets an answer, the course and degree ids are
 * there only if a test stores them. Later tests also replace the browser's frames and timers to
 * pin the order of tiles and cards, and restore them afterwards.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StudentSession } from '../../logic/session/student-session';
import { FakeDialogs, FakeNavigator, RecordingLog } from '../../platform/fakes';
import { MemoryStore } from '../../platform/memory-store';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { AssignmentMapping, Subject } from '../../providers/d-bservice/records';
import { Api } from '../../api/client';
import { type HttpTransport } from '../../api/wire';
import { ELearningHomePage } from './e-learning-home';
import { startDashboardLoad } from './dashboard-load';
import { settleScreen } from '../screen-fixture';

const settings = { globalUrl: 'http://school.test/api/', webglobalUrl: 'http://school.test/', documentViewerUrl: '' };
const subject = (subjecttitle: string) => ({ subjecttitle }) as Subject;

/** A school whose answers to the dashboard's own chain never come: only another chain can store the ids. */
const silentSchool = (): HttpTransport & { urls: string[] } => {
  const urls: string[] = [];
  // The comma expression notes the address and then returns a promise that never settles, so a
  // chain on this transport stops at its first request.
  return { urls, send: (request) => (urls.push(request.url), new Promise(() => undefined)) };
};

/**
 * The dashboard opened right after a sign-in, on faked services, with only the student id stored.
 * `beforeBuilt` runs once the services exist and before the screen is built, as the shell's start does.
 */
async function openDashboard(
  stored: Record<string, string> = { [StudentKey.studentId]: '12' },
  beforeBuilt: (session: StudentSession) => Promise<void> | void = () => undefined,
  school: { pending?: AssignmentMapping[]; subjects?: () => Promise<{ ok: true; value: Subject[] }> } = {},
) {
  const store = new MemoryStore();
  // Written before the session is made, like keys that an earlier run of the app left behind.
  for (const [key, value] of Object.entries(stored)) await store.set(key, value);
  const session = new StudentSession(store);
  const asked: Array<[courseId: string, degreeId: string]> = [];
  let assignmentReads = 0;
  const db = {
    // The counter goes up when the read is asked for, not when it is answered, so a repeated read
    // shows even if its answer goes unused.
    gethoemAssignmentList: async () => (assignmentReads++, { ok: true as const, value: school.pending ?? [] }),
    gethomesubjectlist: async (courseId: string, degreeId: string) => {
      asked.push([courseId, degreeId]);
      // A test that passes `subjects` decides when the answer comes; otherwise two subjects arrive
      // at once.
      return school.subjects
        ? school.subjects()
        : { ok: true as const, value: [subject('Algebra'), subject('Optics')] };
    },
  };
  const wire = silentSchool();
  TestBed.configureTestingModule({
    providers: [
      { provide: DBserviceProvider, useValue: db },
      { provide: Api, useValue: new Api(wire, settings) },
      { provide: StudentSession, useValue: session },
      { provide: DIAGNOSTIC_LOG, useValue: new RecordingLog() },
      { provide: DIALOGS, useValue: new FakeDialogs() },
      { provide: NAVIGATOR, useValue: new FakeNavigator() },
    ],
  });
  // Has to follow the provider setup, since a test may fetch services from TestBed here, and is
  // awaited so that its effects are complete before the snapshot below.
  await beforeBuilt(session);
  // The arrays are copied because the originals keep growing once the screen is built.
  const beforeTheScreen = { urls: [...wire.urls], asked: [...asked], assignmentReads };
  const fixture = TestBed.createComponent(ELearningHomePage);
  const settle = () => settleScreen(fixture);
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // The page draws four tiles even while subjects are missing: two subjects give two titles in
  // capitals followed by two empty strings.
  const tiles = () => [...element.querySelectorAll('.tile-title')].map((t) => t.textContent?.trim());
  // Each card becomes the list of its label's lines, title first and date second.
  const cards = () =>
    [...element.querySelectorAll('ion-card.assignment ion-label')].map((c) =>
      [...c.children].map((line) => line.textContent?.trim()),
    );
  // `assignmentReads` is returned as a function because a plain number would stay at its value of
  // this moment; `asked` and `wire.urls` are live arrays.
  return { session, asked, wire, settle, tiles, cards, beforeTheScreen, assignmentReads: () => assignmentReads };
}

describe('the dashboard right after a sign-in', () => {
  it("asks for the subjects as soon as the login's chain has stored the degree id, without its own chain", async () => {
    const page = await openDashboard();
    // The dashboard's own chain has sent its one request and now hangs, so the ids stored below
    // can come only from the login's handle.
    expect(page.wire.urls).toEqual([
      'http://school.test/api/tblcontacts?filter[include]=user&filter[where][userid]=12',
    ]);
    expect(page.asked).toEqual([]);
    // the login's chain, a handle of the same sign-in
    const login = page.session.current();
    await login.set(StudentKey.courseid, '40');
    await page.settle();
    // The course id alone does not release the subjects: the load waits for the degree id, which
    // is stored after it.
    expect(page.asked).toEqual([]);
    await login.set(StudentKey.degree_id, '7');
    await page.settle();
    expect(page.asked).toEqual([['40', '7']]);
    expect(page.tiles()).toEqual(['ALGEBRA', 'OPTICS', '', '']);
  });

  it('asks at once with the ids a restart finds stored', async () => {
    const page = await openDashboard({ [StudentKey.studentId]: '12', courseid: '40', degree_id: '7' });
    expect(page.asked).toEqual([['40', '7']]);
    expect(page.tiles()).toEqual(['ALGEBRA', 'OPTICS', '', '']);
  });

  it("asks nothing with the next student's ids once its student has signed out", async () => {
    const page = await openDashboard();
    // The page keeps its handle of the ended sign-in. If it read the store regardless of that, it
    // would ask with 50 and 8, the next student's ids.
    await page.session.end();
    const next = page.session.current();
    await next.set(StudentKey.studentId, '13');
    await next.set(StudentKey.courseid, '50');
    await next.set(StudentKey.degree_id, '8');
    await page.settle();
    expect(page.asked).toEqual([]);
    expect(page.tiles()).toEqual(['', '', '', '']);
  });
});

describe("a stored student's start: the dashboard's requests before its screen", () => {
  const stored = { [StudentKey.studentId]: '12', courseid: '40', degree_id: '7' };
  /** Lets the fakes' answers in, without anything else happening. */
  const answersIn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('sends them before the screen is built, shows what they answered, and sends nothing twice', async () => {
    // The early load gets its answers while there is no screen yet, so `DashboardLoad` has to hold
    // them until `attach` hands them over.
    const page = await openDashboard(stored, async () => {
      startDashboardLoad(TestBed.inject(EnvironmentInjector));
      await answersIn();
    });
    expect(page.beforeTheScreen).toEqual({
      urls: ['http://school.test/api/tblcontacts?filter[include]=user&filter[where][userid]=12'],
      asked: [['40', '7']],
      assignmentReads: 1,
    });
    expect(page.tiles()).toEqual(['ALGEBRA', 'OPTICS', '', '']);
    // Still the counts of the snapshot, so the screen took over the early load instead of starting
    // its own.
    expect(page.wire.urls).toHaveLength(1);
    expect(page.asked).toHaveLength(1);
    expect(page.assignmentReads()).toBe(1);

    // the load was taken once: the next dashboard (the menu's, say) asks anew
    const again = TestBed.createComponent(ELearningHomePage);
    await settleScreen(again);
    expect(page.asked).toHaveLength(2);
    expect(page.assignmentReads()).toBe(2);
  });

  it('leaves a load of a sign-in that ended before the screen came, and loads anew', async () => {
    const page = await openDashboard(stored, async (session) => {
      startDashboardLoad(TestBed.inject(EnvironmentInjector));
      await answersIn();
      // Ending the session makes the early load's handle dead, so `take` returns nothing and the
      // screen creates a load of its own.
      await session.end();
      const next = session.current();
      for (const [key, value] of Object.entries({ ...stored, [StudentKey.studentId]: '13' }))
        await next.set(key, value);
    });
    expect(page.wire.urls.at(-1)).toBe(
      'http://school.test/api/tblcontacts?filter[include]=user&filter[where][userid]=13',
    );
    // Both students have course 40 and degree 7, hence two equal pairs: the first asked by the
    // early load, the second by the screen's own.
    expect(page.asked).toEqual([
      ['40', '7'],
      ['40', '7'],
    ]);
    expect(page.assignmentReads()).toBe(2);
  });
});

describe('the subject tiles', () => {
  it('are drawn in the task that reads their answer, without waiting for a frame or a timer', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver before the test can
    // call it; `later` stays pending until then.
    let answer = (): void => undefined;
    const later = new Promise<void>((resolve) => (answer = resolve)).then(() => ({
      ok: true as const,
      value: [subject('Algebra'), subject('Optics')],
    }));
    const page = await openDashboard({ [StudentKey.studentId]: '12', courseid: '40', degree_id: '7' }, undefined, {
      subjects: () => later,
    });
    expect(page.tiles()).toEqual(['', '', '', '']);
    // from here on no frame comes and no timer fires
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    // Frames and timers are dropped, not queued, so a drawing that relied on either would never
    // come. The spies are set only now because opening the page may need both.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation((() => 0) as unknown as typeof setTimeout);
    answer();
    // Each turn runs promise callbacks that are already queued. The answer passes through several
    // `then` and `await` steps on its way to the tiles, so a single turn would not do.
    for (let hop = 0; hop < 20; hop++) await Promise.resolve();
    expect(page.tiles()).toEqual(['ALGEBRA', 'OPTICS', '', '']);
  });
  // Without this the dropped frames and timers would carry over into the tests that follow.
  afterEach(() => vi.restoreAllMocks());
});

describe('the assignment cards, drawn after the tiles', () => {
  const withIds = { [StudentKey.studentId]: '12', courseid: '40', degree_id: '7' };
  const essay = { id: 3, assignmentid: 9, student_id: 12, status: 0 };
  const pending = [{ ...essay, assignment: { title: 'Sorting essay', datecreated: '2026-12-19' } }];
  // How the card shows the assignment above: the title in capitals, and 2026-12-19 written out
  // with its weekday.
  const drawn = [['SORTING ESSAY', 'Saturday, December 19, 2026']];

  /** The browser's frames, and the waits of a tenth of a second or more, each let through when the test says. */
  function heldClock() {
    const frames: FrameRequestCallback[] = [];
    const waits: Array<() => void> = [];
    // Kept before the spy replaces it; calling `globalThis.setTimeout` inside the mock would lead
    // back into the mock.
    const timeout = globalThis.setTimeout;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    // A delay of 100 ms or more is held, while a shorter or missing one goes to the real timer, so
    // ordinary settling still works.
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((run: () => void, ms?: number) =>
      (ms ?? 0) >= 100 ? waits.push(run) : timeout(run, ms)) as typeof setTimeout);
    return {
      // `splice(0)` empties the queue before the callbacks run, so one that asks for another frame
      // waits for the next `drawFrame`.
      drawFrame: () => frames.splice(0).forEach((run) => run(performance.now())),
      endWaits: () => waits.splice(0).forEach((run) => run()),
    };
  }
  afterEach(() => vi.restoreAllMocks());

  // In the second case no chain ever stores the ids. The cards come all the same, because
  // `subjectsSettled` resolves as soon as the subjects turn out to wait for them.
  it.each([
    { name: 'the subjects that answered with them', stored: withIds, tiles: ['ALGEBRA', 'OPTICS', '', ''] },
    {
      name: 'subjects that wait for a chain to store the ids',
      stored: { [StudentKey.studentId]: '12' },
      tiles: ['', '', '', ''],
    },
  ])('come the frame after the tiles, with $name', async ({ stored, tiles }) => {
    // Installed before the page opens, so that frames asked for while it is built are held too.
    const clock = heldClock();
    const page = await openDashboard(stored, undefined, { pending });
    expect(page.tiles()).toEqual(tiles);
    // The assignments have been answered by now; only the held frame keeps the cards back.
    expect(page.cards()).toEqual([]);

    clock.drawFrame();
    await page.settle();
    expect(page.cards()).toEqual(drawn);
  });

  it('wait for subjects that answer later, and come the frame after their tiles', async () => {
    const clock = heldClock();
    let answer = (): void => undefined;
    const later = new Promise<void>((resolve) => (answer = resolve)).then(() => ({
      ok: true as const,
      value: [subject('Algebra')],
    }));
    const page = await openDashboard(withIds, undefined, { pending, subjects: () => later });
    // A frame alone must not bring the cards while the subjects are still pending.
    clock.drawFrame();
    await page.settle();
    expect(page.cards()).toEqual([]);

    answer();
    await page.settle();
    expect(page.tiles()).toEqual(['ALGEBRA', '', '', '']);
    // The frame let through earlier does not count: the cards need a new one after the tiles.
    expect(page.cards()).toEqual([]);
    clock.drawFrame();
    await page.settle();
    expect(page.cards()).toEqual(drawn);
  });

  it('come after a short wait when the subjects do not answer', async () => {
    const clock = heldClock();
    const page = await openDashboard(withIds, undefined, { pending, subjects: () => new Promise(() => undefined) });
    clock.drawFrame();
    await page.settle();
    expect(page.cards()).toEqual([]);

    // Stands in for the wait running out; a further frame is let through before the cards are
    // expected.
    clock.endWaits();
    await page.settle();
    clock.drawFrame();
    await page.settle();
    expect(page.cards()).toEqual(drawn);
  });
});
