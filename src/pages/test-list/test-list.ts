/*
 * Closes a self-test by turning the two counts it receives into figures for the score card and by
 * deciding where the student goes next. The student id is read from the session once the page
 * starts, and the lane of the attempt comes in as an input, so a refused attempt can be matched to
 * both. The header's back and the device's back take different routes.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { CompletedCardComponent } from '../../components/score-card/completed-card';
import { RefusedWritesComponent } from '../../components/refused-writes/refused-writes';
import { StudentSession } from '../../logic/session/student-session';
import { StudentKey } from '../../shared/student-keys';
import { ScoreCardComponent } from '../../components/score-card/score-card';
import { blanksCountedIncorrect } from '../../components/score-card/score-chart';
import { deviceBackAction } from '../../platform/device-back';
import { NAVIGATOR } from '../../platform/tokens';
import { CHAPTER_SCREEN, SectionPath } from '../../app/screens';

addIcons({ 'arrow-back': arrowBack });

/** The close of a self-test: how many answers were right, as figures and as a chart. */
@Component({
  selector: 'page-test-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CompletedCardComponent,
    ScoreCardComponent,
    RefusedWritesComponent,
  ],
  templateUrl: './test-list.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestListPage implements OnInit {
  private readonly navigator = inject(NAVIGATOR);
  /**
   * Held from creation on, so the read in ngOnInit and its liveness check refer to one session.
   */
  private readonly session = inject(StudentSession).current();

  readonly correctans = input<number>(0);
  readonly incorrectans = input<number>(0);
  /** The lane of the try just taken, whose refusal for good shows here. */
  readonly attemptLane = input<string>();
  /**
   * Null until the store has answered, and also afterwards if it holds no id.
   */
  readonly student = signal<string | null>(null);
  /**
   * Takes no argument and returns the same description for whatever was refused, with the text
   * left empty.
   */
  readonly describeRefused = () => ({ what: 'This try of the self-test', text: '' });
  /**
   * Only two counts arrive here; no separate number of unanswered questions is passed in.
   */
  readonly counts = computed(() => blanksCountedIncorrect(this.correctans(), this.incorrectans()));

  constructor() {
    deviceBackAction(() => void this.deviceBack());
  }

  async ngOnInit(): Promise<void> {
    const student = await this.session.get(StudentKey.studentId);
    // The session can end during the await above; the id is then dropped instead of being shown.
    this.session.ifLive(() => this.student.set(student));
  }

  /** On the section path this screen is the summary's own place; the shorter chapter path leaves the student here. */
  private async deviceBack(): Promise<void> {
    // The comparison is strict: if SectionPath.summary were 3, a stack of 4 would pop to 3, while
    // a stack of 3 would stay as it is.
    if ((await this.navigator.length()) > SectionPath.summary) await this.navigator.popTo(SectionPath.summary);
  }

  back(): void {
    // Goes to the chapter screen whatever the length of the stack, unlike the device's back.
    void this.navigator.popTo(CHAPTER_SCREEN);
  }
}
