/*
 * Follows a stored file name to the address given to the browser: the name decides whether the
 * file is a document, and a document on Android has its address encoded and appended to the
 * viewer's. The opener itself runs with a browser that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { DocumentOpener, encodeComponent, isDocument, openingAddress } from './document-opener';

describe('document kind', () => {
  // Only the piece after the first dot counts: 'notes.pdf.zip' has pdf there and passes, and
  // '.pdf' passes with an empty first piece.
  it.each([
    ['notes.pdf', true],
    ['notes.doc', true],
    ['notes.docx', true],
    ['notes.pdf.zip', true],
    ['notes.final.pdf', false],
    ['NOTES.PDF', false],
    ['notes.Pdf', false],
    ['notes', false],
    ['picture.png', false],
    ['.pdf', true],
    ['notes.', false],
  ])('%s → %s', (name, document) => {
    expect(isDocument(name)).toBe(document);
  });
});

describe('viewer address encoding', () => {
  // The last row holds half a surrogate pair, on which encodeURIComponent alone throws a URIError;
  // it must come out as %EF%BF%BD, the UTF-8 bytes of U+FFFD.
  it.each([
    ['http://h/uploads/section/3/a b.pdf', 'http%3A%2F%2Fh%2Fuploads%2Fsection%2F3%2Fa%20b.pdf'],
    ["-_.!~*'()AZaz09", "-_.!~*'()AZaz09"],
    ['?&=#+%/', '%3F%26%3D%23%2B%25%2F'],
    ['é€', '%C3%A9%E2%82%AC'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%s → %s', (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });
});

describe('opening a file', () => {
  const viewer = 'https://viewer.example/view?url=';
  const address = 'http://school/uploads/knowledge_base/4/notes.pdf';
  it.each([
    ['a document on Android goes through the viewer', 'notes.pdf', true, viewer + encodeURIComponent(address)],
    ['a document elsewhere opens directly', 'notes.pdf', false, address],
    ['a picture on Android opens directly', 'notes.png', true, address],
    ['a two-dot name on Android opens directly', 'notes.final.pdf', true, address],
  ])('%s', (_case, filename, android, expected) => {
    expect(openingAddress(address, filename, android, viewer)).toBe(expected);
  });

  it('opens in a new in-app browser window without address bar, cache cleared', () => {
    const calls: string[][] = [];
    const opener = new DocumentOpener({ open: (...args) => void calls.push(args) }, { isAndroid: () => true }, viewer);
    opener.open(address, 'notes.docx');
    expect(calls).toEqual([[viewer + encodeURIComponent(address), '_blank', 'location=no,clearcache=yes']]);
  });
});
