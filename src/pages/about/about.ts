import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Screens } from '../../app/screens';
import { openPasswordChange } from '../../logic/session/change-password';
import { NAVIGATOR, OVERLAYS } from '../../platform/tokens';

/**
 * The profile's "more" popover; its one entry leads to the password change.
 * The lower-case name is the one the screens have always known it by.
 */
@Component({
  selector: 'page-about',
  imports: [IonContent, IonList, IonItem, IonLabel],
  templateUrl: './about.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class aboutPage {
  private readonly overlays = inject(OVERLAYS);
  private readonly navigator = inject(NAVIGATOR);
  private opened = false;

  changePassword(): void {
    // A second tap while the popover is closing would open a second change screen.
    if (this.opened) return;
    this.opened = true;
    void openPasswordChange({
      overlays: this.overlays,
      navigator: this.navigator,
      changePassword: Screens.changePassword,
      profile: Screens.profile,
    });
  }
}
