import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { document as documentIcon, image, newspaper, send } from 'ionicons/icons';
import {
  type Comment,
  type CommentBody,
  type Correspondent,
  type ThreadEntry,
  attachmentBody,
  commentBody,
  correspondentOf,
  filterThread,
  statusBody,
  findStoredUpload,
} from '../../logic/coursework/assignment';
import {
  ASSIGNMENT_ATTACHMENT,
  ASSIGNMENT_STATUS,
  KeptSends,
  describeAssignmentWrite,
  messageLane,
  submissionLane,
} from '../../logic/coursework/assignment-outbox';
import { ASSIGNMENT_MESSAGE, type KeptMessage, keptPoster } from '../../logic/coursework/message-outbox';
import { waitingWrites } from '../../components/waiting-mark/waiting-writes';
import { waitingText } from '../../components/notice-strip/notice';
import {
  AssignmentSubmission,
  type FileProgress,
  type SubmitResult,
  notSentMessage,
  uploadAnnouncement,
} from '../../logic/coursework/assignment-submission';
import { Composer, type ComposerState, storedAuthor } from '../../logic/coursework/composer';
import { evaluationOf } from '../../logic/coursework/evaluation';
import { DocumentOpener } from '../../logic/learning/document-opener';
import {
  INVALID_FORMAT_MESSAGE,
  KIND_ICONS,
  acceptedKind,
  fileTypeOf,
  percentText,
  removeFocusAfter,
  sizeText,
} from '../../logic/coursework/picked-file';
import { KeptPicks } from '../../logic/coursework/kept-picks';
import { Outbox, type RefusedWrite } from '../../logic/outbox/outbox';
import { type RefusedText, RefusedWritesComponent } from '../../components/refused-writes/refused-writes';
import { StudentSession } from '../../logic/session/student-session';
import { focusOn } from '../../platform/focus';
import { type PickedFile } from '../../platform/platform';
import { StudentKey, readTexts } from '../../shared/student-keys';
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
import type { AssignmentMapping, StaffFile, SubmittedFile } from '../../providers/d-bservice/records';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import { answered, success } from '../../api/outcome';
import { Api } from '../../api/client';
import { deviceTimestamp } from '../../shared/dates';
import { Screens } from '../../app/screens';
import { RelativeTimePipe } from '../../pipes/relative-time';
import { RichTextDirective } from '../../components/rich-text/rich-text';
import { BackButton } from '../../components/back-button/back-button';
import { UpperCasePipe } from '../../pipes/text-case';
import { DEFAULT_PHOTO } from '../common';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { keptCopies } from '../../components/notice-strip/screen-reads';

addIcons({ document: documentIcon, image, newspaper, send });

/** A picked file as the screen lists it. */
export interface PickedRow extends FileProgress {
  icon: string;
  size: string;
}

/** One assignment: its text and staff files, the student's submission, the thread with the staff. */
@Component({
  selector: 'page-assignment-detail',
  imports: [
    NoticeStripComponent,
    RichTextDirective,
    RefusedWritesComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonInput,
    IonProgressBar,
    RelativeTimePipe,
    UpperCasePipe,
    NgTemplateOutlet,
  ],
  templateUrl: './assignment-detail.html',
  styleUrl: './assignment-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class AssignmentDetailPage implements OnInit, OnDestroy {
  private readonly api = inject(Api);
  private readonly db = inject(DBserviceProvider);
  /**
   * The app's own data service, which reads only fresh: whether the school holds a file decides whether it
   * goes again, and a kept copy must never answer that.
   */
  private readonly liveDb = inject(DBserviceProvider, { skipSelf: true });
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly session = inject(StudentSession).current();
  private readonly opener = new DocumentOpener(
    inject(IN_APP_BROWSER),
    inject(DEVICE_PLATFORM),
    inject(SETTINGS).documentViewerUrl,
  );

  /** The caller passes the mapping's id too; everything is read from the record. */
  readonly assignmentid = input.required<number | string>();
  readonly assigndetail = input.required<AssignmentMapping>();

  readonly staffFiles = signal<readonly StaffFile[]>([]);
  readonly thread = signal<readonly ThreadEntry[]>([]);
  readonly picked = signal<readonly PickedRow[]>([]);
  readonly uploadStatus = computed(() => uploadAnnouncement(this.picked()));
  /** From the tap on "Submit" to the last answer of the submission: no second one starts. */
  readonly busy = signal(false);
  /** Handed in: nothing more is picked or sent from this screen. */
  readonly submitted = signal(false);
  /** Every file is in the container and the rest kept: no file is added any more. */
  readonly committed = signal(false);
  readonly message = signal<ComposerState>({ text: '', sending: false });
  readonly pending = computed(() => this.assigndetail().status === 0);
  /** What the teacher gave back, when there is anything. */
  readonly evaluation = computed(() => evaluationOf(this.assigndetail()));
  readonly handedIn = computed<readonly SubmittedFile[]>(() => {
    const files = this.assigndetail().attachement;
    return Array.isArray(files) ? files : [];
  });
  readonly defaultPicture = DEFAULT_PHOTO;

  /** Whom new messages go to; an administrator's thread may move it to another staff member. */
  private correspondent: Correspondent = { staffId: undefined, admin: false };
  private staffId: Correspondent['staffId'];
  private submission?: AssignmentSubmission<PickedFile>;
  private confirming = false;
  private unwatch?: () => void;
  /** The stored student id (the submission's records carry it) and photo, read once at opening. */
  private keys: Promise<{ studentId: string; imagepath: string }> = Promise.resolve({ studentId: '', imagepath: '' });
  private studentId = '';
  /** The signed-in student once read, and the lanes of this assignment: whose refused writes show here. */
  readonly refusedStudent = signal<string | null>(null);
  readonly refusedLanes = computed(() => [
    messageLane(this.assigndetail().assignmentid),
    submissionLane(this.assigndetail().id),
  ]);
  readonly describeRefused = (write: RefusedWrite): RefusedText => describeAssignmentWrite(write);

  private readonly outbox = inject(Outbox);
  private readonly keptSends = new KeptSends(this.outbox);
  private readonly postMessage = keptPoster<CommentBody>(this.outbox, ASSIGNMENT_MESSAGE);
  /** Messages of this thread kept on the phone, shown under it until the server has them. */
  readonly waitingMessages = waitingWrites<KeptMessage<CommentBody>>(
    this.outbox,
    () => this.session.get(StudentKey.studentId),
    (entry) => entry.kind === ASSIGNMENT_MESSAGE && entry.lane === messageLane(this.assigndetail().assignmentid),
    (entry) => void this.showPosted(entry.payload.body),
  );
  /** The hand-in's records kept on the phone: the hand-in is not with the school until they have gone. */
  readonly waitingSubmission = waitingWrites<KeptMessage<{ datecreated?: string; datecompleted?: string }>>(
    this.outbox,
    () => this.session.get(StudentKey.studentId),
    (entry) => entry.lane === submissionLane(this.assigndetail().id),
  );
  readonly waitingText = (madeAt: string | undefined) => waitingText(madeAt, Date.now());
  /** The mark on the hand-in while any of its records waits, with when the first of them was made. */
  readonly submissionMark = computed(() => {
    const first = this.waitingSubmission()[0]?.payload.body;
    return first ? waitingText(first.datecreated ?? first.datecompleted, Date.now()) : '';
  });
  private readonly picker = inject(FILE_PICKER);
  private readonly keptPicks = inject(KeptPicks);
  /** The files kept from an earlier visit, put back before anything new is picked or sent. */
  private restored: Promise<void> = Promise.resolve();
  /** The files last handed to the keeper, so that progress alone does not write them again. */
  private keptFiles: readonly PickedFile[] | undefined;
  private readonly messageBox = inject(MESSAGE_BOX);

  private readonly composer = new Composer<CommentBody>(
    () => storedAuthor(this.session),
    // kept on the phone until the server has it, so leaving the screen after a failed post loses nothing
    (text, author) =>
      this.postMessage(text, author.studentId, messageLane(this.assigndetail().assignmentid), () =>
        commentBody(this.assigndetail(), text, this.staffId, author.studentname, deviceTimestamp()),
      ),
    (stored) => void this.showPosted(stored),
    (failure) => this.log.failure('assignment message', failure),
    (state) => this.message.set(state),
  );

  ngOnInit(): void {
    void this.dialogs.loading();
    const mapping = this.assigndetail();
    this.keys = readTexts(this.session, [StudentKey.studentId, StudentKey.imagepath]);
    void this.keys.then((keys) => {
      this.studentId = keys.studentId;
      if (keys.studentId !== '') this.session.ifLive(() => this.refusedStudent.set(keys.studentId));
      // what this student left unsent here before goes out now
      if (keys.studentId !== '') void this.outbox.flush(keys.studentId);
    });
    this.correspondent = correspondentOf(mapping);
    this.staffId = this.correspondent.staffId;
    const lane = submissionLane(mapping.id);
    this.submission = new AssignmentSubmission<PickedFile>({
      upload: (file, progress) => this.db.uploadassignmentfile(file, progress),
      // Before a file whose upload's answer was lost goes again, the container is asked whether it holds it.
      findUpload: async (file, since) => {
        const files = await this.liveDb.assignmentfiles();
        if (!files.ok) return files;
        return success(findStoredUpload(files.value, { name: file.name, size: file.content.size }, since, fileTypeOf));
      },
      // The records and the status update are kept on the phone until the server has them, whatever the student does next.
      record: (stored) =>
        this.keptSends.send(stored.name, ASSIGNMENT_ATTACHMENT, this.studentId, lane, () =>
          attachmentBody(mapping, this.studentId, stored, deviceTimestamp()),
        ),
      finish: () =>
        this.keptSends.send('status', ASSIGNMENT_STATUS, this.studentId, lane, () =>
          statusBody(mapping, deviceTimestamp()),
        ),
      failure: (what, failure) => this.log.failure(what, failure),
    });
    this.unwatch = this.submission.watch(() => {
      this.showPicked();
      this.keepUnsent();
    });
    this.restored = this.restorePicked(mapping, this.submission);
    void this.loadThread(mapping);
    void this.loadStaffFiles(mapping);
  }

  ngOnDestroy(): void {
    this.unwatch?.();
  }

  private async loadThread(mapping: AssignmentMapping): Promise<void> {
    const [comments, keys] = await Promise.all([
      answered(this.db.getassignmentcomments(mapping.assignmentid), this.log, 'assignment thread'),
      this.keys,
    ]);
    if (!comments) return;
    this.session.ifLive(() => {
      const { entries, staffId } = filterThread(
        comments,
        this.correspondent,
        keys.studentId,
        keys.imagepath,
        this.api.endpoints,
      );
      this.staffId = staffId;
      this.thread.set(entries);
    });
  }

  private async loadStaffFiles(mapping: AssignmentMapping): Promise<void> {
    await answered(this.db.getassignmentstafffiles(mapping.assignmentid), this.log, 'assignment staff files', (files) =>
      this.session.ifLive(() => this.staffFiles.set(files)),
    );
  }

  // ---------------------------------------------------------------------------
  // Messages

  editMessage(text: unknown): void {
    this.composer.edit(text);
  }

  /** The send icon. */
  sendcomment(): void {
    void this.composer.send();
  }

  /** A message sent later from the phone's kept writes shows once, whether the input or the outbox tells of it first. */
  private async showPosted(posted: CommentBody): Promise<void> {
    const comment: Comment = { ...posted };
    const { imagepath } = await readTexts(this.session, [StudentKey.imagepath]);
    const same = (entry: ThreadEntry) =>
      entry.comment.datecreated === posted.datecreated && entry.comment.description === posted.description;
    this.session.ifLive(() =>
      this.thread.update((thread) =>
        thread.some(same) ? thread : [...thread, { comment, imagepath: imagepath === '' ? false : imagepath }],
      ),
    );
  }

  photo(entry: ThreadEntry): string {
    return entry.imagepath || DEFAULT_PHOTO;
  }

  // ---------------------------------------------------------------------------
  // Files

  /** A staff file lives on the web host, a handed-in one in the API's file container. */
  openFile(kind: 'staff-files' | 'handed-in', file: StaffFile | SubmittedFile): void {
    const address =
      kind === 'staff-files'
        ? this.api.endpoints.assignmentAttachment(this.assigndetail().assignmentid, file.filename)
        : this.api.endpoints.containerDownload(file.filename);
    this.opener.open(address, file.filename);
  }

  private showPicked(): void {
    const files = this.submission?.files ?? [];
    this.picked.set(
      files.map(({ file, ...progress }) => ({
        ...progress,
        icon: KIND_ICONS[acceptedKind(progress.name) ?? 'doc'],
        size: sizeText(file.content.size),
      })),
    );
    this.busy.set(this.confirming || (this.submission?.busy ?? false));
    this.submitted.set(this.submission?.submitted ?? false);
    this.committed.set(this.submission?.committed ?? false);
  }

  percent(fraction: number | null): string {
    return percentText(fraction);
  }

  /**
   * What this student picked here and did not hand in yet comes back from the phone. Only a pending
   * assignment takes files; for any other, whatever was kept for it is forgotten.
   */
  private async restorePicked(mapping: AssignmentMapping, submission: AssignmentSubmission<PickedFile>): Promise<void> {
    const { studentId } = await this.keys;
    if (studentId === '') return;
    const files = mapping.status === 0 ? await this.keptPicks.load(this.session, studentId, mapping.id) : [];
    this.keptFiles = files;
    for (const file of files) submission.add(file);
    if (mapping.status !== 0) await this.keptPicks.keep(this.session, studentId, mapping.id, []);
  }

  /** Keeps the files the container does not have yet, each time that set changes; none once all are in. */
  private keepUnsent(): void {
    const submission = this.submission;
    if (!submission || this.keptFiles === undefined) return;
    const unsent = submission.unsent;
    if (unsent.length === this.keptFiles.length && unsent.every((file, i) => file === this.keptFiles![i])) return;
    this.keptFiles = unsent;
    void this.keptPicks.keep(this.session, this.studentId, this.assigndetail().id, unsent);
  }

  /** "Remove": the file is taken out and not uploaded. */
  removeFile(index: number): void {
    if (!this.submission?.remove(index)) return;
    const target = removeFocusAfter(
      this.submission.files.map((file) => file.removable),
      index,
    );
    afterNextRender(
      () => {
        const host = this.host.nativeElement;
        const control =
          target === null
            ? host.querySelector<HTMLElement>('ion-button.pick')
            : host.querySelectorAll('.picked ion-item')[target]?.querySelector<HTMLElement>('ion-button.remove');
        if (control) focusOn(control);
      },
      { injector: this.injector },
    );
  }

  // ---------------------------------------------------------------------------
  // Picking and submitting

  /** "Upload": picks a document or a picture; nothing is sent until "Submit". */
  async pickFile(): Promise<void> {
    if (!this.submission || this.busy() || this.committed()) return;
    const file = await this.picker.pick();
    if (!file) return;
    await this.restored;
    if (acceptedKind(file.name) === null) {
      this.messageBox.show(INVALID_FORMAT_MESSAGE);
      return;
    }
    this.submission.add(file);
  }

  /** "Submit", after the student confirms. */
  async submit(): Promise<void> {
    const submission = this.submission;
    if (!submission || this.busy() || this.submitted()) return;
    this.confirming = true;
    this.showPicked();
    // the upload's code arrives while the student reads the question, not after "Submit"
    if (submission.unsent.length > 0) this.db.prepareassignmentupload();
    let sending: Promise<SubmitResult> | undefined;
    // The files start going out as the dialog starts to close: its closing animation would hold a large
    // upload back by that long, and nothing on screen changes for it. The result waits for it to close.
    const send = () => void (sending ??= this.startSubmission(submission));
    try {
      await this.dialogs.alert({
        title: 'Submit Assignment',
        message: 'Do you really want to submit the Assignment?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Submit', whileClosing: send, handler: send },
        ],
      });
    } finally {
      this.confirming = false;
    }
    const result = sending ? await sending : undefined;
    this.showPicked();
    if (result) this.session.ifLive(() => void this.report(result));
  }

  private async startSubmission(submission: AssignmentSubmission<PickedFile>): Promise<SubmitResult> {
    await this.keys;
    await this.restored;
    // busy from here on through the submission itself
    return submission.submit();
  }

  private async report(result: SubmitResult): Promise<void> {
    switch (result.kind) {
      case 'submitted':
        // Only "OK" leads on: the list opened afresh shows the new status.
        await this.dialogs.alert({
          title: 'Alert',
          subTitle: 'Assignment submitted successfully',
          backdropDismiss: false,
          buttons: [{ text: 'OK', handler: () => void this.navigator.setRoot(Screens.assignments) }],
        });
        return;
      case 'files-not-sent':
        await this.dialogs.alert({
          title: 'Not submitted',
          message: notSentMessage(result) ?? '',
          buttons: [{ text: 'OK' }],
        });
        return;
      case 'status-not-sent':
        // The files show as sent; without a word the student would take the work as handed in.
        await this.dialogs.alert({
          title: 'Not submitted',
          message: notSentMessage(result) ?? '',
          buttons: [{ text: 'OK' }],
        });
        return;
    }
  }
}
