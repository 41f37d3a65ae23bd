/*
 * Checks the order of work after a successful sign-in: keys stored, dashboard asked for, first
 * chain request sent, and the outbox flushed only once the dashboard has arrived. openLogin()
 * renders LoginPage over faked services that write requests and flushes into one events list, so
 * their order can be compared. SlowNavigator holds setRoot() open until the test calls arrived(),
 * which separates what happens before the arrival from what happens after it.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Outbox } from '../../logic/outbox/outbox';
import { StudentSession } from '../../logic/session/student-session';
import { FakeDialogs, FakeNavigator, RecordingLog } from '../../platform/fakes';
import { MemoryStore } from '../../platform/memory-store';
import { type ScreenRef, loadScreen } from '../../platform/platform';
import { DIAGNOSTIC_LOG, DIALOGS, NAVIGATOR, SIDE_MENU } from '../../platform/tokens';
import { Api } from '../../api/client';
import { type HttpTransport } from '../../api/wire';
import { Screens } from '../../app/screens';
import { LoginPage } from './login';
import { settleScreen } from '../screen-fixture';

const settings = { globalUrl: 'http://school.test/api/', webglobalUrl: 'http://school.test/', documentViewerUrl: '' };
const student = { msg: [{ userid: 12, firstname: 'Asha', lastname: 'Rao', email: 'asha@school.test' }] };

/** A dashboard whose arrival (its code, its slide-in) takes as long as the test likes. */
class SlowNavigator extends FakeNavigator {
  /**
   * Assigned only when setRoot() gets past its first await, so it can be called only after the
   * sign-in has reached the navigation.
   */
  arrived!: () => void;
  override async setRoot(page: Parameters<FakeNavigator['setRoot']>[0], params?: unknown): Promise<void> {
    // The base class records the call first, so the test can see that the dashboard was asked for
    // while this promise is still open.
    await super.setRoot(page, params);
    await new Promise<void>((resolve) => (this.arrived = resolve));
  }
}

/** The sign-in screen on faked services; the sign-in is answered, and the chain's requests are only recorded. */
async function openLogin() {
  const events: string[] = [];
  const store = new MemoryStore();
  const wire: HttpTransport = {
    send: (request) => {
      // The API prefix is cut off, so the sign-in is listed as 'POST studentlogin'.
      events.push(`${request.method} ${request.url.replace(settings.globalUrl, '')}`);
      // A request other than the sign-in stays unanswered for good: the chain stops at its first
      // step and adds nothing more to events.
      return request.url.endsWith('/studentlogin')
        ? Promise.resolve({ status: 200, text: JSON.stringify(student) })
        : new Promise(() => undefined);
    },
  };
  const navigator = new SlowNavigator();
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: new Api(wire, settings) },
      { provide: StudentSession, useValue: new StudentSession(store) },
      { provide: Outbox, useValue: { flush: async (id: string) => void events.push(`outbox of ${id}`) } },
      { provide: DIAGNOSTIC_LOG, useValue: new RecordingLog() },
      { provide: DIALOGS, useValue: new FakeDialogs() },
      { provide: NAVIGATOR, useValue: navigator },
      { provide: SIDE_MENU, useValue: { enable: () => undefined, close: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const settle = () => settleScreen(fixture);
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Ionic inputs report typing through ionInput with the text in detail.value, so the test raises
  // that event itself.
  const type = (name: string, value: string) =>
    element
      .querySelector(`ion-input[name="${name}"]`)!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  const tapLogin = () => element.querySelector<HTMLElement>('ion-button')!.click();
  return { events, store, navigator, settle, type, tapLogin };
}

describe('a successful sign-in', () => {
  it('sends the follow-up chain as soon as the dashboard is asked for, not once it has arrived', async () => {
    const page = await openLogin();
    page.type('Username', 'asha@school.test');
    page.type('Password', 'secret');
    page.tapLogin();
    await page.settle();
    expect(page.navigator.calls).toMatchObject([{ op: 'setRoot', params: undefined }]);
    // the dashboard, built a task later than asked for
    expect(await loadScreen(page.navigator.calls[0]!.page as ScreenRef<unknown>)).toBe(await Screens.dashboard.load());
    // the dashboard is still on its way, the chain's first step already out, with the keys stored before
    expect(page.events).toEqual(['POST studentlogin', 'GET tblcontacts?filter[include]=user&filter[where][userid]=12']);
    // The numeric userid 12 is stored as text, and the first and last name are joined into one.
    expect(Object.fromEntries(page.store.values)).toEqual({
      studentId: '12',
      studentname: 'Asha Rao',
      studentemail: 'asha@school.test',
    });
    // Lets the sign-in's await on setRoot() finish, which is what the outbox flush waits for.
    page.navigator.arrived();
    await page.settle();
    expect(page.events.at(-1)).toBe('outbox of 12');
  });
});
