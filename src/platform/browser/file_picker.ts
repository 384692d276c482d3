// File picking in the desktop build through a hidden <input type=file>; the bytes come with the file, or,
// for an upload, the `File` is handed on as it is.

import type { FilePicker, PickedFileHandle, PickedPlatformFile } from '../types';

/** The `accept` attribute for the allowed extensions ("pdf" → ".pdf"); empty allows everything. */
export function acceptAttribute(extensions: readonly string[] | null): string {
  if (extensions === null) return '';
  return extensions
    .map((e) => e.trim().replace(/^\.+/, '').toLowerCase())
    .filter((e) => e !== '')
    .map((e) => `.${e}`)
    .join(',');
}

function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export class BrowserFilePicker implements FilePicker {
  async pick(options: {
    extensions: readonly string[] | null;
    maxBytes?: number;
  }): Promise<PickedPlatformFile | null> {
    const file = await chooseFile(acceptAttribute(options.extensions));
    if (file === null) return null;
    if (options.maxBytes !== undefined && file.size > options.maxBytes) {
      return { name: file.name, bytes: null, path: null, size: file.size };
    }
    return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), path: null, size: file.size };
  }

  /** The chosen `File` itself: its content stays where it is until the upload reads it. */
  async pickHandle(): Promise<PickedFileHandle | null> {
    const file = await chooseFile('');
    if (file === null) return null;
    return { name: file.name, size: file.size, source: { kind: 'blob', blob: file } };
  }

  async readPath(path: string): Promise<Uint8Array> {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Could not read ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
