/*
 * Shows the three password fields and passes what is typed to PasswordChange, which decides on the
 * notes and runs the save against the server. Each input replaces the form signal and recomputes
 * the notes; a save reads the form once, waits for its result and turns it into an alert, closing
 * the modal only after a change. The session taken at creation ties a waiting save to the student
 * who started it: once that session has ended, the result is dropped without a word.
 */
import { ChangeDetectionStrategy, Component, type WritableSignal, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { FieldNoteDirective } from '../../components/field-note/field-note';
import { ShowPasswordComponent } from '../../components/show-password/show-password';
import {
  PasswordChange,
  type PasswordField,
  type PasswordForm,
  REQUIRED_NOTES,
  alertSubtitle,
} from '../../logic/session/change-password';
import { StudentSession } from '../../logic/session/student-session';
import { DIAGNOSTIC_LOG, DIALOGS, OVERLAYS } from '../../platform/tokens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';

addIcons({ close });

// The autocomplete hints let a password manager offer the saved password and store the new one.
const FIELDS: ReadonlyArray<{
  /**
   * Also the key of the field's text in the form and of its eye in shown.
   */
  name: PasswordField;
  label: string;
  note: string;
  autocomplete: 'current-password' | 'new-password';
}> = [
  { name: 'oldpassword', label: 'Old Password', note: REQUIRED_NOTES.oldpassword, autocomplete: 'current-password' },
  { name: 'newpassword', label: 'New Password', note: REQUIRED_NOTES.newpassword, autocomplete: 'new-password' },
  {
    name: 'confirmpassword',
    label: 'Confirm Password',
    note: REQUIRED_NOTES.confirmpassword,
    autocomplete: 'new-password',
  },
];

/** Opened as a modal screen from the profile's popover; closes without a result. */
@Component({
  selector: 'page-change-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonInput,
    ShowPasswordComponent,
    FieldNoteDirective,
  ],
  templateUrl: './change-password.html',
  styleUrl: './change-password.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordPage {
  private readonly db = inject(DBserviceProvider);
  /**
   * Taken once, when the page is created. Asking for the current session again after a wait could
   * give that of the next student.
   */
  private readonly store = inject(StudentSession).current();
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly overlays = inject(OVERLAYS);

  readonly fields = FIELDS;
  readonly form = signal<PasswordForm>({ oldpassword: '', newpassword: '', confirmpassword: '' });
  readonly notes = signal<PasswordField[]>([]);
  /** Each field shows its text only while its own eye is pressed. */
  readonly shown: Record<PasswordField, WritableSignal<boolean>> = {
    oldpassword: signal(false),
    newpassword: signal(false),
    confirmpassword: signal(false),
  };

  /**
   * Has to stay below store, which is read while this initializer runs. The other services are
   * reached inside arrow functions, so they are looked up only when called.
   */
  private readonly change = new PasswordChange({
    store: this.store,
    changepassword: (body) => this.db.changepassword(body),
    getusercontact: (studentId) => this.db.getusercontact(studentId),
    updatechangepassword: (body) => this.db.updatechangepassword(body),
    // The failure only: the bodies, which carry the passwords, never reach the log.
    failure: (where, failure) => this.log.failure(where, failure),
  });

  type(field: PasswordField, event: Event): void {
    // A cleared input may report null or undefined; both become '' so that the form holds only
    // strings.
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    // A new object is needed: a signal compares by identity, so changing the old one in place
    // would notify nobody.
    this.form.update((form) => ({ ...form, [field]: value }));
    this.notes.set(this.change.notes(this.form()));
  }

  async save(): Promise<void> {
    // Started but not awaited yet, so that the notes below appear at once. Awaiting here would
    // hold them back until the server has answered.
    const saving = this.change.save(this.form());
    this.notes.set(this.change.notes(this.form()));
    const result = await saving;
    // The student may have signed out during the wait; then neither an alert nor a closing may
    // reach whatever is on screen now.
    if (!this.store.live) return;
    const subtitle = alertSubtitle(result);
    // The alert is not awaited, so after a change the screen closes without waiting for the OK. A
    // null subtitle means the result has nothing to tell.
    if (subtitle !== null) void this.dialogs.alert({ title: 'Alert', subTitle: subtitle, buttons: [{ text: 'OK' }] });
    // Any other result leaves the screen open with the typed text in place, ready for another try.
    if (result.kind === 'changed') await this.dismiss();
  }

  /** Closes without a result, whatever was typed: nothing is sent. */
  async dismiss(): Promise<void> {
    await this.overlays.closeModal();
  }
}
