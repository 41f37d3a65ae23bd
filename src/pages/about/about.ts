import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';

/**
 * The profile's "more" popover; its one entry leads to the password change.
 * The lower-case name is the one the screens have always known it by.
 */
@Component({
  selector: 'page-about',
  imports: [IonContent, IonList],
  templateUrl: './about.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class aboutPage {}
