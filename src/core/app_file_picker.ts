// Picking one file or image with its bytes, for the screens that upload one (media library, payment
// proof, business logo, profile photo). `AppFilePicker.pickFile` loads the picking code on first use;
// screens that are their own chunks may call `pickFileImpl` / `pickImageImpl` of
// `app_file_picker_io.ts` directly.

import { debugLog, errorText } from '../base/debug_log';
import type { PickedFileHandle } from '../platform/types';
import type { PickedFileData } from './picked_file_data';

export { IMAGE_EXTENSIONS, type PickedFileData } from './picked_file_data';

export const AppFilePicker = {
  /**
   * One file of the listed extensions (without dots), or of any type when the list is absent or
   * empty. Null when the user cancels, the file is not of an allowed type, no bytes can be had, or
   * anything fails; it never rejects.
   */
  async pickFile(
    options: { allowedExtensions?: readonly string[] | null } = {},
  ): Promise<PickedFileData | null> {
    try {
      const { pickFileImpl } = await import('./app_file_picker_io');
      return await pickFileImpl(options.allowedExtensions ?? null);
    } catch (error) {
      debugLog(`[AppFilePicker] pickFileImpl error: ${errorText(error)}`);
      return null;
    }
  },

  /**
   * One file of any type as a handle to upload from (its name, size and where its content is), its
   * content left unread. Null when the user cancels or anything fails; it never rejects.
   */
  async pickFileHandle(): Promise<PickedFileHandle | null> {
    try {
      const { pickFileHandleImpl } = await import('./app_file_picker_io');
      return await pickFileHandleImpl();
    } catch (error) {
      debugLog(`[AppFilePicker] pickFileHandle error: ${errorText(error)}`);
      return null;
    }
  },
};
