/*
 * Builds the learning material page on fake platform services, taps its elements and checks what
 * reached the browser, the navigator and the dialogs. `chapter` and `section` make the records,
 * and `openMaterial` sets them as page inputs and hands back the fakes for inspection. The outbox
 * can be passed in from outside, so a test can put an unsent self-test try into it before the page
 * is built.
 */
import { SELF_TEST_ATTEMPT } from '../../logic/learning/attempt-outbox';
import { settleScreen } from '../screen-fixture';
import { StudentSession } from '../../logic/session/student-session';
import { Outbox } from '../../logic/outbox/outbox';
import { MemoryStore } from '../../platform/memory-store';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Screens } from '../../app/screens';
import { FakeDialogs, FakeInAppBrowser, FakeNavigator } from '../../platform/fakes';
import { DEVICE_PLATFORM, DIALOGS, IN_APP_BROWSER, NAVIGATOR, SETTINGS } from '../../platform/tokens';
import type { Chapter, Question, Section } from '../../providers/d-bservice/records';
import { Api } from '../../api/client';
import { type Settings } from '../../api/settings';
import { ELearningDetailPage } from './e-learning-detail';

const settings: Settings = {
  globalUrl: 'https://school.test/api/',
  webglobalUrl: 'https://school.test/',
  documentViewerUrl: 'https://viewer.test/?url=',
};
/**
 * The page asks only whether the list has entries and passes it on, so a partial record cast to
 * `Question` is enough.
 */
const question = { id: 7, Question: 'Pick one' } as unknown as Question;

/**
 * The question list is stored as given, not copied; the identity check in the self-test case
 * relies on that.
 */
const chapter = (questions: Question[]): Chapter => ({
  id: 31,
  chaptername: 'Trees',
  letter: 'T',
  color: 'b',
  description: '<p>Roots <img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script></p>',
  attachment: [{ id: 1, filename: 'notes.pdf', Originalfilename: 'Tree notes', chapterid: 31 }],
  question: questions,
});
/**
 * `id` (5) and `sectionId` (12) differ, so a page that used the wrong one would fail: the expected
 * file address and test id both hold 12.
 */
const section = (questions: Question[]): Section =>
  ({
    id: 5,
    sectionId: 12,
    sectionname: 'Binary trees',
    description: 'Two children',
    attachment: [{ id: 2, filename: 'notes.final.pdf', Originalfilename: 'Final notes', sectionid: 12 }],
    question: questions,
  }) as unknown as Section;

type Mode = { chapter?: string; list?: Chapter; chapterdetail?: Section };

/** The material viewer on faked services, on an Android phone. */
async function openMaterial(
  inputs: Mode,
  outbox = new Outbox({ load: async () => null, save: async () => undefined }),
) {
  const dialogs = new FakeDialogs();
  const store = new MemoryStore();
  // The same student id under which the waiting try is added to the outbox further down; with
  // another id the page would look for someone else's tries.
  await store.set('studentId', '101');
  const navigator = new FakeNavigator();
  const browser = new FakeInAppBrowser();
  TestBed.configureTestingModule({
    providers: [
      { provide: DIALOGS, useValue: dialogs },
      { provide: NAVIGATOR, useValue: navigator },
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: DEVICE_PLATFORM, useValue: { ready: async () => undefined, isAndroid: () => true } },
      { provide: SETTINGS, useValue: settings },
      { provide: StudentSession, useValue: new StudentSession(store) },
      { provide: Outbox, useValue: outbox },
      { provide: Api, useValue: new Api({ send: () => Promise.reject(new Error('no requests here')) }, settings) },
    ],
  });
  const fixture = TestBed.createComponent(ELearningDetailPage);
  // The inputs must be set before the first change detection, because `ngOnInit` reads the mode
  // from `chapter`.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const tap = async (selector: string) => {
    // A selector that matches nothing throws here, so a test cannot pass on a tap that never
    // happened.
    element.querySelector<HTMLElement>(selector)!.click();
    await fixture.whenStable();
  };
  return { dialogs, navigator, browser, element, tap, fixture };
}

describe('the learning material', () => {
  // The last column counts loading dialogs: `ngOnInit` asks for one in section mode (1) and none
  // in chapter mode (0).
  it.each([
    [
      'a chapter',
      { chapter: 'chapter', list: chapter([]) },
      'Trees',
      // A document: through the viewer on Android.
      `https://viewer.test/?url=${encodeURIComponent('https://school.test/uploads/knowledge_base/31/notes.pdf')}`,
      0,
    ],
    [
      'a section',
      { chapterdetail: section([]) },
      'Binary trees',
      // Two dots: not a document by its name, so it opens directly.
      'https://school.test/uploads/section/12/notes.final.pdf',
      1,
    ],
  ])('of %s: its title, and a file opened where its kind says', async (_name, inputs, title, opened, loadings) => {
    const page = await openMaterial(inputs);
    expect(page.element.querySelector('.banner-title')?.textContent).toBe(title);
    await page.tap('.attachments .file');
    expect(page.browser.opened).toEqual([[opened, '_blank', 'location=no,clearcache=yes']]);
    expect(page.dialogs.loadings).toBe(loadings);
  });

  it('shows the description without its scripts or handlers', async () => {
    const page = await openMaterial({ chapter: 'chapter', list: chapter([]) });
    const description = page.element.querySelector('.description')!;
    // Proves that the description was drawn at all; without it the two checks for absence would
    // also pass on an empty element.
    expect(description.textContent).toContain('Roots');
    expect(description.innerHTML).not.toContain('onerror');
    expect(description.querySelector('script')).toBeNull();
  });

  it.each([
    ['a chapter', (q: Question[]) => ({ chapter: 'chapter', list: chapter(q) }), 31, true],
    ['a section', (q: Question[]) => ({ chapterdetail: section(q) }), 12, false],
  ])('of %s starts the self-test on the very question list of the record', async (_name, inputs, id, isChapter) => {
    const questions = [question];
    const page = await openMaterial(inputs(questions));
    await page.tap('ion-fab-button');
    // In both modes the id travels as `chapter`, and `section` carries the chapter flag: 31 with
    // true for a chapter, 12 with false for a section.
    expect(page.navigator.calls).toEqual([
      { op: 'push', page: Screens.selfTest, params: { chapter: id, chapterquestion: questions, section: isChapter } },
    ]);
    // `toEqual` above would accept an equal copy; `toBe` demands the same array object.
    expect((page.navigator.calls[0]!.params as { chapterquestion: unknown }).chapterquestion).toBe(questions);
  });

  it.each([
    ['OK returns to the screen before', 'OK', [{ op: 'pop' }]],
    ['closing the dialog beside its button stays', undefined, []],
  ])('without questions says so; %s', async (_name, press, calls) => {
    const page = await openMaterial({ chapter: 'chapter', list: chapter([]) });
    // Set before the tap that raises the alert. Only the handler of OK pops the screen, so
    // `undefined` must leave the navigator without calls.
    page.dialogs.press = press;
    await page.tap('ion-fab-button');
    expect(page.dialogs.alerts.map((a) => [a.title, a.subTitle])).toEqual([
      ['No Question', 'No Question available this chapter'],
    ]);
    expect(page.navigator.calls).toEqual(calls);
  });
});

describe('a self-test try the school has not counted yet', () => {
  // The page shown is section 12. A try matches only if both its id and its `chapterTest` flag
  // agree, since a chapter and a section may share a number.
  it.each([
    ['this section', { testId: 12, chapterTest: false }, 'Waiting to send'],
    ['a chapter of the same id', { testId: 12, chapterTest: true }, undefined],
    ['another section', { testId: 13, chapterTest: false }, undefined],
  ])('of %s marks the material as waiting, or not', async (_name, kept, mark) => {
    const outbox = new Outbox({ load: async () => null, save: async () => undefined });
    // kept, as after a failed send: no sender is registered, so the send fails at once
    await outbox.add(SELF_TEST_ATTEMPT, '101', 'attempt', { ...kept, studentid: '101' });
    await outbox.flush('101');
    const page = await openMaterial({ chapterdetail: section([]) }, outbox);
    await settleScreen(page.fixture);
    // With no such element the optional chaining gives undefined, so the unmarked rows require the
    // mark to be absent, not merely empty.
    expect(page.element.querySelector('.tries-mark')?.textContent?.trim()).toBe(mark);
  });
});
