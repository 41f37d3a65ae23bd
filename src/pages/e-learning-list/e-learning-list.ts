import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, signal } from '@angular/core';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { matchingSubjects } from '../../logic/learning/learning';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, LOCAL_STORE, NAVIGATOR } from '../../platform/tokens';
import { CapitalizePipe } from '../../pipes/pipes';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Chapter, Subject } from '../../providers/d-bservice/records';
import { answered } from '../../api/outcome';
import { Screens } from '../../app/screens';
import { RichTextDirective } from '../../components/rich-text/rich-text';
import { UpperCasePipe } from '../../pipes/text-case';
import { VirtualRowsDirective } from '../../components/virtual-rows/virtual-rows';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { keptCopies } from '../../components/notice-strip/screen-reads';

export type Segment = 'Subject' | 'Chapter';

/** The subjects of the student's course and degree and, for a chosen one, its chapters. Always the stack's root. */
@Component({
  selector: 'page-e-learning-list',
  imports: [
    NoticeStripComponent,
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    VirtualRowsDirective,
    CapitalizePipe,
    UpperCasePipe,
  ],
  templateUrl: './e-learning-list.html',
  styleUrl: './e-learning-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class ELearningListPage {
  private readonly db = inject(DBserviceProvider);
  private readonly store = inject(LOCAL_STORE);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly changes = inject(ChangeDetectorRef);

  /** What one subject row measures, which the list of subjects is laid out by until a row is drawn. */
  readonly rowHeight = 64;

  readonly subjects = signal<Subject[]>([]);
  readonly searchText = signal('');
  readonly shown = computed(() => matchingSubjects(this.subjects(), this.searchText()));
  readonly pet = signal<Segment>('Subject');
  readonly cha = signal<0 | 1>(0);
  readonly chap = signal(false);
  readonly Title = signal('');
  readonly chapters = signal<Chapter[]>([]);
  /** The chosen subject's chapters have been read; an empty list then really means none. */
  readonly chaptersRead = signal(false);
  readonly title = computed(() => (this.cha() === 1 ? this.Title() : 'E-learning'));

  /** Bumped whenever the chapter list is emptied, so an answer for an earlier choice is not shown. */
  private chapterGeneration = 0;

  constructor() {
    void this.dialogs.loading();
    void this.loadSubjects();
  }

  private async loadSubjects(): Promise<void> {
    const [courseId, degreeId] = await Promise.all([
      this.store.get(StudentKey.courseid),
      this.store.get(StudentKey.degree_id),
    ]);
    await answered(this.db.getsubjectlist(courseId ?? '', degreeId ?? ''), this.log, 'subject list', (subjects) => {
      this.subjects.set(subjects);
      // Drawn at once, in the task that read the answer, so the very next frame shows the rows
      // rather than the one after a scheduled check.
      this.changes.detectChanges();
    });
  }

  /**
   * The Material look answers a press on a row with a ripple. A row's ripple is made at its
   * first press rather than with the row: tap handling asks for it only once the press has
   * lasted a moment, or at its release.
   */
  pressing(event: Event): void {
    if (document.documentElement.getAttribute('mode') === 'ios') return;
    const button = event.target instanceof Element ? event.target.closest('.row-button') : null;
    if (!button || button.querySelector('ion-ripple-effect')) return;
    defineRipple();
    button.append(document.createElement('ion-ripple-effect'));
  }

  search(value: string | null | undefined): void {
    this.searchText.set(value ?? '');
  }

  segmentTapped(segment: Segment): void {
    this.pet.set(segment);
    if (segment === 'Subject') {
      this.cha.set(0);
      this.chap.set(false);
    } else {
      this.chap.set(true);
      this.emptyChapters();
    }
  }

  async openSubject(subject: Subject): Promise<void> {
    const generation = this.emptyChapters();
    this.cha.set(1);
    this.chap.set(false);
    this.pet.set('Chapter');
    this.Title.set(subject.subjecttitle);
    void this.dialogs.loading();
    await answered(this.db.getchapterlist(subject.id), this.log, 'chapter list', (chapters) => {
      // An answer for an earlier choice of subject is dropped.
      if (generation !== this.chapterGeneration) return;
      this.chapters.set(chapters);
      this.chaptersRead.set(true);
    });
  }

  async openChapter(chapter: Chapter): Promise<void> {
    const sections = await answered(this.db.getsections(chapter.id), this.log, 'chapter sections');
    if (!sections) return;
    if (sections.length === 0) {
      await this.navigator.push(Screens.material, { chapter: 'chapter', list: chapter });
    } else {
      await this.navigator.push(Screens.sections, { sectionid: chapter.id, subjectname: chapter.chaptername });
    }
  }

  private emptyChapters(): number {
    this.chapters.set([]);
    this.chaptersRead.set(false);
    return ++this.chapterGeneration;
  }
}
