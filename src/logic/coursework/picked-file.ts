/**
 * Which picked files the coursework screens take, and how each is shown.
 * The school accepts documents and pictures only; the rule reads the picked
 * file's name, so it is the same whether the picker returns a local address
 * or a browser file.
 */

export const INVALID_FORMAT_MESSAGE = 'Please select vaild format';

/** The endings the school takes, exactly as written: all lower or all upper case. */
const ACCEPTED: readonly string[] = [
  'doc',
  'DOC',
  'pdf',
  'PDF',
  'docx',
  'DOCX',
  'JPEG',
  'jpeg',
  'JPG',
  'jpg',
  'PNG',
  'png',
];

export type IconKind = 'pdf' | 'doc' | 'png';

/** The ionicon each kind is drawn with: paper for a PDF, a document for Word files, an image for pictures. */
export const KIND_ICONS: Readonly<Record<IconKind, string>> = {
  pdf: 'newspaper',
  doc: 'document',
  png: 'image',
};

const KIND_OF: Readonly<Record<string, IconKind>> = {
  pdf: 'pdf',
  doc: 'doc',
  docx: 'doc',
  jpeg: 'png',
  jpg: 'png',
  png: 'png',
};

/** The text after the last "/" of a local address; a bare name stays as it is. */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

/** The text after the last "."; a name without a dot has no extension at all. */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1);
}

/** The icon kind of an accepted file, or null when the school does not take it. */
export function acceptedKind(nameOrAddress: string): IconKind | null {
  const extension = extensionOf(fileNameOf(nameOrAddress));
  if (extension === null || !ACCEPTED.includes(extension)) return null;
  return KIND_OF[extension.toLowerCase()] ?? null;
}
