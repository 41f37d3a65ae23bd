import { Capacitor } from '@capacitor/core';
import { FilePicker as NativePicker, type PickedFile as NativePickedFile } from '@capawesome/capacitor-file-picker';
import type { FilePicker, PickedFile } from './platform';

/**
 * The browser's file chooser. It offers every kind of file: the screens judge
 * the picked name themselves and tell the student when a kind is not taken.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pick(): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.hidden = true;
    // In the page while it is open: some browsers ignore a click on a detached chooser.
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const settle = (file: File | undefined) => {
        input.remove();
        resolve(file ? { name: file.name, content: file } : null);
      };
      input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => settle(undefined), { once: true });
      input.click();
    });
  }
}

/** The plugin's part that the native picker uses, so tests can hand in their own. */
export interface NativePickerPlugin {
  pickFiles(options: { limit: number; readData: boolean }): Promise<{ files: NativePickedFile[] }>;
}

/** Reads a picked file's content in the web view, from the address the shell gives it. */
export type ReadLocal = (address: string) => Promise<Blob>;

const readLocal: ReadLocal = async (address) => (await fetch(address)).blob();

/**
 * The native shells' document and picture picker. The content is read through
 * the web view's own address for the file rather than as base64 text, which
 * keeps large files out of the bridge.
 */
export class NativeFilePicker implements FilePicker {
  constructor(
    private readonly plugin: NativePickerPlugin = NativePicker,
    private readonly read: ReadLocal = readLocal,
    private readonly webAddress: (path: string) => string = (path) => Capacitor.convertFileSrc(path),
  ) {}

  async pick(): Promise<PickedFile | null> {
    try {
      // The plugin also rejects when the student backs out of the picker.
      const { files } = await this.plugin.pickFiles({ limit: 1, readData: false });
      const file = files[0];
      if (!file) return null;
      if (file.blob) return { name: file.name, content: file.blob };
      const address = file.webPath ?? (file.path ? this.webAddress(file.path) : undefined);
      return address ? { name: file.name, content: await this.read(address) } : null;
    } catch {
      return null;
    }
  }
}

/** The picker of the build the app runs in. */
export function deviceFilePicker(): FilePicker {
  return Capacitor.isNativePlatform() ? new NativeFilePicker() : new BrowserFilePicker();
}
