import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShowPasswordComponent } from '../../components/show-password/show-password';
import { refreshStudentKeys } from '../../providers/d-bservice/student-chain';
import { studentlogin } from '../../providers/d-bservice/sign-in';
import { Api } from '../../api/client';
import { answered } from '../../api/outcome';
import { readLoginAnswer } from '../../logic/session/login';
import { Outbox } from '../../logic/outbox/outbox';
import { StudentSession } from '../../logic/session/student-session';
import { StudentKey } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR, SIDE_MENU } from '../../platform/tokens';
import { Screens, builtAfterThisTask, prefetch } from '../../app/screens';

/** Signing in; also where "Logout" leads, since opening this screen forgets the student. */
@Component({
  selector: 'page-login',
  imports: [IonHeader, IonToolbar, IonContent, IonInput, IonButton, ShowPasswordComponent],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnDestroy {
  private readonly api = inject(Api);
  private readonly session = inject(StudentSession);
  private readonly outbox = inject(Outbox);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly navigator = inject(NAVIGATOR);
  private readonly menu = inject(SIDE_MENU);
  private readonly cleared: Promise<void>;

  /** Undefined until the field has received input; typing and deleting leaves the empty text. */
  readonly Username = signal<string | undefined>(undefined);
  readonly Password = signal<string | undefined>(undefined);
  /** The student's own choice to see what they type; nothing else reads the text. */
  readonly passwordShown = signal(false);
  /** On while a sign-in request is out: further taps and Enter send nothing. */
  readonly signingIn = signal(false);
  private readonly password = viewChild.required<IonInput>('password');

  constructor() {
    // Whatever the previous student's screens still receive from now on changes nothing.
    this.cleared = this.session.end();
  }

  ionViewDidEnter(): void {
    this.menu.enable(false);
    prefetch(Screens.dashboard);
  }

  ionViewWillLeave(): void {
    this.menu.enable(true);
  }

  ngOnDestroy(): void {
    this.menu.enable(true);
  }

  typed(field: 'Username' | 'Password', value: string | number | null | undefined): void {
    this[field].set(value == null ? '' : String(value));
  }

  /** Enter in the e-mail field moves on to the password, as its keyboard key says. */
  toPassword(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void this.password().setFocus();
  }

  /** Enter in the password field signs in, like the button. */
  enterPressed(event: Event): void {
    if ((event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    void this.login();
  }

  alert(subTitle: string): Promise<void> {
    return this.dialogs.alert({ title: 'Alert', subTitle, buttons: [{ text: 'OK' }] });
  }

  async login(): Promise<void> {
    if (this.signingIn()) return;
    const email = this.Username();
    const password = this.Password();
    if (email === undefined || password === undefined) {
      await this.alert('please vaild Username & Password');
      return;
    }
    this.signingIn.set(true);
    try {
      await this.signIn(email, password);
    } finally {
      this.signingIn.set(false);
    }
  }

  private async signIn(email: string, password: string): Promise<void> {
    const answer = await answered(studentlogin(this.api, email, password), this.log, 'login');
    if (answer === undefined) return;
    const reading = readLoginAnswer(answer);
    if (reading.kind === 'refused') {
      await this.alert(reading.message);
      return;
    }
    if (reading.kind === 'unusable') {
      this.log.failure('login', { kind: 'shape', message: reading.reason });
      return;
    }
    await this.cleared;
    const student = this.session.current();
    await student.set(StudentKey.studentId, reading.userid);
    await student.set(StudentKey.studentname, reading.studentname);
    await student.set(StudentKey.studentemail, reading.email);
    // The chain goes out as the dashboard is asked for, not once it has slid in: the dashboard's subjects
    // wait for the degree id, which this chain stores first. It runs to its end although this screen is gone.
    // The dashboard is built a task later, so that the chain's first request, started right after it is
    // asked for, leaves before the build takes the thread.
    const shown = this.navigator.setRoot(builtAfterThisTask(Screens.dashboard));
    void refreshStudentKeys(this.api, student, this.log);
    await shown;
    // What this student did on the phone before and the server has not acknowledged goes out now.
    void this.outbox.flush(reading.userid);
  }
}
