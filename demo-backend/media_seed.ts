// The seeded media library of both agencies: folders with colours (one not hexadecimal, one missing)
// and files of every type, each stored under a name of the backend's own.

import { randomBytes } from 'node:crypto';
import { contentTypeFor, contentTypeOfExtension, extensionOf } from '../src/platform/content_types';
import { PIXEL_PNG } from './stored_files';

export type DemoFileType = 'image' | 'video' | 'document' | 'audio' | 'other';

export interface DemoMediaFolder {
  id: number;
  agency_id: number;
  name: string;
  /** As stored; the seed has one that is not hexadecimal and one without a colour. */
  color: string | null;
}

export interface DemoMediaRecord {
  id: number;
  agency_id: number;
  folder_id: number | null;
  title: string;
  file_name: string;
  file_type: DemoFileType;
  size_bytes: number;
  created_at: Date;
  /** A stored file of the backend, served under its own name; null for a link kept as it is. */
  stored_name: string | null;
  /** The record's own link when it has no stored file (a seeded awkward one). */
  link: string | null;
  /** Sent as `file_path` instead of `public_url` (a path relative to the server). */
  relative: boolean;
}

export interface DemoStoredFile {
  bytes: Uint8Array<ArrayBuffer>;
  content_type: string;
}

export interface DemoMediaLibrary {
  folders: DemoMediaFolder[];
  media: DemoMediaRecord[];
  /** Stored name → content. */
  files: Map<string, DemoStoredFile>;
}

const DOCUMENT_TYPES: ReadonlySet<string> = new Set([
  'application/pdf',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'text/csv',
  'text/plain',
]);

/** The kind of a content type, as the gallery sorts files. */
export function fileTypeOf(contentType: string): DemoFileType {
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('video/')) return 'video';
  if (contentType.startsWith('audio/')) return 'audio';
  return DOCUMENT_TYPES.has(contentType) ? 'document' : 'other';
}

/** A name of the backend's own for stored content: the record id, random hex and a known extension. */
export function storedNameFor(id: number, clientName: string): string {
  const extension = extensionOf(clientName);
  const known = extension !== '' && contentTypeOfExtension(extension) !== null;
  return `m${id}_${randomBytes(8).toString('hex')}${known ? `.${extension}` : ''}`;
}

export function storeSeedFile(
  library: DemoMediaLibrary,
  record: DemoMediaRecord,
  bytes: Uint8Array<ArrayBuffer>,
): void {
  const name = storedNameFor(record.id, record.file_name);
  record.stored_name = name;
  library.files.set(name, { bytes, content_type: contentTypeFor(record.file_name) });
}

/** Folders and files of both agencies, each type once at least; times relative to `now`. */
export function seedMediaLibrary(now: Date): DemoMediaLibrary {
  const day = (days: number) => new Date(now.getTime() - days * 86_400_000);
  const library: DemoMediaLibrary = {
    folders: [
      { id: 1, agency_id: 1, name: 'Property Photos', color: '#10B981' },
      { id: 2, agency_id: 1, name: 'Brochures', color: '#F59E0B' },
      { id: 3, agency_id: 1, name: 'Site Videos', color: 'purple' },
      { id: 4, agency_id: 1, name: 'Voice Notes', color: null },
      { id: 5, agency_id: 2, name: 'Seaview Listings', color: '#EC4899' },
    ],
    media: [],
    files: new Map(),
  };
  const record = (fields: Partial<DemoMediaRecord> & Pick<DemoMediaRecord, 'id' | 'file_name'>) => {
    const full: DemoMediaRecord = {
      agency_id: 1,
      folder_id: null,
      title: '',
      file_type: fileTypeOf(contentTypeFor(fields.file_name)),
      size_bytes: 0,
      created_at: day(fields.id),
      stored_name: null,
      link: null,
      relative: false,
      ...fields,
    };
    library.media.push(full);
    return full;
  };
  const pictures = [
    record({ id: 1, file_name: 'dha-villa-front.jpg', title: 'DHA Villa Front', folder_id: 1 }),
    record({ id: 2, file_name: 'clifton-apartment.png', title: 'Clifton Apartment', folder_id: 1 }),
    // No title: the card shows the file name. Served by a path relative to the server.
    record({ id: 3, file_name: 'bahria-plot-map.webp', relative: true }),
  ];
  for (const picture of pictures) storeSeedFile(library, picture, PIXEL_PNG);
  const documents: [DemoMediaRecord, number][] = [
    [record({ id: 4, file_name: 'price-list-2026.pdf', title: 'Price List 2026', folder_id: 2 }), 2048],
    [record({ id: 5, file_name: 'site-walkthrough.mp4', title: 'Site Walkthrough', folder_id: 3 }), 4096],
    [record({ id: 6, file_name: 'client-call.mp3', title: 'Client Call Notes', folder_id: 4 }), 1536],
    [record({ id: 7, file_name: 'floor-plans.zip', title: 'Floor Plans Bundle' }), 3072],
  ];
  for (const [doc, size] of documents) storeSeedFile(library, doc, new Uint8Array(size).fill(65));
  // A record whose link is not a web address: the app must not open it.
  record({
    id: 8,
    file_name: 'legacy-link.pdf',
    title: 'Legacy Link',
    file_type: 'document',
    link: 'javascript:alert(document.cookie)',
    size_bytes: 1200,
  });
  const seaview = record({
    id: 9,
    agency_id: 2,
    file_name: 'seaview-tower.jpg',
    title: 'Seaview Tower',
    folder_id: 5,
  });
  storeSeedFile(library, seaview, PIXEL_PNG);
  const seaviewDoc = record({
    id: 10,
    agency_id: 2,
    file_name: 'seaview-terms.docx',
    title: 'Seaview Terms',
  });
  storeSeedFile(library, seaviewDoc, new Uint8Array(900).fill(66));
  for (const item of library.media) {
    const stored = item.stored_name === null ? undefined : library.files.get(item.stored_name);
    if (stored !== undefined) item.size_bytes = stored.bytes.byteLength;
  }
  return library;
}
