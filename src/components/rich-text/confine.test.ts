// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { confineMarkup } from './confine';

function confined(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  confineMarkup(template.content);
  const box = document.createElement('div');
  box.append(template.content);
  return box.innerHTML;
}

describe('server markup kept to its own box', () => {
  it.each([
    ['a class of the app', '<p class="ion-page">Which?</p>', '<p>Which?</p>'],
    ["an id doubling the app's", '<div id="content"><b id="x">bold</b></div>', '<div><b>bold</b></div>'],
    ['a name shadowing a global', '<img name="getElementById" src="a.png">', '<img src="a.png">'],
    [
      'a style or a slot, deep inside',
      '<ul><li><span style="position:fixed" slot="end">x</span></li></ul>',
      '<ul><li><span>x</span></li></ul>',
    ],
  ])('takes off %s', (_case, html, expected) => {
    expect(confined(html)).toBe(expected);
  });

  it('keeps the formatting and the text', () => {
    const html = '<p>A <b>bold</b> <i>word</i>, <a href="https://school.test/x">a link</a> and <sub>2</sub></p>';
    expect(confined(html)).toBe(html);
  });
});
