import { describe, expect, it } from 'vitest';
import { acceptedKind, fileNameOf } from './picked-file';

describe('which picked files the school takes', () => {
  it.each([
    ['a PDF', 'notes.pdf', 'pdf'],
    ['a PDF in capitals', 'NOTES.PDF', 'pdf'],
    ['a Word file', 'essay.doc', 'doc'],
    ['a newer Word file in capitals', 'ESSAY.DOCX', 'doc'],
    ['a JPEG picture', 'photo.jpeg', 'png'],
    ['a JPG in capitals', 'IMG_0001.JPG', 'png'],
    ['a PNG', 'sketch.png', 'png'],
    ['a two-dot name read by its last ending', 'unit.final.pdf', 'pdf'],
    ['a local address, folders with dots', 'file:///storage/my.docs/report.docx', 'doc'],
    ['a mixed-case ending', 'notes.Pdf', null],
    ['a GIF', 'funny.gif', null],
    ['an archive of a PDF', 'notes.pdf.zip', null],
    ['a name without a dot that reads like an ending', 'pdf', null],
    ['a folder with a dot and a file without one', '/storage/my.pdf/scan', null],
    ['a name ending in a dot', 'notes.', null],
  ])('%s (%s) → %s', (_case, name, kind) => {
    expect(acceptedKind(name)).toBe(kind);
  });

  it.each([
    ['file:///storage/emulated/0/Download/essay.pdf', 'essay.pdf'],
    ['essay.pdf', 'essay.pdf'],
    ['content://media/external/', ''],
  ])('the file name of %s is %j', (address, name) => {
    expect(fileNameOf(address)).toBe(name);
  });
});
