import { ChangeDetectionStrategy, Component, type Signal, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import type { MenuEntry } from './menu';
import { MenuIcons } from './menu-icons';

/** What the side menu shows and does; the shell holds it, so it is there before the menu is. */
export interface MenuShell {
  readonly pages: readonly MenuEntry[];
  /** Whether the screen shown lets the menu open. */
  readonly menuEnabled: Signal<boolean>;
  readonly name: Signal<string>;
  readonly imagepath: Signal<string>;
  readonly degreename: Signal<string>;
  readonly headerLabel: Signal<string>;
  openPage(page: MenuEntry): Promise<void>;
}

/** The side menu, loaded after the first screen is drawn: the sign-in screen keeps it closed anyway. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonAvatar, IonMenuToggle, MenuIcons],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The menu must stand in the app's frame beside the stack, as if this element were not there.
  host: { style: 'display: contents' },
})
export class SideMenuComponent {
  readonly shell = input.required<MenuShell>();
}
