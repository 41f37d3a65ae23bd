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

const MIME_OF: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
};

/** The content type of an accepted file by its name, for when the picker gives none. */
export function fileTypeOf(name: string): string {
  return MIME_OF[extensionOf(fileNameOf(name))?.toLowerCase() ?? ''] ?? 'application/octet-stream';
}

/**
 * A file's size as a phone shows it: bytes below a kilobyte, then kilobytes and megabytes (of 1024),
 * with one decimal below ten so that a small file does not read as nothing.
 */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  // 1023.9 KB rounds up to a full megabyte
  if (shown >= 1024 && unit < units.length - 1) return `1 ${units[unit + 1]}`;
  return `${shown} ${units[unit]}`;
}

/** How much of an upload has gone out, as its progress line says it: "42%"; nothing while unknown. */
export function percentText(fraction: number | null): string {
  return fraction === null ? '' : `${Math.round(fraction * 100)}%`;
}

/**
 * Where the keyboard goes once the picked file at `removed` is taken out, given which of the files left
 * can still be removed: the next one's "Remove", else the one before, else (null) the control that picks
 * files. Focus that stays on a button no longer there would drop back to the top of the screen.
 */
export function removeFocusAfter(removable: readonly boolean[], removed: number): number | null {
  for (let i = removed; i < removable.length; i++) if (removable[i]) return i;
  for (let i = Math.min(removed, removable.length) - 1; i >= 0; i--) if (removable[i]) return i;
  return null;
}
