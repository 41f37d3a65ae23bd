// Angular's packages need the JIT compiler when loaded outside an Angular build.
import '@angular/compiler';
import * as platform from '@angular/common';
import { describe, expect, it } from 'vitest';
import { LowerCasePipe, TitleCasePipe, UpperCasePipe } from './text-case';

/**
 * Each row holds a pipe name, the app's pipe and the platform's pipe of that name. They are built
 * with plain `new`, since none of them injects anything.
 */
const PAIRS = [
  ['uppercase', new UpperCasePipe(), new platform.UpperCasePipe()],
  ['lowercase', new LowerCasePipe(), new platform.LowerCasePipe()],
  ['titlecase', new TitleCasePipe(), new platform.TitleCasePipe()],
] as const;

describe('letter-case pipes', () => {
  // Expected values come from the platform's pipes at run time. The samples probe where a word
  // starts and ends: "(jr.)" must become "(Jr.)", while "o'neil-smith" counts as one word.
  it.each(
    PAIRS.flatMap(([name, ours, theirs]) =>
      [
        'course Fee',
        'Time: ',
        'mATHS and sCIENCE',
        "o'neil-smith (jr.) 2nd",
        '  two  spaces ',
        'école élémentaire ÇA',
        'straße',
        '',
      ].map((text) => [name, text, ours, theirs] as const),
    ),
  )('%s of %j reads as the platform printed it', (_name, text, ours, theirs) => {
    expect(ours.transform(text)).toBe(theirs.transform(text));
  });

  it.each(PAIRS.map(([name, ours]) => [name, ours] as const))(
    '%s prints nothing for no value and a number as text',
    (_name, pipe) => {
      expect(pipe.transform(null)).toBeNull();
      expect(pipe.transform(undefined)).toBeNull();
      // Written out rather than compared, because the platform's pipes throw on a number.
      expect(pipe.transform(7)).toBe('7');
    },
  );
});
