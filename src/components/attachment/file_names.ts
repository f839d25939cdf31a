// Names, types and sizes of attachments; plain functions, shared by both platforms.
import type { FileModel } from '../../models/file_model';

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  md: 'text/markdown',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export function mimeTypeOf(name: string): string {
  return MIME_TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

const MAX_NAME = 120;

// Marks that change the direction text is drawn in: "invoice\u202Egnp.exe" reads as
// "invoiceexe.png". A name is drawn without them.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/g;

/** A file name as it is shown: without the marks that would make it read as another name. */
export function shownFileName(name: string | undefined): string {
  return (name ?? '').replace(BIDI_CONTROLS, '');
}

/**
 * A name that is safe to write a downloaded file under: the server's name may hold
 * path separators, "..", control characters or a leading dot, and none of these may
 * steer where the file lands; the system shows it too, so it loses its direction
 * marks as well. What is left keeps its extension where it can.
 */
export function safeFileName(name: string | undefined, fallback = 'attachment'): string {
  const base = shownFileName(name).split(/[/\\]/).pop() ?? '';
  let safe = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
    .trim();
  if (safe === '') safe = fallback;
  if (safe.length > MAX_NAME) {
    const ext = extensionOf(safe);
    const keep = ext && ext.length < 10 ? `.${ext}` : '';
    safe = safe.slice(0, MAX_NAME - keep.length) + keep;
  }
  return safe;
}

/** "512 B", "12.6 KB", "3.4 MB" (1 KB = 1024 bytes, as the server's web page counts). */
export function formatSize(bytesText: string | number | undefined): string {
  if (bytesText === undefined || bytesText === '') return '';
  const bytes = Number(bytesText);
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let size = bytes / 1024;
  let unit = 0;
  while (size >= 1024 && unit < units.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${size.toFixed(1)} ${units[unit]}`;
}

/** A name for a camera shot, which comes without one: photo-20261220-142233.jpg. */
export function photoName(at: Date, extension = 'jpg'): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}`;
  const time = `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `photo-${day}-${time}.${extension}`;
}

/** The server listed the file but sends no content for it (its stored copy is gone). */
export class MissingContent extends Error {
  constructor() {
    super('The server has no content for this file');
    this.name = 'MissingContent';
  }
}

// The etag changes with the stored content, so a replaced file is fetched anew.
export function imageCacheKey(file: FileModel): string {
  return `${file.id ?? ''}-${file.etag ?? file.date ?? ''}`;
}

/** One piece of work per key, shared by its callers; a failed one is forgotten, so the next call tries again. */
export function sharedByKey<T>(
  works: Map<string, Promise<T>>,
  key: string,
  start: () => Promise<T>,
): Promise<T> {
  const known = works.get(key);
  if (known) return known;
  const work = start();
  works.set(key, work);
  work.catch(() => works.delete(key));
  return work;
}
