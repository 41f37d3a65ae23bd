import type { InputSignal, InputSignalWithTransform } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { type LazyScreen, type Navigator, type ScreenParams, lazyScreen, loadScreen } from './platform';

// Screens as the type checker sees them: signal inputs are their named parameters.
declare class ExamScreen {
  readonly exam: InputSignal<{ id: number } | undefined>;
  readonly attempts: InputSignal<number>;
  readonly label: InputSignalWithTransform<string, string | number>;
  readonly notAnInput: () => number;
}
declare class BareScreen {
  readonly shown: () => boolean;
}

declare const navigator: Navigator;
declare const lazyExam: LazyScreen<ExamScreen>;

// Never called: these calls are checked by the compiler only.
export function callsTheCompilerChecks(): void {
  void navigator.push(lazyExam, { exam: { id: 1 }, attempts: 2, label: 3 });
  void navigator.push(lazyExam, { attempts: 0, label: 'x' });
  void navigator.setRoot(BareScreen);
  // @ts-expect-error a misspelt name
  void navigator.push(lazyExam, { exams: { id: 1 }, attempts: 2, label: 'x' });
  // @ts-expect-error a missing name that the screen has no default for
  void navigator.push(lazyExam, { attempts: 2 });
  // @ts-expect-error the parameters left out altogether
  void navigator.push(ExamScreen);
  // @ts-expect-error a value of the wrong type
  void navigator.push(lazyExam, { attempts: '2', label: 'x' });
  // @ts-expect-error a method is not a parameter
  void navigator.push(lazyExam, { attempts: 2, label: 'x', notAnInput: () => 1 });
  // @ts-expect-error a screen without inputs takes no names
  void navigator.setRoot(BareScreen, { shown: true });
}

describe('screen parameters', () => {
  it('are the inputs, optional exactly where an input accepts undefined', () => {
    const params: ScreenParams<ExamScreen> = { attempts: 1, label: 2 };
    expect(Object.keys(params)).toEqual(['attempts', 'label']);
  });
});

describe('loading a screen', () => {
  class Loaded {}

  it.each([
    ['a class as it is', Loaded],
    ['a lazy screen once its code has arrived', { load: async () => Loaded }],
  ])('%s', async (_name, ref) => {
    await expect(loadScreen(ref)).resolves.toBe(Loaded);
  });

  it('passes on a failed load, so the stack stays as it was', async () => {
    const broken = { load: () => Promise.reject(new Error('chunk failed')) };
    await expect(loadScreen(broken)).rejects.toThrow('chunk failed');
  });

  it("fetches a screen's code once, however often it is opened", async () => {
    const fetch = vi.fn(async () => Loaded);
    const screen = lazyScreen(fetch);
    expect(await Promise.all([loadScreen(screen), loadScreen(screen)])).toEqual([Loaded, Loaded]);
    await expect(loadScreen(screen)).resolves.toBe(Loaded);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tries a failed fetch again on the next use', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValueOnce(Loaded);
    const screen = lazyScreen(fetch);
    await expect(loadScreen(screen)).rejects.toThrow('chunk failed');
    await expect(loadScreen(screen)).resolves.toBe(Loaded);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
