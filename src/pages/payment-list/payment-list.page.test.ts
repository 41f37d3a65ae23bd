/*
 * Checks what the invoice list shows when the network answers, fails, or does each in turn over
 * several visits. phone() wires the real Api and ReadCache to a transport that hands out queued
 * answers, and its open() makes one visit to the screen and reports the notice, the empty-list
 * text and the number of cards. Each case plays its answers in order on one phone, compares the
 * last visit with the expected view, and then checks that each visit sent exactly one plain
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Api } from '../../api/client';
import { ReadCache } from '../../api/read-cache';
import type { WireRequest, WireResponse } from '../../api/wire';
import { StudentSession } from '../../logic/session/student-session';
import { MemoryCopyStore } from '../../platform/copy-store';
import { FakeDialogs, FakeNavigator, RecordingLog } from '../../platform/fakes';
import { MemoryStore } from '../../platform/memory-store';
import { DIAGNOSTIC_LOG, DIALOGS, LOCAL_STORE, NAVIGATOR, READ_CACHE } from '../../platform/tokens';
import { StudentKey } from '../../shared/student-keys';
import { settleScreen } from '../screen-fixture';
import { PaymentListPage } from './payment-list';

const settings = { globalUrl: 'https://school.test/api/', webglobalUrl: 'https://school.test/', documentViewerUrl: '' };
const invoice = { id: 1406, clientid: 101, total: '250.00', status: 1, duedate: '2026-12-20' };

type Answer = () => Promise<WireResponse>;
const answer =
  (body: unknown): Answer =>
  async () => ({ status: 200, text: JSON.stringify(body) });
/**
 * A function and not a ready promise, so that the rejection arises only when a request is sent and
 * the same value can serve several cases.
 */
const offline: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

/** The invoice list over the real data service and kept copies, on a network the test answers for. */
function phone() {
  const answers: Answer[] = [];
  const sent: WireRequest[] = [];
  const store = new MemoryStore();
  // Made once per phone() and shared by its open() calls, so a copy kept at one visit is there at
  // the next.
  const cache = new ReadCache(new MemoryCopyStore());
  // Records the request, then takes the next answer in line. With no answer left, shift() gives
  // undefined and calling it throws.
  const transport = { send: (request: WireRequest) => (sent.push(request), answers.shift()!()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Api, useValue: new Api(transport, settings) },
      { provide: LOCAL_STORE, useValue: store },
      { provide: StudentSession, useValue: new StudentSession(store) },
      { provide: READ_CACHE, useValue: cache },
      { provide: DIAGNOSTIC_LOG, useValue: new RecordingLog() },
      { provide: DIALOGS, useValue: new FakeDialogs() },
      { provide: NAVIGATOR, useValue: new FakeNavigator() },
    ],
  });
  const open = async (next: Answer) => {
    await store.set(StudentKey.studentId, '101');
    // Queued before the component exists, because opening the screen is what sends the request.
    answers.push(next);
    const fixture = TestBed.createComponent(PaymentListPage);
    await settleScreen(fixture, 5);
    const element = fixture.nativeElement as HTMLElement;
    fixture.destroy();
    // notice is undefined when there is no strip at all but '' when the strip is empty, so an
    // expected '' also proves that the strip is present. The empty-list text gives '' in both
    // cases.
    return {
      notice: element.querySelector('app-notice-strip')?.textContent?.trim(),
      empty: element.querySelector('app-empty-list')?.textContent?.trim() ?? '',
      cards: element.querySelectorAll('ion-card.invoice').length,
    };
  };
  return { open, cache, sent };
}

describe('the invoice list on a bad network', () => {
  // A row holds its name, one answer per visit, and what the last visit must show.
  it.each<[string, Answer[], { notice: string; empty: string; cards: number }]>([
    ['a fresh list', [answer([invoice])], { notice: '', empty: '', cards: 1 }],
    ['a fresh empty list says so', [answer([])], { notice: '', empty: 'No invoices', cards: 0 }],
    [
      'offline with nothing kept says what to do, and no empty-list text',
      [offline],
      { notice: 'No connection. Pull down to try again.', empty: '', cards: 0 },
    ],
    [
      'offline after a visit shows the kept list and its age',
      [answer([invoice]), offline],
      { notice: 'Offline · updated just now', empty: '', cards: 1 },
    ],
    [
      'a fresh answer after an offline visit replaces the copy and the notice',
      [answer([invoice]), offline, answer([invoice, { ...invoice, id: 1407 }])],
      { notice: '', empty: '', cards: 2 },
    ],
  ])('%s', async (_name, answers, shown) => {
    const { open, cache, sent } = phone();
    let last;
    for (const next of answers) {
      last = await open(next);
      // Without this wait the next visit could begin before the copy from this one is stored.
      await cache.settled();
    }
    // Only the last visit is compared. In the final row the first two visits end with one kept
    // invoice on show, and the third brings ids 1406 and 1407, hence two cards and an empty
    // notice.
    expect(last).toEqual(shown);
    // the kept copies add no request and change none
    expect(sent.map((r) => [r.method, r.url, r.headers])).toEqual(
      answers.map(() => ['GET', 'https://school.test/api/tblinvoices?filter[where][clientid]=101', []]),
    );
  });
});
