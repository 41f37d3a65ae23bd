import { type Signal, signal } from '@angular/core';

/** Whether the device believes it has a network, as the system tells it. */
export interface Connectivity {
  readonly online: Signal<boolean>;
}

/** The browser's and the web view's own word: `navigator.onLine` and its online/offline events. */
export class BrowserConnectivity implements Connectivity {
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  readonly online = this.state.asReadonly();

  constructor(target: Pick<Window, 'addEventListener'> = window) {
    target.addEventListener('online', () => this.state.set(true));
    target.addEventListener('offline', () => this.state.set(false));
  }
}

/** For tests: a network switched by hand. */
export class FakeConnectivity implements Connectivity {
  readonly online = signal(true);
}
