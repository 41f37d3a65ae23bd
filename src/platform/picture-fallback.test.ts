// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fallBackOnBrokenPictures } from './picture-fallback';

describe('a picture that cannot be loaded', () => {
  it('shows the default picture instead, each time its address fails, and is left alone if that fails too', () => {
    fallBackOnBrokenPictures(document, 'assets/image/person.jpg');
    const fallback = new URL('assets/image/person.jpg', document.baseURI).href;
    const photo = document.createElement('img');
    document.body.append(photo);

    for (const address of [
      'https://school.example/uploads/profiles/7/me.jpg',
      'https://school.example/uploads/profiles/7/new.jpg',
    ]) {
      photo.src = address;
      // The event is raised by hand and, like a real load error, does not bubble, so it reaches
      // the document's listener only in the capture phase, and only because the picture is
      // attached to the page.
      photo.dispatchEvent(new Event('error'));
      expect(photo.src).toBe(fallback);
    }
    let set = 0;
    const setter = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!.set!;
    // Shadows the prototype's `src` to count writes: setting the failing fallback again could
    // start another load, and so another error, without end.
    Object.defineProperty(photo, 'src', { get: () => fallback, set: (v: string) => (set++, setter.call(photo, v)) });
    photo.dispatchEvent(new Event('error'));
    expect(set).toBe(0);
  });
});
