// Sends one picked file with text fields as a multipart POST, without ever holding its content in a
// JavaScript array or a base64 text: on the phone the platform's uploader streams it from its path; in
// the browser the picked `File` goes into the request frame's multipart XHR, which reads it as it sends.
// Either way the caller gets the frame's reply or `ApiError`, and progress as bytes sent of the total.

import { errorText, scrubSecrets } from '../base/debug_log';
import { parseJson } from '../base/json_reader';
import { platform } from '../platform/registry';
import type { PickedFileHandle } from '../platform/types';
import { ApiClient, ApiError, describeStatus, type ApiReply } from './request_frame';

export interface PickedFileUpload {
  url: string;
  headers: Record<string, string>;
  /** Text fields, in order; the file part follows them. */
  fields: readonly (readonly [string, string])[];
  fileField: string;
  file: PickedFileHandle;
  /** The file part's file name and content type. */
  fileName: string;
  contentType: string;
  /** Bytes sent and bytes in all; a total of 0 means the transport does not know it. */
  onProgress: (sent: number, total: number) => void;
}

function readReplyText(text: string): unknown {
  if (text === '') return '';
  const parsed = parseJson(text);
  return parsed === undefined ? text : parsed;
}

export async function uploadPickedFile(client: ApiClient, upload: PickedFileUpload): Promise<ApiReply> {
  const source = upload.file.source;
  if (source.kind === 'blob') {
    const form = new FormData();
    for (const [name, value] of upload.fields) form.append(name, value);
    // A typed view of the same content (a slice copies nothing), named as the upload says.
    form.append(
      upload.fileField,
      source.blob.slice(0, source.blob.size, upload.contentType),
      upload.fileName,
    );
    return client.postMultipart(upload.url, form, {
      headers: upload.headers,
      onBytesSent: upload.onProgress,
    });
  }
  const uploader = platform().fileUploader;
  if (uploader === null) {
    throw new ApiError('Uploads from a device path are not available here', 'network', null, null);
  }
  let reply: { status: number; body: string };
  try {
    reply = await uploader.upload({
      url: upload.url,
      headers: upload.headers,
      fields: upload.fields,
      fileField: upload.fileField,
      path: source.path,
      contentType: upload.contentType,
      connectTimeoutMs: client.limits.connectMs,
      readTimeoutMs: client.limits.receiveMs,
      onProgress: upload.onProgress,
    });
  } catch (error) {
    throw new ApiError(scrubSecrets(errorText(error)), 'network', null, null);
  }
  const data = readReplyText(reply.body);
  if (reply.status >= 200 && reply.status < 300) return { status: reply.status, data };
  throw new ApiError(describeStatus(reply.status, data), 'status', reply.status, data);
}
