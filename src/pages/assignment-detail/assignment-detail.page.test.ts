/*
 * Drives the assignment screen as a student would, from picking files through the confirm dialog
 * to the last write on the server. The real page, API client, database provider and outbox run on
 * top of fakes for the platform, so the assertions look at requests sent, dialogs opened and
 * elements rendered. Two of the fakes hold things back: dialogs wait for a pressed button and
 * uploads wait for a release. That lets a test stop halfway and check what has, and has not,
 * happened yet.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KeptPicks } from '../../logic/coursework/kept-picks';
import { Outbox } from '../../logic/outbox/outbox';
import { StudentSession } from '../../logic/session/student-session';
import {
  FakeFilePicker,
  FakeInAppBrowser,
  FakeMessageBox,
  FakeNavigator,
  MemoryFileKeeper,
  RecordingLog,
  pickedFile,
} from '../../platform/fakes';
import { MemoryStore } from '../../platform/memory-store';
import type { AlertOptions, Dialogs } from '../../platform/platform';
import {
  DEVICE_PLATFORM,
  DIAGNOSTIC_LOG,
  DIALOGS,
  FILE_PICKER,
  IN_APP_BROWSER,
  MESSAGE_BOX,
  NAVIGATOR,
  SETTINGS,
} from '../../platform/tokens';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import { keptWrites } from '../../app/kept-writes';
import { Api } from '../../api/client';
import { type Settings } from '../../api/settings';
import { type WireRequest, type WireResponse } from '../../api/wire';
import { AssignmentDetailPage } from './assignment-detail';

const settings: Settings = {
  globalUrl: 'https://school.test/api/',
  webglobalUrl: 'https://school.test/',
  documentViewerUrl: 'https://viewer.test/?url=',
};

/**
 * Status 0 comes with no attachments and any other status with one handed-in file. The mapping's
 * own id, 1101, differs from its assignmentid, 1001, so mixing up the two would show.
 */
const mapping = (status: number): AssignmentMapping => ({
  id: 1101,
  assignmentid: 1001,
  student_id: 101,
  group_id: 11,
  status,
  attachement: status === 0 ? [] : [{ filename: '17-1-essay.pdf', originalFilename: 'essay.pdf' }],
  assignment: { title: 'Array exercises', description: '<p>Solve</p>', staff_id: 51, staff: { admin: 0 } },
});

/**
 * Dialogs that stay open until the test presses a button, as the student would; with `slowClosing` a
 * pressed dialog stays on its way out until `finishClosing()`, as its closing animation would keep it.
 */
class HeldDialogs implements Dialogs {
  /**
   * Pressed dialogs are not removed, so this is the list of every alert opened so far, and its
   * length also shows that no further one appeared.
   */
  readonly open: Array<{ options: AlertOptions; press(text: string): void }> = [];
  slowClosing = false;
  private readonly leaving: Array<() => void> = [];
  async alert(options: AlertOptions): Promise<void> {
    await new Promise<void>((closed) =>
      this.open.push({
        options,
        press: (text) => {
          const button = options.buttons.find((b) => b.text === text);
          // Runs at the press itself, even with slowClosing, whereas the handler waits for the
          // close.
          button?.whileClosing?.();
          // Ends the alert's promise first, then calls the handler. Code awaiting the alert still
          // resumes after the handler, since its continuation is queued.
          const close = () => {
            closed();
            button?.handler?.();
          };
          if (this.slowClosing) this.leaving.push(close);
          else close();
        },
      }),
    );
  }
  finishClosing(): void {
    // The list is emptied before the callbacks run, so no dialog is closed twice.
    for (const close of this.leaving.splice(0)) close();
  }
  async closeAlerts(): Promise<void> {}
  async loading(): Promise<void> {}
}

/** The school's server: uploads wait until released, everything else answers at once. */
class School {
  readonly sent: string[] = [];
  /** How often an upload was said to be near. */
  prepared = 0;
  private readonly waiting: Array<() => void> = [];
  private stored = 0;

  async send(request: WireRequest): Promise<WireResponse> {
    const path = new URL(request.url).pathname.replace('/api/', '');
    this.sent.push(`${request.method} ${path}`);
    if (path === 'containers/assignment/upload') {
      // The promise's resolver is what gets stored; the answer is built only after
      // releaseUploads() calls it.
      await new Promise<void>((release) => this.waiting.push(release));
      const file = (request.body as FormData).get('file') as File;
      // Numbered on release, so the first file let through becomes 1-essay.pdf and the second
      // 2-sketch.png.
      const name = `${++this.stored}-${file.name}`;
      return json({ result: { files: { file: [{ name, type: 'application/pdf', originalFilename: file.name }] } } });
    }
    // Reads find empty lists, and every other request succeeds with the same id.
    return json(request.method === 'GET' ? [] : { id: 1 });
  }

  prepareUpload(): void {
    this.prepared++;
  }

  releaseUploads(): void {
    // Frees only the uploads waiting now; one sent later is held until the next call.
    for (const release of this.waiting.splice(0)) release();
  }
}

const json = (value: unknown): WireResponse => ({ status: 200, text: JSON.stringify(value) });

/**
 * Builds the screen for a mapping of the given status and returns the fakes with helpers to act on
 * it. The student is stored first, with the same id, 101, as the mapping's student_id.
 */
async function openAssignment(status: number) {
  const school = new School();
  const dialogs = new HeldDialogs();
  const picker = new FakeFilePicker();
  const messages = new FakeMessageBox();
  const browser = new FakeInAppBrowser();
  const store = new MemoryStore();
  await store.set('studentId', '101');
  await store.set('studentname', 'Asha Verma');
  // The provider and the page share this one client, so their requests land together in
  // school.sent in the order they were made.
  const api = new Api(school, settings);
  // Stands for the outbox's storage: it starts with nothing kept and lives only as long as this
  // one page.
  let kept: string | null = null;
  const storage = { load: async () => kept, save: async (text: string | null) => void (kept = text) };
  const log = new RecordingLog();
  const db = new DBserviceProvider(api, store);
  TestBed.configureTestingModule({
    providers: [
      { provide: DIALOGS, useValue: dialogs },
      { provide: NAVIGATOR, useValue: new FakeNavigator() },
      { provide: FILE_PICKER, useValue: picker },
      { provide: MESSAGE_BOX, useValue: messages },
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: DIAGNOSTIC_LOG, useValue: log },
      { provide: DEVICE_PLATFORM, useValue: { ready: async () => undefined, isAndroid: () => false } },
      { provide: SETTINGS, useValue: settings },
      { provide: StudentSession, useValue: new StudentSession(store) },
      { provide: Api, useValue: api },
      { provide: DBserviceProvider, useValue: db },
      { provide: Outbox, useValue: keptWrites(db, storage, log) },
      { provide: KeptPicks, useValue: new KeptPicks(new MemoryFileKeeper(), () => undefined) },
    ],
  });
  const fixture = TestBed.createComponent(AssignmentDetailPage);
  fixture.componentRef.setInput('assignmentid', 1101);
  fixture.componentRef.setInput('assigndetail', mapping(status));
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed label and gives undefined when there is none; tap() then
  // throws, so a tap on a missing button fails the test.
  const button = (text: string) =>
    [...element.querySelectorAll<HTMLElement>('.actions ion-button')].find((b) => b.textContent?.trim() === text);
  const tap = async (text: string) => {
    button(text)!.click();
    await fixture.whenStable();
  };
  // A timer turn lets pending promise chains move on before the wait for rendering; whenStable()
  // alone need not cover work the framework does not track.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => fixture.whenStable());
  return { school, dialogs, picker, messages, browser, element, button, tap, settle };
}

describe('handing in from the assignment screen', () => {
  it('starts one submission however often Submit is tapped, and reports success only after every file', async () => {
    const page = await openAssignment(0);
    page.picker.next(pickedFile('essay.pdf', 'essay')).next(pickedFile('sketch.png', 'sketch'));
    await page.tap('Upload');
    await page.tap('Upload');
    await page.tap('Submit');
    await page.tap('Submit');
    // Two taps on Submit led to a single question.
    expect(page.dialogs.open.map((d) => d.options.title)).toEqual(['Submit Assignment']);

    page.dialogs.open[0]!.press('Submit');
    await page.settle();
    await page.tap('Submit');
    // Submit was tapped a third time while the uploads were held, and no new dialog came.
    expect(page.dialogs.open).toHaveLength(1);
    // Neither upload has been released, so both being sent shows that the second does not wait for
    // the first. The mapping must stay untouched until they are through.
    expect(page.school.sent.filter((s) => s.startsWith('POST containers'))).toHaveLength(2);
    expect(page.school.sent).not.toContain('PATCH tblassignmentmappings');
    expect(page.element.querySelectorAll('.picked ion-progress-bar')).toHaveLength(2);
    // a screen reader hears the progress through the one polite region, there before the uploads began
    const spoken = () => page.element.querySelector('.upload-status[role="status"]')?.textContent?.trim();
    expect(spoken()).toMatch(/^essay\.pdf: Uploading.*\. sketch\.png: Uploading/);

    page.school.releaseUploads();
    await page.settle();
    await page.settle();
    const writes = page.school.sent.filter((s) => !s.startsWith('GET'));
    // The order matters: both files are stored, then both attachment records, and the mapping is
    // patched last, so it is not marked while a file is missing.
    expect(writes).toEqual([
      'POST containers/assignment/upload',
      'POST containers/assignment/upload',
      'POST tblassignmentattachements',
      'POST tblassignmentattachements',
      'PATCH tblassignmentmappings',
    ]);
    // The confirm dialog has no subtitle, hence the undefined in first place.
    expect(page.dialogs.open.map((d) => d.options.subTitle)).toEqual([undefined, 'Assignment submitted successfully']);
    expect(spoken()).toBe('essay.pdf: Sent. sketch.png: Sent');
  });

  it('sends the files while the confirm dialog is still closing, and tells the result only once it has closed', async () => {
    const page = await openAssignment(0);
    page.dialogs.slowClosing = true;
    page.picker.next(pickedFile('essay.pdf', 'essay'));
    await page.tap('Upload');
    await page.tap('Submit');
    // the upload is made ready while the student reads the question
    expect(page.school.prepared).toBe(1);
    // With slowClosing on, only whileClosing runs here, so the upload seen below must have been
    // started by it.
    page.dialogs.open[0]!.press('Submit');
    await page.settle();
    expect(page.school.sent).toContain('POST containers/assignment/upload');

    page.school.releaseUploads();
    await page.settle();
    await page.settle();
    expect(page.school.sent).toContain('PATCH tblassignmentmappings');
    // Everything is written by now, yet the success message is held back because the confirm
    // dialog has not closed.
    expect(page.dialogs.open).toHaveLength(1);
    page.dialogs.finishClosing();
    await page.settle();
    expect(page.dialogs.open.map((d) => d.options.subTitle)).toEqual([undefined, 'Assignment submitted successfully']);
    // Still one upload after the close: the button's two callbacks together start a single
    // submission.
    expect(page.school.sent.filter((s) => s.startsWith('POST containers'))).toHaveLength(1);
  });

  it('sends nothing when the confirm dialog is cancelled, even while it closes', async () => {
    const page = await openAssignment(0);
    page.dialogs.slowClosing = true;
    page.picker.next(pickedFile('essay.pdf', 'essay'));
    await page.tap('Upload');
    await page.tap('Submit');
    page.dialogs.open[0]!.press('Cancel');
    await page.settle();
    // Lets the Cancel button's handler run as well, so both moments of the press are covered.
    page.dialogs.finishClosing();
    await page.settle();
    // Reads are left out, since the page may load data without handing anything in.
    expect(page.school.sent.filter((s) => !s.startsWith('GET'))).toEqual([]);
    expect(page.element.querySelectorAll('.picked ion-progress-bar')).toHaveLength(0);
  });

  it('refuses a file of another kind with the system message and lists nothing', async () => {
    const page = await openAssignment(0);
    page.picker.next(pickedFile('funny.gif'));
    await page.tap('Upload');
    expect(page.messages.shown).toEqual(['Please select vaild format']);
    expect(page.element.querySelectorAll('.picked ion-item')).toHaveLength(0);
  });

  it('offers no Upload or Submit once handed in, and opens a handed-in file from the container', async () => {
    const page = await openAssignment(2);
    expect(page.element.querySelector('.actions')).toBeNull();
    expect(page.element.querySelector('.formats')).toBeNull();
    page.element.querySelector<HTMLElement>('.handed-in ion-item')!.click();
    // Checked without waiting, so the page has to open the file within the click itself. The
    // address uses the stored name, 17-1-essay.pdf, not the original essay.pdf.
    expect(page.browser.opened).toEqual([
      ['https://school.test/api/containers/assignment/download/17-1-essay.pdf', '_blank', 'location=no,clearcache=yes'],
    ]);
  });
});
