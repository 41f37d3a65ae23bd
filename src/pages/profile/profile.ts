/*
 * Shows one student's profile from two sources: a few texts kept in the session store, which
 * appear first, and the loaded profile, which arrives in patches. Each patch is merged into a
 * single values signal, and the row lists of the tabs are computed from that signal, so they
 * follow without further calls. The photo has its own signal because a stored one can stand in
 * until a patch brings another. Patches are applied only while the session taken at creation is
 * live.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, ellipsisVertical } from 'ionicons/icons';
import {
  type ProfileValues,
  addressRows,
  guardianJob,
  loadProfile,
  personalRows,
  studentRows,
} from '../../logic/records/profile';
import { StudentSession } from '../../logic/session/student-session';
import { lettrcriclePipe } from '../../pipes/pipes';
import { StudentKey, readTexts } from '../../shared/student-keys';
import { DIAGNOSTIC_LOG, DIALOGS, OVERLAYS } from '../../platform/tokens';
import { Screens } from '../../app/screens';
import { DBserviceProvider } from '../../providers/d-bservice/d-bservice';
import { Api } from '../../api/client';
import { LowerCasePipe } from '../../pipes/text-case';
import { DEFAULT_PHOTO } from '../common';
import { NoticeStripComponent } from '../../components/notice-strip/notice-strip';
import { keptCopies } from '../../components/notice-strip/screen-reads';

// Runs once when the module loads. The quoted key gives the icon its hyphenated name, which
// differs from the name of the imported constant.
addIcons({ call, 'ellipsis-vertical': ellipsisVertical });

export type ProfileTab = 'Student' | 'Personal' | 'Address' | 'Guardians';

/** The student's own record in four tabs; it only reads, and stores the course name. */
@Component({
  selector: 'page-profile',
  imports: [
    NoticeStripComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    LowerCasePipe,
    NgTemplateOutlet,
    lettrcriclePipe,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Reads through the kept copies; the strip under the title bar tells when it shows them.
  providers: [keptCopies()],
})
export class ProfilePage implements OnInit {
  private readonly db = inject(DBserviceProvider);
  private readonly api = inject(Api);
  private readonly store = inject(StudentSession).current();
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly dialogs = inject(DIALOGS);
  private readonly overlays = inject(OVERLAYS);

  /**
   * Also serves as the list of accepted values in onTab, so a new tab must be added here as well
   * as to the type.
   */
  readonly tabs: readonly ProfileTab[] = ['Student', 'Personal', 'Address', 'Guardians'];
  readonly tab = signal<ProfileTab>('Student');
  readonly studentname = signal('');
  readonly degreename = signal('');
  readonly imagepath = signal('');
  /**
   * Starts empty, so everything computed from it has to cope with missing fields until the first
   * patch arrives.
   */
  readonly values = signal<ProfileValues>({});
  readonly defaultPhoto = DEFAULT_PHOTO;

  readonly studentRows = computed(() => studentRows(this.values()));
  readonly personalRows = computed(() => personalRows(this.values()));
  /**
   * The record's billing address is shown as the permanent one and its shipping address, below, as
   * the one for communication; swapping the two keys would swap the blocks.
   */
  readonly permanentRows = computed(() => addressRows(this.values(), 'billing'));
  readonly communicationRows = computed(() => addressRows(this.values(), 'shipping'));
  /**
   * Until a patch brings guardians this is an empty list, so a loop over it needs no check of its
   * own.
   */
  readonly guardians = computed(() => this.values().guardians ?? []);
  readonly guardianJob = guardianJob;

  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    // These texts are read before the load begins, so the name and course can be shown without
    // waiting for the server.
    const keys = await readTexts(this.store, [StudentKey.studentname, StudentKey.degreename, StudentKey.imagepath]);
    this.studentname.set(keys.studentname);
    this.degreename.set(keys.degreename);
    void this.dialogs.loading();
    // Started here but awaited only at the end, so the tab and the stored photo are set while it
    // runs. A patch may already have been applied by then, which is why the stored photo is used
    // only if values holds no imagepath yet.
    const loading = loadProfile({
      db: this.db,
      store: this.store,
      photo: (userId, file) => this.api.endpoints.profilePhoto(userId, file),
      failure: (where, failure) => this.log.failure(where, failure),
      set: (patch) => {
        this.store.ifLive(() => {
          // Later keys win and the others stay: { imagepath: 'a.jpg' } followed by { guardians: []
          // } leaves both fields set. Replacing the object instead would lose what earlier patches
          // brought.
          this.values.update((values) => ({ ...values, ...patch }));
          // Compares with undefined rather than testing for truth: a patch without the field
          // leaves the current photo alone, while an empty text counts as an answer and replaces
          // it.
          if (patch.imagepath !== undefined) this.imagepath.set(patch.imagepath);
        });
      },
    });
    this.tab.set('Student');
    // The stored photo shows until the profile answer brings its own.
    if (this.values().imagepath === undefined) this.imagepath.set(keys.imagepath);
    await loading;
  }

  onTab(event: Event): void {
    // The segment reports its choice in the event's detail; the value is typed unknown because
    // nothing has checked it at this point.
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // Only an exact match switches the tab: 'Address' does, while 'address' or undefined leaves
    // the current one. The check is what justifies the cast.
    if ((this.tabs as readonly unknown[]).includes(value)) this.tab.set(value as ProfileTab);
  }

  /** The "more" popover, anchored at the tap. */
  presentPopover(event: Event): void {
    void this.overlays.popover(Screens.about, event);
  }
}
