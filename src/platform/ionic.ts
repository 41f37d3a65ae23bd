import {
  EnvironmentInjector,
  Injectable,
  Injector,
  type Type,
  createEnvironmentInjector,
  inject,
  signal,
} from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import type { Components, NavOptions } from '@ionic/core';
import {
  type AlertOptions,
  type BackButton,
  type Dialogs,
  type Navigator,
  type Overlays,
  type ParamsArg,
  type ScreenRef,
  type SideMenu,
  loadScreen,
} from './platform';
import { focusOn } from './focus';
import { type Transitions, navOptions } from './screen-ready';
import { afterNextPaint } from './frames';
import { idle, whenIdle } from './idle';
import { loadOnce } from '../shared/load-once';

/** The element with the focus, the page body aside. */
function focused(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Ionic's overlays on show (each is hidden until presented); one keeps the focus while it is open. */
const OPEN_OVERLAYS = ['ion-loading', 'ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover']
  .map((overlay) => `${overlay}:not(.overlay-hidden)`)
  .join(', ');

/** How long the start's first screen waits at most for the browser to be idle before its title takes the focus. */
const FIRST_FOCUS_MS = 1000;

/** How long the loading overlay stays up, whatever the requests are doing. */
export const LOADING_MS = 50;

/** The ion-nav element; its Angular wrapper leaves some of the element's methods out (getLength). */
export type NavElement = HTMLElement & Components.IonNav;

/** The app's one navigation stack, backed by the shell's ion-nav once it exists. */
@Injectable({ providedIn: 'root' })
export class IonicNavigator implements Navigator {
  private nav?: NavElement;
  /** Ionic's transitions, fetched on the first navigation; until they are here the stack fetches its own, the same. */
  private readonly fetchTransitions = loadOnce(() => import('./transitions'));
  private transitions?: Transitions;

  attach(nav: NavElement): void {
    this.nav = nav;
  }

  /** How every screen comes in or goes: Ionic's own transition, without the frames it would spend waiting. */
  private options(): NavOptions {
    if (!this.transitions) {
      void this.fetchTransitions().then(
        (transitions) => (this.transitions = transitions),
        () => undefined,
      );
    }
    return navOptions(this.transitions, document.documentElement.getAttribute('mode'));
  }

  private get stack(): NavElement {
    if (!this.nav) throw new Error('navigation stack used before the shell attached it');
    return this.nav;
  }

  async push<C>(page: ScreenRef<C>, ...[params]: ParamsArg<C>): Promise<void> {
    const stack = this.stack;
    await stack.push(await loadScreen(page), params, this.options());
    void this.announce(stack);
  }

  async pop(): Promise<void> {
    await this.stack.pop(this.options());
  }

  async setRoot<C>(page: ScreenRef<C>, ...[params]: ParamsArg<C>): Promise<void> {
    const stack = this.stack;
    await stack.setRoot(await loadScreen(page), params);
    void this.announce(stack);
  }

  /**
   * The start's first screen. Its title takes the focus once the browser is
   * idle rather than after the screen's first frame: in a start, the frames
   * after the first are the screen's first answers being drawn, and a focus
   * then costs a style and layout pass of the whole screen ahead of them.
   * An overlay on show by then (the screen's loading overlay) keeps the
   * focus until it closes and hands it back; the title takes it then.
   */
  async setFirstRoot<C>(page: ScreenRef<C>): Promise<void> {
    const stack = this.stack;
    await stack.setRoot(await loadScreen(page));
    void this.announce(stack, async () => {
      await idle(FIRST_FOCUS_MS);
      const open = document.querySelectorAll<HTMLIonLoadingElement>(OPEN_OVERLAYS);
      await Promise.all(Array.from(open, (overlay) => overlay.onDidDismiss()));
    });
  }

  /**
   * A new screen takes the focus on its title, so that a screen reader reads
   * which screen opened and the keyboard goes on from its top; otherwise the
   * focus would stay on the page body, or on a control of the screen left.
   * Not awaited: whoever opened the screen goes on as soon as it is shown.
   */
  private async announce(stack: NavElement, shown: () => Promise<void> = afterNextPaint): Promise<void> {
    const screen = (await stack.getActive())?.element;
    if (!screen) return;
    // Once the new screen's first frame is drawn: focusing earlier makes the browser lay out the whole new
    // screen at once, ahead of that frame, and again for it. A student (or a screen reader) who has put the
    // focus somewhere in the meantime keeps it there; a focus lost with the screen left goes to the title.
    const before = focused();
    await shown();
    const now = focused();
    if (screen.isConnected && (now === null || now === before)) focusTitle(screen);
  }

  async popTo(index: number): Promise<void> {
    await this.stack.popTo(index, this.options());
  }

  length(): Promise<number> {
    return this.stack.getLength();
  }
}

/** Focuses a screen's title (or, without one, its first heading) without scrolling; true when there was one. */
export function focusTitle(screen: HTMLElement): boolean {
  const title = screen.querySelector<HTMLElement>('ion-header ion-title, ion-header [role="heading"], h1, h2');
  if (!title) return false;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}

/**
 * An overlay controller that arrives, with its element's code, on first use
 * rather than with the start: the sign-in screen shows no overlay until a
 * wrong password. Call in an injection context.
 */
function onFirstUse<T>(load: () => Promise<Type<T>>, { provide = false } = {}): () => Promise<T> {
  const injector = inject(provide ? EnvironmentInjector : Injector);
  return loadOnce(() =>
    load().then((type) =>
      provide ? createEnvironmentInjector([type], injector as EnvironmentInjector).get(type) : injector.get(type),
    ),
  );
}

@Injectable({ providedIn: 'root' })
export class IonicDialogs implements Dialogs {
  private readonly alerts = onFirstUse(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  private readonly loadings = onFirstUse(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );

  constructor() {
    // Nearly every screen shows the loading overlay as it is built, the first one after the sign-in
    // included: its code is fetched once the browser is idle, so that no screen waits for it.
    whenIdle(() => void this.loadings().catch(() => undefined));
  }

  async alert(options: AlertOptions): Promise<void> {
    let chosen: (() => void) | undefined;
    let closing: (() => void) | undefined;
    const alert = await (
      await this.alerts()
    ).create({
      header: options.title,
      subHeader: options.subTitle,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        // A button that leads on acts only once the dialog has closed.
        handler: () => {
          button.onPress?.();
          chosen = button.handler;
          closing = button.whileClosing;
        },
      })),
    });
    // the dialog starts to close at once after a button, before its closing animation
    void alert.onWillDismiss().then(() => closing?.());
    await alert.present();
    await alert.onDidDismiss();
    chosen?.();
  }

  async closeAlerts(): Promise<void> {
    for (;;) {
      const open = await (await this.alerts()).getTop();
      if (!open || !(await open.dismiss(undefined, 'cancel'))) return;
    }
  }

  async loading(): Promise<void> {
    const loading = await (await this.loadings()).create({ spinner: 'bubbles', message: 'Loading Please Wait...' });
    await loading.present();
    setTimeout(() => void loading.dismiss(), LOADING_MS);
  }
}

@Injectable({ providedIn: 'root' })
export class IonicSideMenu implements SideMenu {
  private readonly menu = inject(MenuController);
  /**
   * What the screens last asked for. The menu itself is drawn only after the
   * start, so a screen may disable it before it exists; the menu takes this
   * state when it appears.
   */
  readonly enabled = signal(true);

  enable(enabled: boolean): void {
    this.enabled.set(enabled);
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

/** Popovers and modal screens through Ionic's controllers; the screens shown take their props as inputs. */
@Injectable({ providedIn: 'root' })
export class IonicOverlays implements Overlays {
  /** The control that opened the popover shown, which a modal opened from the popover hands the focus back to. */
  private popoverOpener: HTMLElement | null = null;
  // Ionic's two controllers are not provided at the root: each is provided with its code.
  private readonly popovers = onFirstUse(
    () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
    { provide: true },
  );
  private readonly modals = onFirstUse(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController), {
    provide: true,
  });

  async popover<C, R = unknown>(
    page: ScreenRef<C>,
    event: Event | undefined,
    ...[props]: ParamsArg<C>
  ): Promise<R | undefined> {
    const popover = await (
      await this.popovers()
    ).create({
      component: await loadScreen(page),
      componentProps: props,
      event,
      // Ionic marks the popover aria-modal without giving it a role; a screen reader needs the dialog role for it.
      htmlAttributes: { role: 'dialog' },
    });
    const opener = focused();
    this.popoverOpener = opener;
    await popover.present();
    const closed = (await popover.onDidDismiss<R>()).data;
    if (this.popoverOpener === opener) this.popoverOpener = null;
    return closed;
  }

  /**
   * A modal screen opens with the focus on its first field (rather than on
   * its close button, where Ionic puts it) and gives it back, however it is
   * closed, to the control it was opened from: the one that opened the
   * popover, when a popover's entry opened it, since that entry is gone.
   */
  async modal<C, R = unknown>(page: ScreenRef<C>, ...[props]: ParamsArg<C>): Promise<R | undefined> {
    const active = focused();
    const popover = active?.closest('ion-popover');
    const opener = popover ? this.popoverOpener : active;
    const modal = await (await this.modals()).create({ component: await loadScreen(page), componentProps: props });
    await modal.present();
    // a popover closing under the modal hands the focus back to its opener, and the modal's focus
    // trap then takes it to the close button: the first field is focused once the popover has gone
    void (async () => {
      if (popover?.isConnected) await (popover as HTMLIonPopoverElement).onDidDismiss();
      await modal.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>('ion-input, ion-textarea')?.setFocus();
    })();
    const closed = (await modal.onDidDismiss<R>()).data;
    if (opener?.isConnected) focusOn(opener);
    return closed;
  }

  // Closing when nothing is open is not a fault: a double tap may ask twice.
  async closePopover(result?: unknown): Promise<void> {
    await (await (await this.popovers()).getTop())?.dismiss(result);
  }

  async closeModal(result?: unknown): Promise<void> {
    await (await (await this.modals()).getTop())?.dismiss(result);
  }
}
