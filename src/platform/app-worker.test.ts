import { describe, expect, it } from 'vitest';
import { registerAppWorker, type WorkerContainer } from './app-worker';

function fakeContainer(registration: Promise<unknown> = Promise.resolve({})) {
  const calls: string[] = [];
  const posted: unknown[] = [];
  let onChange: (() => void) | undefined;
  const container: WorkerContainer & { controller: { postMessage(m: unknown): void } | null } = {
    controller: null,
    register: (script, options) => {
      calls.push(`register ${script} ${options.scope}`);
      return registration;
    },
    addEventListener: (_type, listener) => (onChange = listener),
  };
  return { container, calls, posted, change: () => onChange?.() };
}

describe('registerAppWorker', () => {
  it('registers only after the wait, with the app as its scope', async () => {
    const fake = fakeContainer();
    let release!: () => void;
    const done = registerAppWorker(
      fake.container,
      'ngsw-worker.js',
      1000,
      () => undefined,
      (ms) => {
        fake.calls.push(`wait ${ms}`);
        return new Promise<void>((resolve) => (release = resolve));
      },
    );
    await Promise.resolve();
    expect(fake.calls).toEqual(['wait 1000']);
    release();
    await done;
    expect(fake.calls).toEqual(['wait 1000', 'register ngsw-worker.js ./']);
  });

  it('tells a worker that takes over the page to start serving it', async () => {
    const fake = fakeContainer();
    await registerAppWorker(
      fake.container,
      'ngsw-worker.js',
      0,
      () => undefined,
      () => Promise.resolve(),
    );
    fake.change(); // no controller yet: nothing to tell
    fake.container.controller = { postMessage: (m) => fake.posted.push(m) };
    fake.change();
    expect(fake.posted).toEqual([{ action: 'INITIALIZE' }]);
  });

  it.each([
    ['a refused registration is reported, not thrown', () => Promise.reject(new Error('refused')), ['refused']],
    ['a registration that works reports nothing', () => Promise.resolve({}), []],
  ])('%s', async (_name, registration, failures) => {
    const fake = fakeContainer(registration());
    const seen: string[] = [];
    await registerAppWorker(
      fake.container,
      'ngsw-worker.js',
      0,
      (e) => seen.push((e as Error).message),
      () => Promise.resolve(),
    );
    expect(seen).toEqual(failures);
  });

  it('does nothing where the browser has no workers', async () => {
    await expect(registerAppWorker(undefined, 'ngsw-worker.js', 0, () => undefined)).resolves.toBeUndefined();
  });
});
