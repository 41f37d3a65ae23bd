/*
 * Drives the app in a phone-sized browser against the demo school server and follows a discussion
 * reply through three interruptions: no network, a refusal with status 400, and a reload while the
 * answer is outstanding. The tests compare two sides: the `keptWrites` key in the app's local
 * store, and what the server has logged or stored. A reply is settled when the key no longer holds
 * it and the server has it the expected number of times. Faults and request listeners are set up
 * before the tap that sends, because they only affect what comes later.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiGet, DISCUSSIONS, openDiscussions, THREAD } from './support/coursework';
import { addFault, expectStack, phoneSession, recordedRequests, screenshot, shown, storedKeys } from './support/app';
import { overlaysGone } from './support/learning';

// Kept writes going out by themselves once they can: when the network comes back, with no tap.

const session = phoneSession();
let page: Page;
// The getter on `session` gives a new page for every test, opened by the hook that `phoneSession`
// registered above. Reading it once at load would give undefined.
beforeEach(() => {
  page = session.page;
});

/**
 * Counts attempts, not stored replies: a POST the server refused is in the log too. The exact
 * address leaves out reads that carry a filter.
 */
const replies = async () =>
  (await recordedRequests()).filter((r) => r.method === 'POST' && r.url === '/api/tblprojectdiscussioncomments');

async function openThread(subject: string): Promise<void> {
  await openDiscussions(page);
  await shown(page, DISCUSSIONS).locator('ion-item.thread', { hasText: subject }).click();
  await expectStack(page, [DISCUSSIONS, THREAD]);
  await overlaysGone(page);
}

describe('a reply written offline', () => {
  it('on a first visit, whose sending code could not be fetched then, goes out once the network is back', async () => {
    await openThread('Welcome');
    const thread = shown(page, THREAD);
    const unfetched: string[] = [];
    // Only failed scripts are collected, so a failed API call cannot satisfy the check further
    // down.
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('.js')) unfetched.push(request.url());
    });
    await session.context.setOffline(true);
    await thread.getByRole('textbox', { name: 'Add Private comment' }).fill('Written on the bus');
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
    // kept on the phone before anything can be sent
    await expect.poll(async () => (await storedKeys(page))['keptWrites'] ?? '').toContain('Written on the bus');
    // The log is fetched by the test process, not by the page, so it can be read while the phone
    // is offline.
    expect(await replies()).toEqual([]);
    // the code that sends it was not fetched yet on this first visit, and could not be
    await expect.poll(() => unfetched.length).toBeGreaterThan(0);

    await session.context.setOffline(false);
    await expect.poll(async () => (await replies()).length, { timeout: 15_000 }).toBe(1);
    // Undefined means the key itself is gone, not that it holds an empty list.
    await expect.poll(async () => (await storedKeys(page))['keptWrites']).toBeUndefined();
    const stored = await apiGet<{ content: string }>('tblprojectdiscussioncomments?filter[where][discussion_id]=1201');
    expect(stored.filter((r) => r.content === 'Written on the bus')).toHaveLength(1);
  });
});

describe('a reply the server refuses for good', () => {
  it('is not sent again: the thread says why and holds its text to copy, and the next reply goes', async () => {
    await openThread('Welcome');
    const thread = shown(page, THREAD);
    // The single use is spent on the first POST, so the second reply meets no fault.
    await addFault({ method: 'POST', path: '/api/tblprojectdiscussioncomments', status: 400, times: 1 });
    await thread.getByRole('textbox', { name: 'Add Private comment' }).fill('Refused words');
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
    const notice = thread.locator('app-refused-writes [role="alert"]');
    await expect.poll(() => notice.count()).toBe(1);
    expect(await notice.locator('.what').textContent()).toBe(
      "Your reply could not be sent. The school's server refused it (400): injected fault: status 400",
    );
    expect(await notice.getByLabel('Its text, to copy').inputValue()).toBe('Refused words');
    await screenshot(page, 'coursework/refused-reply');

    await thread.getByRole('textbox', { name: 'Add Private comment' }).fill('Accepted words');
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
    // One refused attempt and one accepted make two; sending the refused one again would add a
    // third or change the order checked below.
    await expect.poll(async () => (await replies()).length).toBe(2);
    await expect.poll(async () => (await storedKeys(page))['keptWrites'] ?? '').not.toContain('Accepted words');
    expect((await replies()).map((r) => JSON.parse(r.body as string).content)).toEqual([
      'Refused words',
      'Accepted words',
    ]);

    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await expect.poll(async () => (await storedKeys(page))['keptWrites']).toBeUndefined();
  });
});

describe('a reply whose answer never came because the app was closed while it was out', () => {
  it('is looked up only once the original can no longer arrive, and is stored once', async () => {
    // Installed before the app opens, so that the app's timers run on this clock and can be moved
    // forward later.
    await page.clock.install();
    await openThread('Welcome');
    const thread = shown(page, THREAD);
    await addFault({ method: 'POST', path: '/api/tblprojectdiscussioncomments', delayMs: 4000, times: 1 });
    // Waiting starts before the tap, as a request already begun would be missed. Reloading before
    // it has left would test a reply that was never sent.
    const left = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/tblprojectdiscussioncomments'));
    await thread.getByRole('textbox', { name: 'Add Private comment' }).fill('Sent just before closing');
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
    await left;
    // the app is closed and opened again while the server is still storing the reply
    await page.reload();
    await page.locator('page-e-learning-home').waitFor();
    const storedOnce = async () =>
      (await apiGet<{ content: string }>('tblprojectdiscussioncomments?filter[where][discussion_id]=1201')).filter(
        (r) => r.content === 'Sent just before closing',
      ).length;
    await expect.poll(storedOnce, { timeout: 15_000 }).toBe(1);
    // The server has the reply by now, but the app never got the answer, so its copy must still be
    // there.
    expect(await storedKeys(page)).toHaveProperty('keptWrites');
    // the hold ends a minute after the send: the reply's own lookup finds it and nothing is posted again
    await page.clock.fastForward('01:05');
    await expect.poll(async () => (await storedKeys(page))['keptWrites'], { timeout: 15_000 }).toBeUndefined();
    expect(await storedOnce()).toBe(1);
  });
});
