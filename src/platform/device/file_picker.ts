// File picking on the phone through @capawesome/capacitor-file-picker. The picker is asked for the path
// only, never for the data: its `readData` would hand the whole file over the bridge as base64 text. The
// bytes are then read once, as binary, through the WebView's local file URL for that path.

import { Capacitor } from '@capacitor/core';
import { FilePicker as Plugin, type PickedFile } from '@capawesome/capacitor-file-picker';
import { errorText } from '../../base/debug_log';
import { contentTypeOfExtension } from '../content_types';
import type { FilePicker, PickedFileHandle, PickedPlatformFile } from '../types';

/** The MIME types for the extensions; null (no filter) when one has no known type, so nothing is hidden. */
export function mimeTypesFor(extensions: readonly string[] | null): string[] | null {
  if (extensions === null || extensions.length === 0) return null;
  const types = new Set<string>();
  for (const raw of extensions) {
    const type = contentTypeOfExtension(raw);
    if (type === null) return null;
    types.add(type);
  }
  return [...types];
}

function toPicked(file: PickedFile): PickedPlatformFile {
  const path = file.path ?? file.webPath ?? '';
  const picked: PickedPlatformFile = { name: file.name, bytes: null, path: path === '' ? null : path };
  // A size the picker could not tell (a negative or missing one) is left out.
  if (Number.isFinite(file.size) && file.size >= 0) picked.size = file.size;
  return picked;
}

export class DeviceFilePicker implements FilePicker {
  // The content is never delivered with the pick (read from the path later), so `maxBytes` needs nothing here.
  async pick(options: {
    extensions: readonly string[] | null;
    maxBytes?: number;
  }): Promise<PickedPlatformFile | null> {
    try {
      const result = await Plugin.pickFiles({
        limit: 1,
        readData: false,
        types: mimeTypesFor(options.extensions) ?? undefined,
      });
      const first = result.files[0];
      return first === undefined ? null : toPicked(first);
    } catch (error) {
      if (/cancel/i.test(errorText(error))) return null;
      throw error;
    }
  }

  /** The picked file's path and size; its content is read only by the upload that streams it. */
  async pickHandle(): Promise<PickedFileHandle | null> {
    try {
      const result = await Plugin.pickFiles({ limit: 1, readData: false });
      const first = result.files[0];
      if (first === undefined) return null;
      const path = first.path ?? '';
      if (path === '') throw new Error(`The picker gave no path for "${first.name}"`);
      return { name: first.name, size: first.size, source: { kind: 'path', path } };
    } catch (error) {
      if (/cancel/i.test(errorText(error))) return null;
      throw error;
    }
  }

  /** A content or file path through the WebView's local server (a web path is fetched as it is). */
  async readPath(path: string): Promise<Uint8Array> {
    const url = /^https?:/i.test(path) ? path : Capacitor.convertFileSrc(path);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not read ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
