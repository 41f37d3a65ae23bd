import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { bookmark, calendar, cog, home, informationCircle, leaf, logIn, mail, map, person } from 'ionicons/icons';
import { IonicNavigator, type NavElement } from '../platform/ionic';
import { StudentKey, readTexts } from '../platform/platform';
import { DEVICE_PLATFORM, LOCAL_STORE, SIDE_MENU, SYSTEM_CHROME } from '../platform/tokens';
import { DASHBOARD, LOGIN, MENU, type MenuEntry } from './menu';

addIcons({
  home,
  calendar,
  'information-circle': informationCircle,
  bookmark,
  map,
  leaf,
  mail,
  cog,
  person,
  'log-in': logIn,
});

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonAvatar, IonMenuToggle, IonNav],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements AfterViewInit {
  private readonly store = inject(LOCAL_STORE);
  private readonly navigator = inject(IonicNavigator);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly chrome = inject(SYSTEM_CHROME);
  private readonly menu = inject(SIDE_MENU);
  private readonly nav = viewChild.required(IonNav, { read: ElementRef<NavElement> });

  readonly pages = MENU;
  // Header values: plain copies of the local store, taken at start-up and at each menu choice.
  readonly name = signal('');
  readonly imagepath = signal('');
  readonly studentid = signal('');
  readonly degreename = signal('');

  async ngAfterViewInit(): Promise<void> {
    this.navigator.attach(this.nav().nativeElement);
    const studentId = await this.store.get(StudentKey.studentId);
    const first = studentId !== null ? DASHBOARD : LOGIN;
    await this.navigator.setRoot(await first.component());
    await this.copyHeader();
    await this.device.ready();
    await Promise.allSettled([this.chrome.statusBarDefault(), this.chrome.hideSplash()]);
  }

  async openPage(page: MenuEntry): Promise<void> {
    const [component] = await Promise.all([page.component(), this.copyHeader()]);
    await this.navigator.setRoot(component);
    // The menu ignores the tap's own close while it is still sliding in; make sure it ends up closed.
    await this.menu.close();
  }

  private async copyHeader(): Promise<void> {
    const keys = await readTexts(this.store, [
      StudentKey.studentname,
      StudentKey.imagepath,
      StudentKey.studentId,
      StudentKey.degreename,
    ]);
    this.name.set(keys.studentname);
    this.imagepath.set(keys.imagepath);
    this.studentid.set(keys.studentId);
    this.degreename.set(keys.degreename);
  }
}
