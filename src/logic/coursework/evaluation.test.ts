/*
 * Checks which marks and remark a student gets to see for a given mapping, with one table row per
 * mapping and its expected result, null meaning there is nothing to show.
 */
import { describe, expect, it } from 'vitest';
import { evaluationOf } from './evaluation';

describe("the teacher's marks and remark", () => {
  it.each([
    ['marks and a remark', { marks: '18', remarks: 'Well done' }, { marks: 'Marks: 18', remarks: 'Well done' }],
    ['marks as a number, zero included', { marks: 0, remarks: null }, { marks: 'Marks: 0' }],
    ['marks with blanks around', { marks: ' 15 ', remarks: '' }, { marks: 'Marks: 15' }],
    ['a remark without marks', { marks: null, remarks: 'Under review' }, { remarks: 'Under review' }],
    ["marks beside the student's own word", { marks: '12', remarks: 'Submitted' }, { marks: 'Marks: 12' }],
    ["the student's own word alone", { marks: null, remarks: 'Submitted' }, null],
    ['nothing at all', {}, null],
    ['only blanks', { marks: '  ', remarks: ' ' }, null],
    ['values that are not text', { marks: Number.NaN, remarks: { text: 'x' } as unknown as string }, null],
  ])('%s', (_case, mapping, shown) => {
    // toEqual takes a property holding undefined for a missing one, so these rows fix the texts
    // shown, not whether an absent field has a key.
    expect(evaluationOf(mapping)).toEqual(shown);
  });
});
