/**
 * Most descriptions and questions from the school are a few paragraphs of
 * bold, italic and lists. Markup made only of such elements, none with an
 * attribute (a link's plain web, mail or in-page address apart), can do
 * nothing but show its text, so it is shown as the browser parsed it, inert
 * in a template, without the full sanitiser: that one parses every text into
 * a document of its own, twice, and a long list shows a screenful at once.
 * Anything else is left to the sanitiser.
 */
const FORMATTING = new Set([
  'P',
  'BR',
  'HR',
  'B',
  'STRONG',
  'I',
  'EM',
  'U',
  'S',
  'SUB',
  'SUP',
  'SMALL',
  'MARK',
  'CODE',
  'PRE',
  'SPAN',
  'DIV',
  'BLOCKQUOTE',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'UL',
  'OL',
  'LI',
]);

/** An address that can only open a page, a mail or a place on the same page: never script. */
const PLAIN_ADDRESS = /^(?:https?:\/\/|mailto:|#)[^\s]*$/i;

function harmless(element: Element): boolean {
  if (FORMATTING.has(element.tagName)) return element.attributes.length === 0;
  if (element.tagName !== 'A' || element.attributes.length !== 1) return false;
  const href = element.getAttribute('href');
  return href !== null && PLAIN_ADDRESS.test(href);
}

/** The markup parsed, when it is formatting only; undefined when it needs the sanitiser. */
export function formattingOnly(markup: string, doc: Document = document): DocumentFragment | undefined {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const walker = doc.createTreeWalker(template.content, NodeFilter.SHOW_ALL);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) continue;
    if (node.nodeType !== Node.ELEMENT_NODE || !harmless(node as Element)) return undefined;
  }
  return template.content;
}
