// The media library actions of the main API and the file route that serves the stored files:
// - `get_media_gallery` (GET): the media of the scope, filtered by `file_type`, `folder_id` ("all",
//   "none" or a folder id) and `search` (title or file name), newest first, with the scope's folders,
//   its storage figures and, for a super administrator, the agencies to filter by;
// - `delete_media` (POST): removes one file (`media_id`) and its stored content;
// - `upload_media` (POST, multipart): stores the `file` part with `title` and an optional `folder_id`
//   for `agency_id`;
// - `create_media_folder` (POST): a folder with `name` and a "#RRGGBB" `color` in the caller's agency.
// The scope comes from the token: `agency_id` "all" or another agency's id only for a super
// administrator; everyone else works inside their own agency. Files are deleted only inside the caller's
// agency (a super administrator: any), never by agents (`can_delete` false). An upload is stored under a
// name the backend makes (the client's file name is kept only as a label and never becomes a path) and
// served from `/media/files/<stored name>` with `X-Content-Type-Options: nosniff`, pictures inline and
// every other type as an attachment. Refusals answer 200 with `success` false and an `error`.

import { readWholeNumberOrNull, type JsonObject } from '../../src/base/json_reader';
import { isAdminRole, isSuperAdminRole } from '../../src/core/roles';
import { contentTypeFor } from '../../src/platform/content_types';
import { ok, refusal, type AppContext, type Params, type Reply } from '../http';
import type { DemoUser } from '../seed';
import type { DemoState } from '../state';
import { PIXEL_PNG, storedFileResponse } from '../stored_files';
import { authed, needsPost } from './registry';
import {
  fileTypeOf,
  storedNameFor,
  storeSeedFile,
  type DemoFileType,
  type DemoMediaFolder,
  type DemoMediaRecord,
} from '../media_seed';

export const MEDIA_AGENCY_ERROR = 'agency_id does not match the signed-in account.';
export const MEDIA_ID_ERROR = 'A positive media_id is required.';
export const MEDIA_NOT_FOUND_ERROR = 'Media file not found in this agency.';
export const MEDIA_AGENT_DELETE_ERROR = 'Agents cannot delete media files.';
export const UPLOAD_NO_FILE_ERROR = 'No file was uploaded.';
export const UPLOAD_EMPTY_ERROR = 'The uploaded file is empty.';
export const UPLOAD_TOO_LARGE_ERROR = 'Files larger than 100 MB cannot be uploaded.';
export const UPLOAD_FOLDER_ERROR = 'The folder does not belong to this agency.';
export const FOLDER_NAME_ERROR = 'A folder name is required.';
export const FOLDER_COLOR_ERROR = 'color must be # and six hexadecimal digits.';

/** Where stored files are served. */
export const MEDIA_FILES_PATH = '/media/files';

export const UPLOAD_LIMIT_BYTES = 100 * 1024 * 1024;

/** A size as people read it: "0 B", "512 B", "1.5 KB", "2.25 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Number(value.toFixed(2))} ${units[unit] ?? 'GB'}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function formatDay(date: Date): string {
  return `${MONTHS[date.getMonth()] ?? ''} ${date.getDate()}, ${date.getFullYear()}`;
}

/** The agencies a request covers, or the refusal: "all" or another agency only for a super administrator. */
function scopeOf(state: DemoState, user: DemoUser, params: Params): number[] | Reply {
  const text = params.text('agency_id').trim();
  if (isSuperAdminRole(user.role)) {
    if (text === '' || text === 'all') return state.agencies.map((agency) => agency.id);
    const named = readWholeNumberOrNull(text);
    return named !== null && state.findAgency(named) !== null ? [named] : refusal(MEDIA_AGENCY_ERROR);
  }
  if (text === '') return [user.agency_id];
  return readWholeNumberOrNull(text) === user.agency_id ? [user.agency_id] : refusal(MEDIA_AGENCY_ERROR);
}

function fileUrl(c: AppContext, storedName: string): string {
  return `${new URL(c.req.url).origin}${MEDIA_FILES_PATH}/${storedName}`;
}

function mediaJson(state: DemoState, c: AppContext, user: DemoUser, item: DemoMediaRecord): JsonObject {
  const folder = state.media.folders.find((f) => f.id === item.folder_id);
  const record: JsonObject = {
    id: item.id,
    agency_id: item.agency_id,
    agency_name: state.findAgency(item.agency_id)?.name ?? '',
    folder_id: item.folder_id,
    folder_name: folder?.name ?? '',
    file_name: item.file_name,
    file_type: item.file_type,
    file_size: item.size_bytes,
    formatted_size: formatBytes(item.size_bytes),
    created_at: item.created_at.toISOString(),
    created_at_formatted: formatDay(item.created_at),
    can_delete: isAdminRole(user.role),
  };
  if (item.title !== '') record.title = item.title;
  if (item.stored_name !== null) {
    if (item.relative) record.file_path = `${MEDIA_FILES_PATH}/${item.stored_name}`;
    else record.public_url = fileUrl(c, item.stored_name);
  } else if (item.link !== null) {
    record.public_url = item.link;
  }
  return record;
}

function matches(item: DemoMediaRecord, params: Params): boolean {
  const type = params.text('file_type', 'all').trim().toLowerCase();
  if (type !== '' && type !== 'all' && item.file_type !== type) return false;
  const folder = params.text('folder_id', 'all').trim();
  if (folder === 'none' && item.folder_id !== null) return false;
  if (folder !== '' && folder !== 'all' && folder !== 'none' && String(item.folder_id) !== folder)
    return false;
  const search = params.text('search').trim().toLowerCase();
  return (
    search === '' ||
    item.title.toLowerCase().includes(search) ||
    item.file_name.toLowerCase().includes(search)
  );
}

export const getMediaGallery = authed(({ state, user, params, c }) => {
  const scope = scopeOf(state, user, params);
  if (!Array.isArray(scope)) return scope;
  const inScope = state.media.media.filter((item) => scope.includes(item.agency_id));
  const shown = inScope
    .filter((item) => matches(item, params))
    .sort((a, b) => b.created_at.getTime() - a.created_at.getTime() || b.id - a.id);
  const bytes = inScope.reduce((sum, item) => sum + item.size_bytes, 0);
  const count = (type: DemoFileType) => inScope.filter((item) => item.file_type === type).length;
  return ok({
    media: shown.map((item) => mediaJson(state, c, user, item)),
    folders: state.media.folders
      .filter((folder) => scope.includes(folder.agency_id))
      .map((folder) => {
        const json: JsonObject = { id: folder.id, name: folder.name, agency_id: folder.agency_id };
        if (folder.color !== null) json.color = folder.color;
        return json;
      }),
    stats: {
      total_items: inScope.length,
      total_bytes: bytes,
      formatted_bytes: formatBytes(bytes),
      image_count: count('image'),
      video_count: count('video'),
      document_count: count('document'),
      audio_count: count('audio'),
    },
    agencies: isSuperAdminRole(user.role)
      ? state.agencies.map((agency) => ({ id: agency.id, company_name: agency.name }))
      : [],
  });
});

export const deleteMedia = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'delete_media');
  if (wrongMethod !== null) return wrongMethod;
  if (!isAdminRole(user.role)) return refusal(MEDIA_AGENT_DELETE_ERROR);
  const id = readWholeNumberOrNull(params.get('media_id'));
  if (id === null || id < 1) return refusal(MEDIA_ID_ERROR);
  const item = state.media.media.find(
    (candidate) =>
      candidate.id === id && (isSuperAdminRole(user.role) || candidate.agency_id === user.agency_id),
  );
  if (item === undefined) return refusal(MEDIA_NOT_FOUND_ERROR);
  state.media.media = state.media.media.filter((candidate) => candidate !== item);
  if (item.stored_name !== null) state.media.files.delete(item.stored_name);
  return ok({ media_id: id });
});

function isUploadedFile(value: unknown): value is File {
  return typeof File !== 'undefined' && value instanceof File;
}

/** The label kept for an upload: the client's name without any folder part, at most 200 characters. */
function labelOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1).trim();
  return (base === '' ? 'file' : base).slice(0, 200);
}

export const uploadMedia = authed(async (ctx) => {
  const { state, user, params, c } = ctx;
  const wrongMethod = needsPost(ctx, 'upload_media');
  if (wrongMethod !== null) return wrongMethod;
  const scope = scopeOf(state, user, params);
  if (!Array.isArray(scope)) return scope;
  const [agencyId] = scope;
  if (agencyId === undefined || scope.length !== 1) return refusal(MEDIA_AGENCY_ERROR);
  const file = params.get('file');
  if (!isUploadedFile(file)) return refusal(UPLOAD_NO_FILE_ERROR);
  if (file.size === 0) return refusal(UPLOAD_EMPTY_ERROR);
  if (file.size > UPLOAD_LIMIT_BYTES) return refusal(UPLOAD_TOO_LARGE_ERROR);
  const folderText = params.text('folder_id').trim();
  let folderId: number | null = null;
  if (folderText !== '') {
    folderId = readWholeNumberOrNull(folderText);
    const folder = state.media.folders.find((f) => f.id === folderId && f.agency_id === agencyId);
    if (folder === undefined) return refusal(UPLOAD_FOLDER_ERROR);
  }
  const label = labelOf(file.name);
  const id = state.media.media.reduce((max, item) => Math.max(max, item.id), 0) + 1;
  const contentType = contentTypeFor(label);
  const storedName = storedNameFor(id, label);
  state.media.files.set(storedName, {
    bytes: new Uint8Array(await file.arrayBuffer()),
    content_type: contentType,
  });
  const item: DemoMediaRecord = {
    id,
    agency_id: agencyId,
    folder_id: folderId,
    title: params.text('title').trim(),
    file_name: label,
    file_type: fileTypeOf(contentType),
    size_bytes: file.size,
    created_at: state.now(),
    stored_name: storedName,
    link: null,
    relative: false,
  };
  state.media.media.push(item);
  return ok({ media: mediaJson(state, c, user, item) });
});

export const createMediaFolder = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'create_media_folder');
  if (wrongMethod !== null) return wrongMethod;
  const name = params.text('name').trim();
  if (name === '') return refusal(FOLDER_NAME_ERROR);
  const color = params.text('color').trim();
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return refusal(FOLDER_COLOR_ERROR);
  const id = state.media.folders.reduce((max, folder) => Math.max(max, folder.id), 0) + 1;
  const folder: DemoMediaFolder = { id, agency_id: user.agency_id, name: name.slice(0, 100), color };
  state.media.folders.push(folder);
  return ok({ folder: { id, name: folder.name, color } });
});

export const MEDIA_ACTIONS = {
  get_media_gallery: getMediaGallery,
  delete_media: deleteMedia,
  upload_media: uploadMedia,
  create_media_folder: createMediaFolder,
} as const;

/** The stored file at `/media/files/<name>`: pictures inline, everything else as an attachment. */
export function serveMediaFile(c: AppContext, state: DemoState): Response {
  const name = c.req.param('name') ?? '';
  const stored = state.media.files.get(name);
  if (stored === undefined) return c.json({ success: false, error: 'File not found' }, 404);
  return storedFileResponse(name, { bytes: stored.bytes, contentType: stored.content_type });
}

/**
 * Replaces the demo agency's media by `count` generated pictures (the benchmark): every other one in
 * the "Property Photos" folder ("Folder shot <k>"), the others in none ("Loose shot <k>"), newest first
 * by number, all served from one stored picture each.
 */
export function seedGeneratedMedia(state: DemoState, count: number): void {
  const library = state.media;
  library.media = library.media.filter((item) => item.agency_id !== 1);
  const now = state.now().getTime();
  for (let k = 1; k <= count; k++) {
    const inFolder = k % 2 === 0;
    const item: DemoMediaRecord = {
      id: 1000 + k,
      agency_id: 1,
      folder_id: inFolder ? 1 : null,
      title: `${inFolder ? 'Folder' : 'Loose'} shot ${k}`,
      file_name: `shot-${k}.png`,
      file_type: 'image',
      size_bytes: PIXEL_PNG.byteLength,
      created_at: new Date(now - k * 60_000),
      stored_name: null,
      link: null,
      relative: false,
    };
    storeSeedFile(library, item, PIXEL_PNG);
    library.media.push(item);
  }
}
