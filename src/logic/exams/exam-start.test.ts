/*
 * Runs a table of failures through `forWantOfNetwork`: a network failure counts with or without
 * `timedOut`, and of the two status failures only 504 counts, so a 500 or a malformed answer is
 * not taken for a missing connection.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from '../../api/outcome';
import { forWantOfNetwork } from './exam-start';

describe('starting an exam without a network', () => {
  it.each<[string, Failure, boolean]>([
    ['no network', { kind: 'network', message: 'Failed to fetch' }, true],
    ['no answer in time', { kind: 'network', message: 'no answer within 20 s', timedOut: true }, true],
    ["the app's worker could not get through", { kind: 'status', status: 504, body: '' }, true],
    ['a server error', { kind: 'status', status: 500, body: {} }, false],
    ['a malformed answer', { kind: 'shape', message: 'answer is not a list' }, false],
  ])('%s: %s', (_name, failure, needsNetwork) => {
    expect(forWantOfNetwork(failure)).toBe(needsNetwork);
  });
});
