/*
 * Checks the subject search and the attempt count shown for a section, using small fixed lists
 * whose order matters to the results.
 */
import { describe, expect, it } from 'vitest';
import { attemptCount, matchingSubjects } from './learning';

describe('subject search', () => {
  const subjects = [
    { id: 1, lowerletter: 'physics' },
    { id: 2, lowerletter: 'applied mathematics' },
    { id: 3, lowerletter: ' mathematics' },
  ];
  // The search text is lowered but not trimmed: ' m' needs the space, which both 'applied
  // mathematics' and ' mathematics' contain.
  it.each([
    ['', [1, 2, 3]],
    ['MATH', [2, 3]],
    ['tics', [2, 3]],
    ['Phy', [1]],
    ['ics', [1, 2, 3]],
    [' m', [2, 3]],
    ['chemistry', []],
  ])('%j shows %j in the order received', (search, ids) => {
    expect(matchingSubjects(subjects, search).map((s) => s.id)).toEqual(ids);
  });
});

describe('attempt count of a section', () => {
  const attempts = [
    { sectionid: '', chapterid: 12, attempt: 4 },
    { sectionid: '12', attempt: 2 },
    { sectionid: 12, attempt: 7 },
    { sectionid: 5, attempt: 0 },
    { sectionid: 5, attempt: 3 },
    { sectionid: 9, attempt: '3' },
  ];
  // For section 12 the chapter record with 4 is skipped and '12' with 2 comes first. For section 5
  // the first record's 0 gives null; the later 3 is not consulted.
  it.each([
    ['text id matching a number, first record wins', 12, 2],
    ['number id matching text', '9', 3],
    ['first matching record holds 0', 5, null],
    ['no record', 77, null],
    ['an empty section id never matches chapter records', '', null],
  ])('%s', (_case, sectionId, count) => {
    expect(attemptCount(attempts, sectionId)).toBe(count);
  });
  it('has no count before any record arrived', () => {
    expect(attemptCount([], 12)).toBeNull();
  });
});
