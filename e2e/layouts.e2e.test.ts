import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { animationsDone, expectStack, openMenu, phoneSession, shown, signIn } from './support/app';
import { noOverlays } from './support/exams';

const session = phoneSession();
let page: Page;
beforeEach(() => {
  page = session.page;
});

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Elements whose text is cut short: wider inside than the room they have. */
function cutShort(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((elements) =>
    elements.filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent?.trim() ?? ''),
  );
}

/** The browser's text size set to 200%, as a student with large text has it. */
async function largeText(p: Page): Promise<void> {
  await p.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    }),
  );
}

async function openSelfTest(p: Page): Promise<void> {
  await signIn(p);
  await openMenu(p, 'E-Learning', 'page-e-learning-list');
  await noOverlays(p);
  const list = shown(p, 'page-e-learning-list');
  await list.locator('ion-item', { hasText: 'data structures' }).first().click();
  await list.locator('ion-list.chapters ion-item', { hasText: 'Arrays and Lists' }).click();
  await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter']);
  await shown(p, 'page-e-learning-chapter').locator('.tile', { hasText: 'Linked lists' }).click();
  await expectStack(p, ['page-e-learning-list', 'page-e-learning-chapter', 'page-e-learning-detail']);
  await noOverlays(p);
  await shown(p, 'page-e-learning-detail').locator('ion-fab-button').click();
  await shown(p, 'page-test-home').locator('ion-radio').first().waitFor();
  await animationsDone(p);
}

describe('a phone held sideways (844x390)', () => {
  beforeEach(async () => {
    await page.setViewportSize({ width: 844, height: 390 });
  });

  it('shows the sign-in fields and the button beside the picture, without scrolling', async () => {
    await page.goto('/');
    const login = page.locator('page-login');
    const button = await box(login.locator('ion-button', { hasText: 'Login' }));
    expect(button.y + button.height).toBeLessThanOrEqual(390);
    for (const field of await login.locator('ion-input').all()) expect((await box(field)).y).toBeGreaterThan(0);
  });

  it('keeps the self-test floating buttons off every option', async () => {
    await openSelfTest(page);
    const test = shown(page, 'page-test-home');
    const fabs = [await box(test.locator('ion-fab-button.prev')), await box(test.locator('ion-fab-button.next'))];
    for (const radio of await test.locator('ion-item').all()) {
      const row = await box(radio);
      for (const fab of fabs) expect(overlaps(row, fab)).toBe(false);
    }
  });
});

describe('text at 200%', () => {
  beforeEach(async () => {
    await largeText(page);
  });

  it('keeps the dashboard subject titles inside their tiles', async () => {
    await signIn(page);
    const home = shown(page, 'page-e-learning-home');
    await expect.poll(() => home.locator('.tile-title').first().textContent()).not.toBe('');
    for (const tile of await home.locator('.tile').all()) {
      const outer = await box(tile);
      const title = await box(tile.locator('.tile-title'));
      expect(title.x).toBeGreaterThanOrEqual(outer.x);
      expect(title.x + title.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    }
    expect(await cutShort(home.locator('.tile'))).toEqual([]);
  });

  it('cuts no segment label and no title from the school data', async () => {
    await signIn(page);
    await openMenu(page, 'E-Learning', 'page-e-learning-list');
    await noOverlays(page);
    const list = shown(page, 'page-e-learning-list');
    await list.locator('ion-item', { hasText: 'Discrete Mathematics' }).first().click();
    await expect.poll(() => list.locator('ion-title').textContent()).toBe('Discrete Mathematics');
    expect(await cutShort(list.locator('ion-segment-button ion-label'))).toEqual([]);
    expect(await cutShort(list.locator('ion-title .title-text'))).toEqual([]);
    const titleRoom = await list.locator('ion-title').evaluate((t) => {
      const inner = t.shadowRoot?.querySelector('.toolbar-title');
      return inner ? inner.scrollWidth <= inner.clientWidth + 1 : true;
    });
    expect(titleRoom).toBe(true);
  });

  it('shows the group counts of the review whole', async () => {
    await signIn(page);
    await openMenu(page, 'Results', 'page-test-result');
    await noOverlays(page);
    await shown(page, 'page-test-result').locator('ion-item').first().click();
    await expectStack(page, ['page-test-result', 'page-test-resultdetail']);
    await shown(page, 'page-test-resultdetail').locator('.counts').click();
    await expectStack(page, ['page-test-result', 'page-test-resultdetail', 'page-questionresult']);
    const labels = shown(page, 'page-questionresult').locator('ion-segment-button ion-label');
    expect(await labels.allTextContents()).toEqual([
      expect.stringMatching(/Incorrect$/),
      expect.stringMatching(/Correct$/),
      expect.stringMatching(/Unanswered$/),
    ]);
    expect(await cutShort(labels)).toEqual([]);
  });
});
