/*
 * Presents a chapter's or a section's name, files and description, and sends taps on to the
 * document opener, the navigator or an alert. Whether the `chapter` input is set decides the mode,
 * and `chapters()` carries that choice to the record, the name, the file address and the test id.
 * These are computed from the inputs, so they follow when an input changes. Tries still in the
 * outbox are matched by the same mode and id to give the waiting mark.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowForward, book, document } from 'ionicons/icons';
import { DocumentOpener } from '../../logic/learning/document-opener';
import { DEVICE_PLATFORM, DIALOGS, IN_APP_BROWSER, NAVIGATOR, SETTINGS } from '../../platform/tokens';
import type { Attachment, Chapter, Question, Section } from '../../providers/d-bservice/records';
import { Api } from '../../api/client';
import { Screens } from '../../app/screens';
import { RichTextDirective } from '../../components/rich-text/rich-text';
import { BackButton } from '../../components/back-button/back-button';
import { StudentSession } from '../../logic/session/student-session';
import { StudentKey } from '../../shared/student-keys';
import { Outbox } from '../../logic/outbox/outbox';
import { type KeptAttempt, SELF_TEST_ATTEMPT } from '../../logic/learning/attempt-outbox';
import { waitingWrites } from '../../components/waiting-mark/waiting-writes';
import { waitingText } from '../../components/notice-strip/notice';

// Runs when the module loads, so the icons are registered by name before this page draws an
// `ion-icon`.
addIcons({ 'arrow-forward': arrowForward, book, document });

/** The material of one chapter (a chapter without sections) or of one section, and the way into its self-test. */
@Component({
  selector: 'page-e-learning-detail',
  imports: [
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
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
    IonFab,
    IonFabButton,
  ],
  templateUrl: './e-learning-detail.html',
  styleUrl: './e-learning-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ELearningDetailPage implements OnInit {
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly api = inject(Api);
  /**
   * `inject` works only in an injection context, so these calls must stay in a field initializer
   * or the constructor; in a tap handler they would throw.
   */
  private readonly opener = new DocumentOpener(
    inject(IN_APP_BROWSER),
    inject(DEVICE_PLATFORM),
    inject(SETTINGS).documentViewerUrl,
  );

  /** "chapter" when a chapter without sections is opened. */
  readonly chapter = input<string>();
  /** The chapter record, in chapter mode. */
  readonly list = input<Chapter>();
  /** The section record, in section mode. */
  readonly chapterdetail = input<Section>();

  /**
   * Being set is what counts, not the text: whatever string `chapter` holds, the page is in
   * chapter mode.
   */
  readonly chapters = computed(() => this.chapter() !== undefined);
  /** The id a self-test of this material is counted under, as the test screen is handed it. */
  private readonly testId = computed(() => (this.chapters() ? this.list()?.id : this.chapterdetail()?.sectionId));
  private readonly session = inject(StudentSession).current();
  /** Tries of this material's self-test kept on the phone until the server has counted them. */
  private readonly waitingTries = waitingWrites<KeptAttempt>(
    inject(Outbox),
    () => this.session.get(StudentKey.studentId),
    (entry) =>
      entry.kind === SELF_TEST_ATTEMPT &&
      entry.payload.chapterTest === this.chapters() &&
      String(entry.payload.testId) === String(this.testId()),
  );
  /**
   * An empty string means no mark. The clock is not a signal, so the text is worked out anew when
   * the waiting tries change, not as time passes.
   */
  readonly triesMark = computed(() => (this.waitingTries().length > 0 ? waitingText(undefined, Date.now()) : ''));
  /**
   * Undefined while the input that belongs to the mode is not set; `name` and `attachments` then
   * fall back to an empty string and an empty list.
   */
  readonly record = computed<Chapter | Section | undefined>(() =>
    this.chapters() ? this.list() : this.chapterdetail(),
  );
  /**
   * The casts hold because `record` chose its input by the same `chapters()`.
   */
  readonly name = computed(() => {
    const record = this.record();
    if (!record) return '';
    return this.chapters() ? (record as Chapter).chaptername : (record as Section).sectionname;
  });
  /**
   * A missing record or an `attachment` that is not an array becomes an empty list, so callers can
   * loop without a check.
   */
  readonly attachments = computed<Attachment[]>(() => {
    const files = this.record()?.attachment;
    return Array.isArray(files) ? files : [];
  });

  ngOnInit(): void {
    // The inputs are set by now, which they are not yet in the constructor. The promise is not
    // awaited, so the page is drawn meanwhile.
    if (!this.chapters()) void this.dialogs.loading();
  }

  /** A section's file. */
  view_link(file: Attachment): void {
    // The id comes from the file itself, not from the shown record: sectionid 12 with
    // notes.final.pdf gives uploads/section/12/notes.final.pdf. The bare name goes along because
    // the opener picks the way to open by it.
    this.opener.open(this.api.endpoints.sectionMaterial(String(file.sectionid ?? ''), file.filename), file.filename);
  }

  /** A chapter's file. */
  view_link1(file: Attachment): void {
    // For example, chapterid 31 with notes.pdf gives uploads/knowledge_base/31/notes.pdf, which on
    // Android is opened through the document viewer.
    this.opener.open(this.api.endpoints.chapterMaterial(String(file.chapterid ?? ''), file.filename), file.filename);
  }

  openFile(file: Attachment): void {
    if (this.chapters()) this.view_link1(file);
    else this.view_link(file);
  }

  /** The forward button. */
  start(): void {
    if (this.chapters()) this.Gotestchapter();
    else this.Gotestsection();
  }

  Gotestchapter(): void {
    // Without a record nothing happens, not even the alert about missing questions.
    const chapter = this.list();
    if (chapter) this.openTest(chapter.id, chapter.question);
  }

  Gotestsection(): void {
    // The test is opened by `sectionId`, not `id`. `testId` must use the same field, or tries of
    // this section would no longer be matched for the waiting mark.
    const section = this.chapterdetail();
    if (section) this.openTest(section.sectionId, section.question);
  }

  private openTest(id: number, questions: Question[] | undefined): void {
    // A missing list and an empty one are treated alike: both lead to the alert.
    if (Array.isArray(questions) && questions.length > 0) {
      // The very list of the record: the self-test writes its answers into these questions.
      void this.navigator.push(Screens.selfTest, { chapter: id, chapterquestion: questions, section: this.chapters() });
      return;
    }
    // Going back hangs on the handler of OK, so closing the alert in another way leaves the
    // student on this page.
    void this.dialogs.alert({
      title: 'No Question',
      subTitle: 'No Question available this chapter',
      buttons: [{ text: 'OK', handler: () => void this.navigator.pop() }],
    });
  }
}
