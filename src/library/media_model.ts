// How the media screen reads its records: one media card, a folder's tag colour, the storage figures,
// the title an upload starts with, the upload's checks and fields, and which links it may open or
// load. Pure functions, shared by the screen's state and its view.

import { readText, readWholeNumberOrNull, type JsonObject } from '../base/json_reader';
import { baseNameOf } from '../platform/content_types';
import { colors } from '../ui/theme';
import { serverLink } from './library_links';

export type MediaFileType = 'all' | 'image' | 'video' | 'document' | 'audio';

/** The type pills, in their order. */
export const FILE_TYPE_FILTERS: readonly { value: MediaFileType; label: string }[] = [
  { value: 'all', label: 'All Files' },
  { value: 'image', label: 'Photos' },
  { value: 'video', label: 'Videos' },
  { value: 'document', label: 'Docs' },
  { value: 'audio', label: 'Audio' },
];

/** The colour that tells a card's type; any other type is white at 70 %. */
export const TYPE_COLORS: Readonly<Record<string, string>> = {
  image: colors.green,
  video: '#EC4899',
  document: colors.blue,
  audio: colors.amber,
};
export const OTHER_TYPE_COLOR = 'rgba(255, 255, 255, 0.7)';

/** The folder tag colours offered when a folder is created, in their order. */
export const FOLDER_PALETTE: readonly string[] = [
  '#10B981',
  '#38BDF8',
  '#8B5CF6',
  '#F59E0B',
  '#EF4444',
  '#EC4899',
];

/** The tag colour of a folder without a usable one. */
export const DEFAULT_FOLDER_COLOR = colors.blue;

/**
 * A folder's tag colour as "#RRGGBB": its `color` with every "#" removed must be six hexadecimal
 * digits; anything else (missing, empty, not hexadecimal, another length) gives sky blue.
 */
export function folderColor(value: unknown): string {
  const digits = readText(value, '').replaceAll('#', '').trim();
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : DEFAULT_FOLDER_COLOR;
}

/** An id written out as text (a missing one is empty). */
export function idText(value: unknown): string {
  return readText(value, '');
}

/** An id written out as text and read as a whole number; null when it is not one. */
export function idNumber(value: unknown): number | null {
  return readWholeNumberOrNull(idText(value));
}

/**
 * A link from the backend as the screen may use it: a well-formed http(s) address as it is; a path
 * without a scheme taken relative to the server ("uploads/a.png", "/media/a.png"); null for anything
 * else (`javascript:`, `intent:`, `file:`, `content:`, any other scheme, a protocol-relative "//host"
 * or a malformed text).
 */
export function resolveMediaLink(link: string, server: string): string | null {
  return serverLink(server, link);
}

/** One media record as its card shows it. */
export interface MediaCard {
  /** The id as a number, 0 when it is not a whole number. */
  id: number;
  /** `title`, else `file_name`, else "Media". */
  title: string;
  /** `file_type` lower-cased, "other" when missing. */
  fileType: string;
  sizeText: string;
  /** The line under the title: the folder, else (super administrator) the agency, else the date. */
  subline: string;
  /** `public_url`, else `file_path`, else empty: what the copy action puts on the clipboard. */
  link: string;
  /** The link as the screen may open or load it (see `resolveMediaLink`); null when it may not. */
  safeLink: string | null;
  /** Hidden only when `can_delete` is the boolean false. */
  canDelete: boolean;
  color: string;
}

function nonEmptyText(value: unknown): string | null {
  const text = readText(value, '');
  return text === '' ? null : text;
}

export function mediaCard(record: JsonObject, isSuperAdmin: boolean, server: string): MediaCard {
  const fileType = readText(record.file_type, 'other').toLowerCase();
  const link = nonEmptyText(record.public_url) ?? nonEmptyText(record.file_path) ?? '';
  const folder = readText(record.folder_name, '');
  const agency = readText(record.agency_name, '');
  let subline = readText(record.created_at_formatted, '');
  if (folder !== '') subline = `📁 ${folder}`;
  else if (isSuperAdmin && agency !== '') subline = `🏢 ${agency}`;
  return {
    id: idNumber(record.id) ?? 0,
    title: nonEmptyText(record.title) ?? nonEmptyText(record.file_name) ?? 'Media',
    fileType,
    sizeText: readText(record.formatted_size, ''),
    subline,
    link,
    safeLink: resolveMediaLink(link, server),
    canDelete: record.can_delete !== false,
    color: TYPE_COLORS[fileType] ?? OTHER_TYPE_COLOR,
  };
}

/** The five storage figures, in their order. */
export interface StorageFigures {
  files: string;
  bytes: string;
  images: string;
  videos: string;
  documents: string;
}

export function storageFigures(stats: JsonObject, listed: number): StorageFigures {
  return {
    files: `${readText(stats.total_items, String(listed))} Files`,
    bytes: readText(stats.formatted_bytes, '0 B'),
    images: readText(stats.image_count, '0'),
    videos: readText(stats.video_count, '0'),
    documents: readText(stats.document_count, '0'),
  };
}

/** The title an upload starts with: the base name up to its first "." ("" for ".env"). */
export function titleFromFileName(name: string): string {
  const base = baseNameOf(name);
  const dot = base.indexOf('.');
  return dot === -1 ? base : base.slice(0, dot);
}

export { uploadCheck } from '../core/picked_file_data';

/** The upload button's label for bytes sent of a total; null (label kept) when the total is unknown. */
export function uploadPercentLabel(sent: number, total: number): string | null {
  if (!(total > 0)) return null;
  const percent = Math.min(100, Math.max(0, Math.floor((sent * 100) / total)));
  return `Uploading ${percent}%...`;
}

/** What the upload dialog settles: the title as typed, the folder and the agency chosen. */
export interface UploadChoice {
  title: string;
  folderId: number | null;
  agencyId: number | null;
}

/** The folder an upload starts in: the folder filter's folder; none for "all" and "none". */
export function initialUploadFolder(selectedFolderId: string): number | null {
  return readWholeNumberOrNull(selectedFolderId);
}

/**
 * The agency an upload starts with: a super administrator's agency filter when it names one (none
 * when it is not a number), else the user's own agency.
 */
export function initialUploadAgency(
  isSuperAdmin: boolean,
  selectedAgencyId: string,
  agencyId: number,
): number | null {
  if (isSuperAdmin && selectedAgencyId !== 'all') return readWholeNumberOrNull(selectedAgencyId);
  return agencyId;
}

/** The upload's text fields in order: token, api_key, agency_id, title, and folder_id when chosen. */
export function uploadFields(
  token: string,
  agencyId: number,
  choice: UploadChoice,
): (readonly [string, string])[] {
  const fields: (readonly [string, string])[] = [
    ['token', token],
    ['api_key', token],
    ['agency_id', String(choice.agencyId ?? agencyId)],
    ['title', choice.title.trim()],
  ];
  if (choice.folderId !== null) fields.push(['folder_id', String(choice.folderId)]);
  return fields;
}
