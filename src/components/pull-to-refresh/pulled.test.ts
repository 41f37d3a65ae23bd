import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REFRESH_CLOSE_MS, pulled } from './pulled';

describe('a pull to refresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const refresher = () => ({ closed: 0, complete: vi.fn(async function (this: { closed: number }) {}) });

  it.each([
    ['a reload still waiting for its answers', () => undefined],
    [
      'a reload that throws',
      () => {
        throw new Error('no student');
      },
    ],
  ])('closes the spinner a second after the gesture, with %s', (_name, reload) => {
    const spinner = refresher();
    const load = vi.fn(reload);
    pulled(spinner, load);
    expect(load).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(REFRESH_CLOSE_MS - 1);
    expect(spinner.complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spinner.complete).toHaveBeenCalledOnce();
  });

  it('closes nothing once cancelled, as when the screen was left', () => {
    const spinner = refresher();
    pulled(spinner, () => undefined)();
    vi.advanceTimersByTime(REFRESH_CLOSE_MS * 2);
    expect(spinner.complete).not.toHaveBeenCalled();
  });
});
