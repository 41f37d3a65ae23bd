/**
 * The display transforms behind the template pipes, kept free of Angular so
 * their rules can be tested alone. The random draws come from an injected
 * source so tests can fix them.
 */
import type { RandomSource } from '../platform/platform';

/** Avatar colour classes; the first entry is never drawn, so "a" comes only from the last. */
const COLOUR_LETTERS = ['a', 'b', 'c', 'd', 'e', 'a'] as const;

/** Style words of the guardian rows. */
const CATEGORY_WORDS = ['keynote', 'communication', 'tooling', 'services', 'design'] as const;

/** The text that follows every option and every chosen answer in stored answer texts. */
export const ANSWER_SEPARATOR = '***';

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** A whole number from 1 to 5, each equally likely. */
function oneToFive(random: RandomSource): number {
  return Math.min(5, Math.floor(random.next() * 5) + 1);
}

export function colourLetter(value: unknown, random: RandomSource): string | undefined {
  return present(value) ? COLOUR_LETTERS[oneToFive(random)] : undefined;
}

export function categoryWord(value: unknown, random: RandomSource): string | undefined {
  return present(value) ? CATEGORY_WORDS[oneToFive(random) - 1] : undefined;
}

/** "a***b***" → "a,b,"; a text without the separator comes back as it is. */
export function answerList(value: unknown): string | undefined {
  if (!present(value)) return undefined;
  const text = String(value);
  const pieces = text.split(ANSWER_SEPARATOR);
  if (pieces.length === 1) return text;
  return pieces
    .filter((piece) => piece !== '')
    .map((piece) => `${piece},`)
    .join('');
}
