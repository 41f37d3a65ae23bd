/**
 * How stored files are opened: documents go through the online viewer on
 * Android (its web view cannot show them itself), everything else opens at
 * its own address. Shared by the material, assignment and discussion screens.
 */
import type { DevicePlatform, InAppBrowser } from '../../platform/platform';

export const BROWSER_TARGET = '_blank';
export const BROWSER_OPTIONS = 'location=no,clearcache=yes';

const DOCUMENT_KINDS: readonly string[] = ['pdf', 'doc', 'docx'];

/**
 * A document is a stored name whose piece between the first and the second
 * dot is exactly pdf, doc or docx, letter case counting: "notes.pdf" is one,
 * "notes.final.pdf" and "NOTES.PDF" are not.
 */
export function isDocument(filename: string): boolean {
  const pieces = String(filename).split('.');
  return pieces.length > 1 && DOCUMENT_KINDS.includes(pieces[1]);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The address as one URI component: every UTF-8 byte other than
 * A-Z a-z 0-9 - _ . ! ~ * ' ( ) becomes %XX with upper-case hex digits.
 * A lone surrogate has no UTF-8 form; it is written as U+FFFD would be.
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** Where a file is opened: the viewer address for a document on Android, the file's own address otherwise. */
export function openingAddress(address: string, filename: string, android: boolean, viewerUrl: string): string {
  return android && isDocument(filename) ? viewerUrl + encodeComponent(address) : address;
}

export class DocumentOpener {
  constructor(
    private readonly browser: InAppBrowser,
    private readonly platform: Pick<DevicePlatform, 'isAndroid'>,
    private readonly viewerUrl: string,
  ) {}

  /** Opens the file at `address`; `filename` is its stored name, which decides whether it is a document. */
  open(address: string, filename: string): void {
    const url = openingAddress(address, filename, this.platform.isAndroid(), this.viewerUrl);
    this.browser.open(url, BROWSER_TARGET, BROWSER_OPTIONS);
  }
}
