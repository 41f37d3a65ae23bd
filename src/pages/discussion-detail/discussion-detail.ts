import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { attach, calendar, document, send } from 'ionicons/icons';
import { type Author, Composer, type ComposerState, storedAuthor } from '../../logic/coursework/composer';
import { DocumentOpener } from '../../logic/learning/document-opener';
import { openerPhoto, replyBody, storedUploadName } from '../../logic/coursework/discussion';
import { fileTypeOf, percentText } from '../../logic/coursework/picked-file';
import { DISCUSSION_REPLY, type KeptMessage, keptPoster } from '../../logic/coursework/message-outbox';
import { Outbox, type RefusedWrite } from '../../logic/outbox/outbox';
import { type RefusedText, RefusedWritesComponent } from '../../components/refused-writes/refused-writes';
import { waitingWrites } from '../../components/waiting-mark/waiting-writes';
import { waitingText } from '../../components/notice-strip/notice';
import { StudentSession } from '../../logic/session/student-session';
import { DatedPipe } from '../../pipes/dated';
import { INVALID_FORMAT_MESSAGE, acceptedKind } from '../../logic/coursework/picked-file';
import { RelativeTimePipe } from '../../pipes/relative-time';
import {
  DEVICE_PLATFORM,
  DIAGNOSTIC_LOG,
  FILE_PICKER,
  IN_APP_BROWSER,
  MESSAGE_BOX,
  SETTINGS,
} from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import { StudentKey, readTexts } from '../../shared/student-keys';
import type { Discussion, DiscussionComment, DiscussionCommentBody } from '../../providers/d-bservice/records';
import { answered } from '../../api/outcome';
import { Api } from '../../api/client';
import { deviceTimestamp } from '../../shared/dates';
import { BackButton } from '../../components/back-button/back-button';
import { DEFAULT_PHOTO } from '../common';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { EmptyListComponent } from '../../components/notice-strip/empty-list';
import { keptCopies } from '../../components/notice-strip/screen-reads';
import { uploadAnnouncement } from '../../logic/coursework/assignment-submission';

addIcons({ attach, calendar, document, send });

/** A file sent to the thread: uploading, in the folder with its reply not stored yet, shown in the thread, or not sent. */
interface FileSend {
  name: string;
  phase: 'uploading' | 'uploaded' | 'stored' | 'failed';
  fraction: number | null;
}

/** The replies of one thread go one after the other. */
const replyLane = (discussionId: unknown): string => `replies ${String(discussionId)}`;

/** The web host's folder of discussion files. */
const DISCUSSION_FOLDER = 'discussions';

/** One discussion thread: its replies, a reply of the student's, a file sent to it. */
@Component({
  selector: 'page-discussion-detail',
  imports: [
    NoticeStripComponent,
    EmptyListComponent,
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
    IonItem,
    IonLabel,
    IonIcon,
    IonFooter,
    IonTextarea,
    IonButton,
    IonProgressBar,
    DatedPipe,
    RelativeTimePipe,
    RefusedWritesComponent,
  ],
  templateUrl: './discussion-detail.html',
  styleUrl: './discussion-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class DiscussionDetailPage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly api = inject(Api);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly session = inject(StudentSession).current();
  private readonly opener = new DocumentOpener(
    inject(IN_APP_BROWSER),
    inject(DEVICE_PLATFORM),
    inject(SETTINGS).documentViewerUrl,
  );

  readonly discussion = input.required<Discussion>();
  /** One file at a time: a second tap while one is on its way sends nothing. */
  readonly sendingFile = signal(false);
  /** The file last sent to the thread and how far it got; null before the first. */
  readonly fileSend = signal<FileSend | null>(null);
  /** What a screen reader is told of that file, in a polite live region: its progress in quarters, then its end. */
  readonly fileStatus = computed(() => {
    const send = this.fileSend();
    return send ? uploadAnnouncement([send]) : '';
  });
  private readonly picker = inject(FILE_PICKER);
  private readonly outbox = inject(Outbox);
  private readonly postReply = keptPoster<DiscussionCommentBody>(this.outbox, DISCUSSION_REPLY);
  private readonly postFileReply = keptPoster<DiscussionCommentBody>(this.outbox, DISCUSSION_REPLY);
  /** Replies kept on the phone for this thread, shown under it until the server has them. */
  readonly waiting = waitingWrites<KeptMessage<DiscussionCommentBody>>(
    this.outbox,
    () => this.session.get(StudentKey.studentId),
    (entry) => entry.kind === DISCUSSION_REPLY && entry.lane === replyLane(this.discussion().id),
    (entry) => void this.showPosted(entry.payload.body),
  );
  readonly waitingText = (body: DiscussionCommentBody) => waitingText(body.created, Date.now());
  private readonly messageBox = inject(MESSAGE_BOX);
  readonly thread = signal<readonly DiscussionComment[]>([]);
  readonly input = signal<ComposerState>({ text: '', sending: false });
  readonly defaultPicture = DEFAULT_PHOTO;
  readonly headerPhoto = computed(() => openerPhoto(this.discussion()) || DEFAULT_PHOTO);
  /** The signed-in student, once read: whose refused replies show. */
  readonly studentId = signal<string | null>(null);
  readonly replyLanes = computed(() => [replyLane(this.discussion().id)]);
  readonly describeRefused = (write: RefusedWrite): RefusedText => ({
    what: 'Your reply',
    text: String((write.payload as KeptMessage<DiscussionCommentBody>).body?.content ?? ''),
  });

  private readonly composer = new Composer<DiscussionCommentBody>(
    () => storedAuthor(this.session),
    // kept on the phone until the server has it, so leaving the screen after a failed post loses nothing
    (text, author) =>
      this.postReply(text, author.studentId, replyLane(this.discussion().id), () =>
        replyBody(this.discussion().id, text, author.studentId, author.studentname, deviceTimestamp()),
      ),
    (reply) => void this.showPosted(reply),
    (failure) => this.log.failure('discussion reply', failure),
    (state) => this.input.set(state),
  );

  ngOnInit(): void {
    void this.load();
    void this.sendLeftOver();
  }

  /** Replies this student left unsent before go out now. */
  private async sendLeftOver(): Promise<void> {
    const { studentId } = await readTexts(this.session, [StudentKey.studentId]);
    if (studentId === '') return;
    this.session.ifLive(() => this.studentId.set(studentId));
    void this.outbox.flush(studentId);
  }

  private async load(): Promise<void> {
    await answered(this.db.getdiscussioncommentslist(this.discussion().id), this.log, 'discussion replies', (replies) =>
      this.session.ifLive(() => this.thread.set(replies)),
    );
  }

  edit(text: unknown): void {
    this.composer.edit(text);
  }

  /** The send icon. */
  sendcomment(): void {
    void this.composer.send();
  }

  /**
   * The attach icon: picks a file and sends it into the thread's folder, then
   * posts a reply of the student's that names it, so that it shows in the
   * thread as every reply's file does. The upload's progress and failure show
   * under the thread; the reply is kept on the phone until the server has it.
   */
  async attachFile(): Promise<void> {
    if (this.sendingFile()) return;
    const file = await this.picker.pick();
    if (!file) return;
    if (acceptedKind(file.name) === null) {
      this.messageBox.show(INVALID_FORMAT_MESSAGE);
      return;
    }
    const author = await storedAuthor(this.session);
    if (!author) return;
    this.sendingFile.set(true);
    try {
      await this.sendFile(file, author);
    } finally {
      this.sendingFile.set(false);
    }
  }

  private async sendFile(file: { name: string; content: Blob }, author: Author): Promise<void> {
    const show = (send: FileSend) => this.session.ifLive(() => this.fileSend.set(send));
    show({ name: file.name, phase: 'uploading', fraction: 0 });
    const upload = await this.db.postuploadimage(
      {
        foldername: DISCUSSION_FOLDER,
        folderid: this.discussion().id,
        userPhoto: new File([file.content], file.name, { type: file.content.type }),
      },
      (fraction) => show({ name: file.name, phase: 'uploading', fraction: Math.min(1, Math.max(0, fraction)) }),
    );
    if (!upload.ok) {
      this.log.failure('discussion file', upload.failure);
      show({ name: file.name, phase: 'failed', fraction: null });
      return;
    }
    const name = storedUploadName(upload.value, file.name);
    show({ name, phase: 'uploaded', fraction: 1 });
    const mimeType = file.content.type || fileTypeOf(name);
    const posted = await this.postFileReply(name, author.studentId, replyLane(this.discussion().id), () =>
      replyBody(this.discussion().id, name, author.studentId, author.studentname, deviceTimestamp(), {
        name,
        mimeType,
      }),
    );
    if (!posted.ok) {
      this.log.failure('discussion file reply', posted.failure);
      return;
    }
    show({ name, phase: 'stored', fraction: 1 });
    await this.showPosted(posted.value);
  }

  percent(fraction: number | null): string {
    return percentText(fraction);
  }

  /**
   * The reply as kept, with the student's own photo, at the end of the thread whatever the server's order.
   * A reply sent later from the phone's kept writes is shown once, whether the input or the outbox tells of it first.
   */
  private async showPosted(reply: DiscussionCommentBody): Promise<void> {
    const { imagepath } = await readTexts(this.session, [StudentKey.imagepath]);
    const shown: DiscussionComment = { ...reply, imagepath: imagepath === '' ? false : imagepath };
    const same = (r: DiscussionComment) => r.created === reply.created && r.content === reply.content;
    this.session.ifLive(() => this.thread.update((thread) => (thread.some(same) ? thread : [...thread, shown])));
  }

  photo(reply: DiscussionComment): string {
    return reply.imagepath || DEFAULT_PHOTO;
  }

  openFile(reply: DiscussionComment): void {
    const name = reply.file_name;
    if (!name) return;
    this.opener.open(this.api.endpoints.discussionAttachment(this.discussion().id, name), name);
  }
}
