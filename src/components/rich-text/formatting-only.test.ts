// @vitest-environment jsdom
import { ɵ_sanitizeHtml as sanitizeHtml } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { confineMarkup } from './confine';
import { formattingOnly } from './formatting-only';

function shown(fragment: DocumentFragment): string {
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}

/** What the sanitiser's way shows for the same markup. */
function sanitised(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = String(sanitizeHtml(document, markup));
  confineMarkup(template.content);
  return shown(template.content);
}

describe('markup that is formatting only', () => {
  it.each([
    ['plain text with entities', 'Fish &amp; chips &lt;3'],
    [
      'a paragraph with bold, italic and a link',
      '<p>Unit 1: <b>core</b>, <i>exercises</i> and a <a href="#">list</a>.</p>',
    ],
    ['headings and lists', '<h3>Part</h3><ul><li>one</li><li>two<br>lines</li></ul><ol><li>x</li></ol>'],
    ['web and mail links', '<a href="https://school.test/a?b=1">site</a> <a href="mailto:office@school.test">mail</a>'],
    ['unclosed and stray tags', '<p>open <b>bold <i>both</p> after</b></i> </p>'],
    ['sub, sup, code and a rule', 'H<sub>2</sub>O x<sup>2</sup> <code>a &lt; b</code><hr>'],
  ])('is shown as the sanitiser would show it: %s', (_case, markup) => {
    const fragment = formattingOnly(markup);
    expect(fragment).toBeDefined();
    expect(shown(fragment!)).toBe(sanitised(markup));
  });

  it.each([
    ['an image with a handler', '<p>a<img src="x" onerror="window.ran = true"></p>'],
    ['a script', '<p>a</p><script>window.ran = true</script>'],
    ['a script address', '<a href="javascript:window.ran = true">x</a>'],
    ['a script address in capitals', '<a href="JaVaScRiPt:window.ran = true">x</a>'],
    ['a script address behind a space', '<a href=" javascript:window.ran = true">x</a>'],
    ['a script address with an encoded tab', '<a href="java&#x09;script:window.ran = true">x</a>'],
    ['a data address', '<a href="data:text/html,<script>x</script>">x</a>'],
    ['a handler on a paragraph', '<p onclick="window.ran = true">a</p>'],
    ["a class of the app's", '<p class="ion-page">a</p>'],
    ['a style', '<span style="position:fixed">a</span>'],
    ['a link with a second attribute', '<a href="#" target="_blank">x</a>'],
    ['a link with no address', '<a>x</a>'],
    ['an svg', '<svg><a href="#"><text>x</text></a></svg>'],
    ['a frame', '<iframe src="https://school.test"></iframe>'],
    ['a style sheet', '<style>body { display: none }</style>'],
    ['a comment', '<p>a<!-- b --></p>'],
    ['a form field', '<form><input name="x"></form>'],
    ["one of the app's components", '<ion-button>x</ion-button>'],
    ['a template', '<template><p>a</p></template>'],
  ])('is left to the sanitiser: %s', (_case, markup) => {
    expect(formattingOnly(markup)).toBeUndefined();
  });
});
