import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { AssignmentMapping } from '../../providers/d-bservice/records';
import { Api } from '../../api/client';
import { answered } from '../../api/outcome';
import { refreshStudentKeys } from '../../providers/d-bservice/student-chain';
import { DatedPipe } from '../../pipes/dated';
import { Screens } from '../../app/screens';
import { UpperCasePipe } from '../../pipes/text-case';
import { DEFAULT_PHOTO } from '../common';

addIcons({ book, calculator, calendar, flask, planet });

/** The student's home screen: photo and name, four subjects, the newest pending assignments. */
@Component({
  selector: 'page-e-learning-home',
  imports: [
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
})
export class ELearningHomePage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly api = inject(Api);
  /** This screen's work belongs to the sign-in it was opened in. */
  private readonly store = inject(StudentSession).current();
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);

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
    // Right after a sign-in the login's own chain, sent before this screen was built, stores the degree id first.
    const storedElsewhere = this.store.nextStored(StudentKey.degree_id);
    let degreeStored = (): void => undefined;
    const degreeKnown = new Promise<void>((resolve) => (degreeStored = resolve));
    const chain = refreshStudentKeys(this.api, this.store, this.log, {
      imagepath: (address) => this.imagepath.set(address),
      degreeId: () => degreeStored(),
      degreename: (name) => this.degreename.set(name),
    });
    void this.loadAssignments();
    void this.loadSubjects(Promise.race([storedElsewhere, degreeKnown, chain]));
    await chain;
  }

  private async loadAssignments(): Promise<void> {
    await answered(this.db.gethoemAssignmentList(), this.log, 'dashboard assignments', (assignments) =>
      this.store.ifLive(() => this.assignments.set(assignments)),
    );
  }

  /**
   * Right after a first sign-in the course and degree may not be stored yet;
   * then the subjects are asked for as soon as either chain (the login's or
   * this screen's own) has stored the degree id, without waiting for the
   * degree name it goes on to read: the subjects depend on the two ids only,
   * and each chain stores the course id before the degree id.
   */
  private async loadSubjects(keysStored: Promise<void>): Promise<void> {
    let [courseId, degreeId] = await this.courseAndDegree();
    if (courseId === null || degreeId === null) {
      await keysStored;
      [courseId, degreeId] = await this.courseAndDegree();
      if (courseId === null || degreeId === null) return;
    }
    await answered(this.db.gethomesubjectlist(courseId, degreeId), this.log, 'dashboard subjects', (subjects) =>
      this.store.ifLive(() => {
        const titles = subjects.map((s) => s.subjecttitle);
        [this.subject1, this.subject2, this.subject3, this.subject4].forEach((tile, k) => tile.set(titles[k] ?? ''));
      }),
    );
  }

  private courseAndDegree(): Promise<[string | null, string | null]> {
    return Promise.all([this.store.get(StudentKey.courseid), this.store.get(StudentKey.degree_id)]);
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
