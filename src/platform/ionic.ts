import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import type { Components } from '@ionic/core';
import type { AlertOptions, BackButton, Dialogs, Navigator, NavParams, PageType, SideMenu } from './platform';

/** How long the loading overlay stays up, whatever the requests are doing. */
export const LOADING_MS = 50;

/** The ion-nav element; its Angular wrapper leaves some of the element's methods out (getLength). */
export type NavElement = HTMLElement & Components.IonNav;

/** The app's one navigation stack, backed by the shell's ion-nav once it exists. */
@Injectable({ providedIn: 'root' })
export class IonicNavigator implements Navigator {
  private nav?: NavElement;

  attach(nav: NavElement): void {
    this.nav = nav;
  }

  private get stack(): NavElement {
    if (!this.nav) throw new Error('navigation stack used before the shell attached it');
    return this.nav;
  }

  async push(page: PageType, params?: NavParams): Promise<void> {
    await this.stack.push(page, params);
  }

  async pop(): Promise<void> {
    await this.stack.pop();
  }

  async setRoot(page: PageType, params?: NavParams): Promise<void> {
    await this.stack.setRoot(page, params);
  }

  async popTo(index: number): Promise<void> {
    await this.stack.popTo(index);
  }

  length(): Promise<number> {
    return this.stack.getLength();
  }
}

@Injectable({ providedIn: 'root' })
export class IonicDialogs implements Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  async alert(options: AlertOptions): Promise<void> {
    let chosen: (() => void) | undefined;
    const alert = await this.alerts.create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        // A button that leads on acts only once the dialog has closed.
        handler: () => {
          chosen = button.handler;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    chosen?.();
  }

  async loading(): Promise<void> {
    const loading = await this.loadings.create({ spinner: 'bubbles', message: 'Loading Please Wait...' });
    await loading.present();
    setTimeout(() => void loading.dismiss(), LOADING_MS);
  }
}

@Injectable({ providedIn: 'root' })
export class IonicSideMenu implements SideMenu {
  private readonly menu = inject(MenuController);

  enable(enabled: boolean): void {
    void this.menu.enable(enabled);
  }

  async close(): Promise<void> {
    await this.menu.close();
  }
}

@Injectable({ providedIn: 'root' })
export class IonicBackButton implements BackButton {
  private readonly platform = inject(Platform);

  register(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, handler);
    return () => subscription.unsubscribe();
  }
}
