/*
 * Shows the sections of one chapter as numbered tiles and opens the tapped one. Two independent
 * reads, the sections and the student's attempts, fill two signals, and the tiles are computed
 * from both. Either answer may come first: the tiles appear with the sections and are worked out
 * again when the attempts arrive.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { attemptCount } from '../../logic/learning/learning';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, LOCAL_STORE, NAVIGATOR } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Attempt, Section } from '../../providers/d-bservice/records';
import { answered } from '../../api/outcome';
import { Screens } from '../../app/screens';
import { BackButton } from '../../components/back-button/back-button';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { keptCopies } from '../../components/notice-strip/screen-reads';

interface SectionTile {
  section: Section;
  /**
   * Counted from 1 in the order the sections were received, so the first section (k = 0) gets 1.
   */
  position: number;
  /**
   * Falls to 0 when the section's question field is not an array, so a section without questions
   * still gets a tile.
   */
  questions: number;
  attempt: number | null;
}

/** The sections of one chapter, marked with the student's finished self-tests as read on opening. */
@Component({
  selector: 'page-e-learning-chapter',
  imports: [NoticeStripComponent, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent],
  templateUrl: './e-learning-chapter.html',
  styleUrl: './e-learning-chapter.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class ELearningChapterPage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly store = inject(LOCAL_STORE);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);

  /** The chapter's id. */
  readonly sectionid = input<number | string>();
  /** The chapter's name. */
  readonly subjectname = input<string>('');

  private readonly sections = signal<Section[]>([]);
  /**
   * Empty until the attempts are read, so tiles drawn before then are computed as if there were
   * none.
   */
  private readonly attempts = signal<Attempt[]>([]);
  readonly tiles = computed<SectionTile[]>(() =>
    this.sections().map((section, k) => ({
      section,
      position: k + 1,
      questions: Array.isArray(section.question) ? section.question.length : 0,
      attempt: attemptCount(this.attempts(), section.sectionId),
    })),
  );

  /**
   * The inputs are not yet set in the constructor; sectionid can be read from here on. The two
   * loads run side by side, and neither holds up the other.
   */
  ngOnInit(): void {
    void this.dialogs.loading();
    void this.loadSections();
    void this.loadAttempts();
  }

  private async loadSections(): Promise<void> {
    // Without a chapter id the request is still sent, with '' in its place.
    await answered(this.db.getsections(this.sectionid() ?? ''), this.log, 'sections', (sections) =>
      this.sections.set(sections),
    );
  }

  private async loadAttempts(): Promise<void> {
    // The id has to be read from the store first, so this request goes out later than the one for
    // the sections. A missing id becomes ''.
    const studentId = await this.store.get(StudentKey.studentId);
    // An answer that is not an array is taken as no attempts, so the tiles are always computed
    // from a list.
    await answered(this.db.getstudentattemptid(studentId ?? ''), this.log, 'attempts', (attempts) =>
      this.attempts.set(Array.isArray(attempts) ? attempts : []),
    );
  }

  openSection(section: Section): void {
    // The section travels under the name chapterdetail; the receiving screen depends on that key,
    // so both have to change together.
    void this.navigator.push(Screens.material, { chapterdetail: section });
  }
}
