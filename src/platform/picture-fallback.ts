/**
 * The school's pictures (the student's photo, the staff's and authors'
 * thumbnails) come from its web host; offline, or when a file is gone, the
 * browser would draw a broken-image mark. Every picture that fails shows the
 * default person picture instead; should that fail too, it is left as it is.
 */
export function fallBackOnBrokenPictures(doc: Document, fallback: string): void {
  // Load errors do not bubble; caught on the way down, one listener serves every picture of every screen.
  doc.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement)) return;
      const address = new URL(fallback, doc.baseURI).href;
      if (picture.src !== address) picture.src = address;
    },
    true,
  );
}
