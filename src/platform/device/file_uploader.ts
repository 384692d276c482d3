// Uploads on the phone through @capacitor/file-transfer: the plugin streams the file from its path as a
// multipart body (never through the WebView as bytes or base64) and reports progress. The text fields go
// as the plugin's form parameters, in the order given as far as the plugin keeps it; the file part
// comes under `fileField` with its content type.

import type { FileUploadReply, FileUploadRequest, FileUploader } from '../types';
import { asObject, field, readText, readWholeNumberOrNull } from '../../base/json_reader';

/** A rejected upload with an HTTP answer is a reply; anything else a transport failure. */
function replyOfRejection(error: unknown): FileUploadReply | null {
  const data = asObject(field(error, 'data'));
  if (data === null) return null;
  const status = readWholeNumberOrNull(data.httpStatus);
  if (status === null || status <= 0) return null;
  return { status, body: readText(data.body, '') };
}

export class DeviceFileUploader implements FileUploader {
  async upload(request: FileUploadRequest): Promise<FileUploadReply> {
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const listener = await FileTransfer.addListener('progress', (progress) => {
      if (progress.type !== 'upload' || progress.url !== request.url) return;
      request.onProgress(progress.bytes, progress.lengthComputable ? progress.contentLength : 0);
    });
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: request.path,
        fileKey: request.fileField,
        mimeType: request.contentType,
        chunkedMode: true,
        progress: true,
        headers: request.headers,
        params: Object.fromEntries(request.fields.map(([name, value]) => [name, value])),
        connectTimeout: request.connectTimeoutMs,
        readTimeout: request.readTimeoutMs,
      });
      return { status: readWholeNumberOrNull(result.responseCode) ?? 0, body: result.response ?? '' };
    } catch (error) {
      const reply = replyOfRejection(error);
      if (reply !== null) return reply;
      throw error instanceof Error ? error : new Error(readText(field(error, 'message'), 'Upload failed'));
    } finally {
      await listener.remove();
    }
  }
}
