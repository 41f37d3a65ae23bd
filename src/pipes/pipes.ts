import { Pipe, PipeTransform, inject } from '@angular/core';
import { RANDOM } from '../platform/tokens';
import { answerList, categoryWord, colourLetter } from './display';

// Pure pipes: Angular evaluates them again only when the input changes, so a
// row keeps its random colour while it stays on screen.

/** "color": a random avatar colour class for a present value. */
@Pipe({ name: 'color' })
export class CapitalizePipe implements PipeTransform {
  private readonly random = inject(RANDOM);

  transform(value: unknown, ..._ignored: unknown[]): string | undefined {
    return colourLetter(value, this.random);
  }
}

/** "lettrcricle": a random category word that styles a guardian row. */
@Pipe({ name: 'lettrcricle' })
export class lettrcriclePipe implements PipeTransform {
  private readonly random = inject(RANDOM);

  transform(value: unknown, ..._ignored: unknown[]): string | undefined {
    return categoryWord(value, this.random);
  }
}

/** "filter": an answer text joined by the separator, as a comma list. */
@Pipe({ name: 'filter' })
export class filterPipe implements PipeTransform {
  transform(value: unknown, ..._ignored: unknown[]): string | undefined {
    return answerList(value);
  }
}
