/*
 * Runs both file pickers with their surroundings passed in through the constructors. A fake
 * document keeps the input put into its body, and a click on that input calls the test's function,
 * which plays the user by dispatching an event. The native picker gets a plugin with a fixed
 * answer. Both keep one contract: a file comes back as name and content, and the other outcomes
 * tried here resolve to null rather than reject.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFilePicker, NativeFilePicker, type NativePickerPlugin } from './files';

/** Just enough of a document for the browser's file chooser. */
function chooserDocument(choose: (input: FakeInput) => void) {
  const body = { children: [] as FakeInput[], append: (input: FakeInput) => body.children.push(input) };
  const doc = {
    body,
    createElement: () => {
      // A real EventTarget underneath lets the picker's listeners receive what the test
      // dispatches.
      const input: FakeInput = Object.assign(new EventTarget(), {
        type: '',
        hidden: false,
        files: null as File[] | null,
        // The choice comes in a microtask, after the picker has handed out its promise.
        click: () => queueMicrotask(() => choose(input)),
        remove: () => body.children.splice(body.children.indexOf(input), 1),
      });
      return input;
    },
  };
  return doc;
}
type FakeInput = EventTarget & { type: string; hidden: boolean; files: File[] | null; click(): void; remove(): void };

describe('the browser file chooser', () => {
  it('hands over the chosen file by name and content, and leaves nothing behind in the page', async () => {
    const doc = chooserDocument((input) => {
      input.files = [new File(['hello'], 'essay.DOCX')];
      input.dispatchEvent(new Event('change'));
    });
    const picked = await new BrowserFilePicker(doc as unknown as Document).pick();
    expect(picked?.name).toBe('essay.DOCX');
    expect(await picked?.content.text()).toBe('hello');
    expect(doc.body.children).toHaveLength(0);
  });

  // On a change with nothing chosen, files is still null, so files?.[0] is undefined and settles
  // like a cancel.
  it.each([
    ['cancelled', (input: FakeInput) => input.dispatchEvent(new Event('cancel'))],
    ['closed with nothing chosen', (input: FakeInput) => input.dispatchEvent(new Event('change'))],
  ])('%s gives nothing', async (_name, choose) => {
    const doc = chooserDocument(choose);
    await expect(new BrowserFilePicker(doc as unknown as Document).pick()).resolves.toBeNull();
    expect(doc.body.children).toHaveLength(0);
  });
});

describe('the native picker', () => {
  const plugin = (answer: Awaited<ReturnType<NativePickerPlugin['pickFiles']>> | Error): NativePickerPlugin => ({
    pickFiles: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const file = { name: 'scan.pdf', mimeType: 'application/pdf', size: 3 };

  it('reads the content through the web view address of the file, not as text over the bridge', async () => {
    const read: string[] = [];
    const picker = new NativeFilePicker(
      plugin({ files: [{ ...file, path: 'file:///data/scan.pdf' }] }),
      async (address) => {
        read.push(address);
        return new Blob(['pdf']);
      },
      (path) => `https://localhost/_capacitor_file_${path.slice('file://'.length)}`,
    );
    const picked = await picker.pick();
    expect(picked?.name).toBe('scan.pdf');
    expect(await picked?.content.text()).toBe('pdf');
    expect(read).toEqual(['https://localhost/_capacitor_file_/data/scan.pdf']);
  });

  // In turn: the rejection is caught, files[0] is undefined, and without blob, webPath or path
  // there is no address to read.
  it.each([
    ['the student backs out', plugin(new Error('pickFiles canceled.'))],
    ['no file comes back', plugin({ files: [] })],
    ['the file has no address to read', plugin({ files: [file] })],
  ])('gives nothing when %s', async (_name, answer) => {
    await expect(new NativeFilePicker(answer, async () => new Blob([])).pick()).resolves.toBeNull();
  });

  it('gives nothing when the content cannot be read', async () => {
    // The webPath is used unconverted; the read is awaited inside the picker's try, so its
    // rejection becomes null.
    const picker = new NativeFilePicker(plugin({ files: [{ ...file, webPath: 'x' }] }), () =>
      Promise.reject(new Error('gone')),
    );
    await expect(picker.pick()).resolves.toBeNull();
  });
});
