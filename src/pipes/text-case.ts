import { Pipe, PipeTransform } from '@angular/core';

// The platform's letter-case pipes under their own names, made here because
// the platform keeps them in one file with its date and number formatting:
// using them on any screen brings all of that into the start bundle. Unlike
// the platform's, a value that is not text is printed as text, not thrown on.

function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** "uppercase" */
@Pipe({ name: 'uppercase' })
export class UpperCasePipe implements PipeTransform {
  transform(value: unknown): string | null {
    return asText(value)?.toUpperCase() ?? null;
  }
}

/** "lowercase" */
@Pipe({ name: 'lowercase' })
export class LowerCasePipe implements PipeTransform {
  transform(value: unknown): string | null {
    return asText(value)?.toLowerCase() ?? null;
  }
}

/** A word: from a letter or digit to the next white space. */
const WORD = /[\p{L}\p{N}]\S*/gu;

/** "titlecase": the first letter of every word in capitals, the rest in small letters. */
@Pipe({ name: 'titlecase' })
export class TitleCasePipe implements PipeTransform {
  transform(value: unknown): string | null {
    return asText(value)?.replace(WORD, (word) => word[0]!.toUpperCase() + word.slice(1).toLowerCase()) ?? null;
  }
}
