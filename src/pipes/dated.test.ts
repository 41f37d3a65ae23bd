// Angular's packages need the JIT compiler when loaded outside an Angular build.
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { formatDated } from './dated';

describe('dated', () => {
  it.each([
    ['2015-06-15T21:43:00', 'mediumDate', 'Jun 15, 2015'],
    ['2015-06-15T21:43:00', 'shortTime', '9:43\u202fPM'],
    ['2015-06-15T21:43:00', 'fullDate', 'Monday, June 15, 2015'],
  ])('%s as %s gives %s', (value, format, text) => {
    expect(formatDated(value, format, 'en-US')).toBe(text);
  });

  it.each([undefined, null, '', 'not a date', {}, ['2015']])('%j prints as nothing instead of throwing', (value) => {
    expect(formatDated(value, 'fullDate', 'en-US')).toBe('');
  });
});
