/*
 * Covers the pure helpers behind the list of picked files: which names are accepted and with which
 * icon, how a file name is cut from an address, how a size reads, and which file's button takes
 * the focus after a removal. Each table row is one input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { acceptedKind, fileNameOf, removeFocusAfter, sizeText } from './picked-file';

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
    // The ending is matched as written before it is lower-cased for the icon, so 'notes.Pdf' fails
    // although 'pdf' and 'PDF' pass. Folders are cut off first, which leaves 'scan' without any
    // ending in '/storage/my.pdf/scan'.
    expect(acceptedKind(name)).toBe(kind);
  });

  it.each([
    ['file:///storage/emulated/0/Download/essay.pdf', 'essay.pdf'],
    ['essay.pdf', 'essay.pdf'],
    ['content://media/external/', ''],
  ])('the file name of %s is %j', (address, name) => {
    // Without a slash, lastIndexOf gives -1 and the cut starts at 0, keeping the whole name; a
    // trailing slash leaves nothing after it.
    expect(fileNameOf(address)).toBe(name);
  });
});

describe('the size shown beside a picked file', () => {
  it.each([
    ['an empty file', 0, '0 B'],
    ['bytes below a kilobyte', 1023, '1023 B'],
    ['one kilobyte', 1024, '1 KB'],
    ['a small file with its decimal', 1536, '1.5 KB'],
    ['tens of kilobytes, whole', 20_890, '20 KB'],
    ['just under a megabyte, rounded up to one', 1024 * 1024 - 10, '1 MB'],
    ['megabytes with a decimal', 3.25 * 1024 * 1024, '3.3 MB'],
    ['gigabytes', 2 * 1024 ** 3, '2 GB'],
    ['a size that is no number', Number.NaN, ''],
  ])('%s', (_case, bytes, text) => {
    // 20,890 bytes are 20.4 KB and lose the decimal from ten up. Ten bytes under a megabyte are
    // 1023.99 KB, which would round to "1024 KB" and is therefore written as "1 MB".
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('where the focus goes after "Remove"', () => {
  // the flags are those of the files left, in their order, once the file at `removed` is gone
  it.each([
    { name: 'the next file', removable: [true, true], removed: 1, focus: 1 },
    { name: 'the first file, once the first is gone', removable: [true], removed: 0, focus: 0 },
    { name: 'the file before, once the last is gone', removable: [true, true], removed: 2, focus: 1 },
    { name: 'past a sent file to the next one', removable: [false, true], removed: 0, focus: 1 },
    { name: 'past a sent file to the one before', removable: [true, false], removed: 1, focus: 0 },
    { name: 'the picking control, with only sent files left', removable: [false, false], removed: 1, focus: null },
    { name: 'the picking control, with no file left', removable: [], removed: 0, focus: null },
  ])('$name', ({ removable, removed, focus }) => {
    // With [true, false] and removed 1, the search forward from index 1 finds nothing removable,
    // and the search back from index 0 finds the first file.
    expect(removeFocusAfter(removable, removed)).toBe(focus);
  });
});
