/*
 * Counts down to the start of one exam, sets or removes a reminder for it, and opens the exam on
 * request. The exam arrives as an input; ngOnInit builds the countdown from its FromDate, and the
 * countdown's callback, show(), copies its state into signals. Gotest() first lets UnfinishedExam
 * take up an exam already begun, and only otherwise fetches the question papers and pushes the
 * exam screen. A lack of network ends in the same dialog whether it was known beforehand or learnt
 * from the failed request.
 */
import { ChangeDetectionStrategy, Component, LOCALE_ID, OnDestroy, OnInit, inject, input, signal } from '@angular/core';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alarm, calendar, notifications, notificationsOutline, stopwatch } from 'ionicons/icons';
import { StartCountdown, browserTimers, durationText } from '../../logic/exams/countdown';
import { CONNECTIVITY, DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR, REMINDERS } from '../../platform/tokens';
import { CONNECTION_NEEDED, forWantOfNetwork } from '../../logic/exams/exam-start';
import { ExamReminders, remindMessage } from '../../logic/exams/exam-reminder';
import { formatDated } from '../../pipes/dated';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import type { Exam } from '../../providers/d-bservice/records';
import { answered } from '../../api/outcome';
import { DatedPipe } from '../../pipes/dated';
import { Screens } from '../../app/screens';
import { BackButton } from '../../components/back-button/back-button';
import { LowerCasePipe } from '../../pipes/text-case';
import { UnfinishedExam } from '../../app/unfinished-exam';

addIcons({ alarm, calendar, notifications, 'notifications-outline': notificationsOutline, stopwatch });

/** The instructions of one exam, holding the student back until its start. */
@Component({
  selector: 'page-examcondition',
  imports: [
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
    IonIcon,
    IonFooter,
    IonButton,
    DatedPipe,
    LowerCasePipe,
  ],
  templateUrl: './examcondition.html',
  styleUrl: './examcondition.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExamconditionPage implements OnInit, OnDestroy {
  /** The app's own data service, which reads fresh: an exam never starts from a kept copy of its questions. */
  private readonly db = inject(DBserviceProvider);
  /**
   * Optional: without a connectivity service the check in Gotest() compares undefined with false,
   * so the request is tried rather than held back.
   */
  private readonly connectivity = inject(CONNECTIVITY, { optional: true });
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly unfinishedExam = inject(UnfinishedExam);
  private readonly reminders = new ExamReminders(inject(REMINDERS), () => Date.now());
  private readonly locale = inject(LOCALE_ID);

  readonly exam = input<Exam>();
  readonly timed = signal(false);
  readonly time = signal('');
  readonly durationText = durationText;
  /** A reminder of this exam is set on the phone. */
  readonly reminderSet = signal(false);
  /** What became of the last "Remind me", for the student and their screen reader. */
  readonly reminderNote = signal('');
  /**
   * Guards remindMe() against a second press while the first is still awaiting the phone.
   */
  private reminding = false;

  private countdown?: StartCountdown;

  ngOnInit(): void {
    // Built here and not in a field initialiser, because the exam input has its bound value only
    // from ngOnInit on.
    this.countdown = new StartCountdown(this.exam()?.FromDate, Date.now(), browserTimers, () => this.show());
    this.show();
    const exam = this.exam();
    // Must follow show(), which sets timed(). An untimed exam is not looked up, so reminderSet
    // stays false for it.
    if (exam && this.timed()) void this.reminders.isSet(exam.id).then((set) => this.reminderSet.set(set));
  }

  /** "Remind me": a reminder a quarter of an hour before the start; pressed again, it is taken back. */
  async remindMe(): Promise<void> {
    const exam = this.exam();
    if (!exam || this.reminding) return;
    this.reminding = true;
    try {
      // reminderSet decides which way the press goes. It changes only after the phone has
      // answered, so if forget() throws, the reminder still counts as set.
      if (this.reminderSet()) {
        await this.reminders.forget(exam.id);
        this.reminderSet.set(false);
        this.reminderNote.set('The reminder is removed.');
        return;
      }
      const { outcome, at } = await this.reminders.remind(exam);
      // An outcome other than 'set' leaves reminderSet false. The note tells the outcome either
      // way, with the reminder's time in the app's locale when there is one.
      this.reminderSet.set(outcome === 'set');
      this.reminderNote.set(
        remindMessage(outcome, at === undefined ? undefined : formatDated(new Date(at), 'shortTime', this.locale)),
      );
    } finally {
      // Runs after the early return of the removal and after a throw too; otherwise one failure
      // would block every later press.
      this.reminding = false;
    }
  }

  ionViewDidEnter(): void {
    this.countdown?.start();
  }

  ngOnDestroy(): void {
    this.countdown?.stop();
  }

  /**
   * Copies the countdown's plain fields into signals, since an OnPush screen is redrawn when a
   * signal changes and would not notice the countdown changing by itself.
   */
  private show(): void {
    this.timed.set(this.countdown?.timed ?? false);
    this.time.set(this.countdown?.text ?? '');
  }

  async Gotest(): Promise<void> {
    const exam = this.exam();
    if (!exam) return;
    // An exam begun before the app was closed goes on with its own questions, choices and end.
    const kept = await this.unfinishedExam.resume(exam.id);
    // The exam is already going on again; fetching papers below would start it a second time.
    if (kept === 'continued') return;
    // This exam is over, so the exam list replaces this screen and no papers are fetched.
    if (kept === 'handed in') {
      await this.navigator.setRoot(Screens.exams);
      return;
    }
    if (this.connectivity?.online() === false) return this.connectionNeeded();
    const outcome = await this.db.getquestionpapers(exam.id, exam.exam?.[0]?.batch_id ?? '');
    // Taken out before answered() sees it, so that want of network gets its own dialog; other
    // failures go on to answered(). It is logged here because this path returns before that call.
    if (!outcome.ok && forWantOfNetwork(outcome.failure)) {
      this.log.failure('question papers', outcome.failure);
      return this.connectionNeeded();
    }
    const papers = await answered(outcome, this.log, 'question papers');
    if (!papers) return;
    // Only the first list of the answer is used. A missing or empty one falls through to the
    // dialog, whose OK leaves this screen.
    const list = papers[0];
    if (list && list.length > 0) {
      await this.navigator.push(Screens.exam, { question: list, detail: list, exam });
      return;
    }
    await this.dialogs.alert({
      title: 'No Question',
      subTitle: 'No Question available this Exam',
      buttons: [{ text: 'OK', handler: () => void this.navigator.pop() }],
    });
  }

  private async connectionNeeded(): Promise<void> {
    await this.dialogs.alert({ ...CONNECTION_NEEDED, buttons: [{ text: 'OK' }] });
  }
}
