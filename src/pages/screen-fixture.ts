import type { ComponentFixture } from '@angular/core/testing';

/**
 * For screen tests: lets a screen's chained answers, store reads and timers of
 * zero delay run out, drawing after each round, so that what a few steps of
 * awaiting lead to is on the screen.
 */
export async function settleScreen(fixture: ComponentFixture<unknown>, rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    fixture.detectChanges();
  }
}
