import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiGet, DISCUSSIONS, openDiscussions, THREAD } from './support/coursework';
import { expectStack, phoneSession, recordedRequests, shown, storedKeys } from './support/app';
import { overlaysGone } from './support/learning';

// Kept writes going out by themselves once they can: when the network comes back, with no tap.

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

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
    page.on('requestfailed', (request) => {
      if (request.url().endsWith('.js')) unfetched.push(request.url());
    });
    await session.context.setOffline(true);
    await thread.locator('ion-input.message input').fill('Written on the bus');
    await thread.getByRole('button', { name: 'Send', exact: true }).click();
    // kept on the phone before anything can be sent
    await expect.poll(async () => (await storedKeys(page))['keptWrites'] ?? '').toContain('Written on the bus');
    expect(await replies()).toEqual([]);
    // the code that sends it was not fetched yet on this first visit, and could not be
    await expect.poll(() => unfetched.length).toBeGreaterThan(0);

    await session.context.setOffline(false);
    await expect.poll(async () => (await replies()).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await storedKeys(page))['keptWrites']).toBeUndefined();
    const stored = await apiGet<{ content: string }>('tblprojectdiscussioncomments?filter[where][discussion_id]=1201');
    expect(stored.filter((r) => r.content === 'Written on the bus')).toHaveLength(1);
  });
});
