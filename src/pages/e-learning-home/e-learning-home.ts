import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { book, calculator, calendar, flask, planet } from 'ionicons/icons';
import { StudentSession } from '../../logic/session/student-session';
import { StudentKey, readTexts } from '../../shared/student-keys';
import { DIALOGS, NAVIGATOR } from '../../platform/tokens';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { EarlyDashboardLoad } from './dashboard-load';
import { afterNextPaint } from '../../platform/frames';
import { DatedPipe } from '../../pipes/dated';
import { Screens } from '../../app/screens';
import { UpperCasePipe } from '../../pipes/text-case';
import { DEFAULT_PHOTO } from '../common';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { ScreenReads, keptCopies } from '../../components/notice-strip/screen-reads';

// The shell starts the screen's requests through this before building it (see screens.ts).
export { startDashboardLoad } from './dashboard-load';

addIcons({ book, calculator, calendar, flask, planet });

/** How long the assignment cards wait at most for the subjects, so that the tiles are drawn before them. */
const CARDS_WAIT_MS = 300;

/** The student's home screen: photo and name, four subjects, the newest pending assignments. */
@Component({
  selector: 'page-e-learning-home',
  imports: [
    NoticeStripComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonCard,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    DatedPipe,
    UpperCasePipe,
  ],
  templateUrl: './e-learning-home.html',
  styleUrl: './e-learning-home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class ELearningHomePage implements OnInit {
  private readonly loads = inject(EarlyDashboardLoad);
  private readonly reads = inject(ScreenReads);
  /** This screen's work belongs to the sign-in it was opened in. */
  private readonly store = inject(StudentSession).current();
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly changes = inject(ChangeDetectorRef);

  readonly name = signal('');
  readonly imagepath = signal('');
  readonly degreename = signal('');
  readonly subject1 = signal('');
  readonly subject2 = signal('');
  readonly subject3 = signal('');
  readonly subject4 = signal('');
  /** Each tile keeps its own icon; the titles fill in when the subjects arrive. */
  readonly tiles = computed(() =>
    (['book', 'flask', 'calculator', 'planet'] as const).map((icon, k) => ({
      icon,
      title: [this.subject1, this.subject2, this.subject3, this.subject4][k]!(),
    })),
  );
  readonly assignments = signal<AssignmentMapping[]>([]);
  readonly defaultPhoto = DEFAULT_PHOTO;

  private readonly created: Promise<void>;

  constructor() {
    this.created = this.readStoredKeys();
    void this.dialogs.loading();
  }

  ngOnInit(): void {
    void this.loadhomepage();
  }

  private async readStoredKeys(): Promise<void> {
    const keys = await readTexts(this.store, [StudentKey.studentname, StudentKey.degreename, StudentKey.imagepath]);
    this.name.set(keys.studentname);
    this.degreename.set(keys.degreename);
    this.imagepath.set(keys.imagepath);
  }

  async loadhomepage(): Promise<void> {
    await this.created;
    const load = this.loads.take(this.store) ?? this.loads.create(this.store);
    this.reads.follow(load.reads);
    load.attach({
      imagepath: (address) => this.imagepath.set(address),
      degreename: (name) => this.degreename.set(name),
      // The cards are drawn a frame after the tiles, or after a short wait for subjects that are slow to come.
      // On a start both answers come together, and the first date a start prints costs about as much as the
      // rest of the fill (the browser loads its date names then): the tiles, what a student looks for, go first.
      assignments: (assignments) =>
        void Promise.race([load.subjectsSettled, new Promise((wait) => setTimeout(wait, CARDS_WAIT_MS))])
          .then(afterNextPaint)
          .then(() => this.assignments.set(assignments)),
      subjectTitles: (titles) => {
        [this.subject1, this.subject2, this.subject3, this.subject4].forEach((tile, k) => tile.set(titles[k] ?? ''));
        // Drawn in the task that read the answer, as the subject list draws its rows: the titles are in
        // the page before the next frame begins, rather than set by a check that a timer or that frame's
        // own callbacks run, behind whatever was queued before it.
        this.changes.detectChanges();
      },
    });
    await load.chain;
  }

  openProfile(): void {
    void this.navigator.setRoot(Screens.profile);
  }

  openSubjects(): void {
    void this.navigator.setRoot(Screens.subjects);
  }

  openAssignment(mapping: AssignmentMapping): void {
    void this.navigator.push(Screens.assignment, { assignmentid: mapping.id, assigndetail: mapping });
  }
}
