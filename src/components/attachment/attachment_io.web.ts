// Picking, opening and caching attachments in the browser: the file chooser, a
// download, and pictures kept in memory as data addresses.
import { clearWithSession } from '../../data/session';
import type { FileModel } from '../../models/file_model';
import { encodeBase64InSlices } from '../../utils/base64';
import { imageCacheKey, MissingContent, mimeTypeOf, safeFileName, sharedByKey } from './file_names';
import type { PickedFile, PickOutcome, PickSource } from './picked_file';

export type { PickedFile, PickOutcome, PickSource };

/** The browser's file chooser covers all of them. */
export const PICK_SOURCES: readonly PickSource[] = ['files'];

export const CAMERA_REFUSED = '';
export const LIBRARY_REFUSED = '';

export function pickAttachment(_source: PickSource): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (outcome: PickOutcome) => {
      input.remove();
      resolve(outcome);
    };
    input.addEventListener('change', () => {
      const chosen = input.files?.[0];
      if (!chosen) return done({ kind: 'cancelled' });
      done({
        kind: 'picked',
        file: {
          name: chosen.name,
          size: chosen.size,
          readBase64: async () => encodeBase64InSlices(new Uint8Array(await chosen.arrayBuffer())),
        },
      });
    });
    input.addEventListener('cancel', () => done({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

function toBlob(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

// A download link clicked for the user: the browser saves `href` under a safe name.
function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = safeFileName(name);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// Object addresses still alive: each holds a downloaded file's bytes until revoked.
const objectUrls = new Set<string>();

function revoke(url: string): void {
  if (objectUrls.delete(url)) URL.revokeObjectURL(url);
}

/** Downloads the content under a safe name. */
export async function openAttachment(name: string, base64: string): Promise<void> {
  const url = URL.createObjectURL(toBlob(base64, mimeTypeOf(name)));
  objectUrls.add(url);
  download(url, name);
  // The download has its own copy once it started.
  setTimeout(() => revoke(url), 60_000);
}

/** Downloads an already cached picture (a data address) under a safe name. */
export async function shareCached(uri: string, name: string): Promise<void> {
  download(uri, name);
}

const cache = new Map<string, Promise<string>>();
// Counts the clearings: a download that began before one is not kept after it.
let generation = 0;

/** A picture's data address, downloaded once per page load and shared by its callers. */
export function cachedImageUri(file: FileModel, fetchContent: () => Promise<string>): Promise<string> {
  const born = generation;
  return sharedByKey(cache, imageCacheKey(file), () =>
    fetchContent().then((base64) => {
      if (base64 === '') throw new MissingContent();
      if (born !== generation) throw new Error('The session ended during the download');
      return `data:${mimeTypeOf(file.name ?? '')};base64,${base64}`;
    }),
  );
}

/** Forgets every downloaded picture and file: they belong to the user who fetched them. */
export function clearAttachmentCache(): void {
  generation++;
  cache.clear();
  for (const url of [...objectUrls]) revoke(url);
}

clearWithSession(clearAttachmentCache);

/** A browser gets no files from other apps; an address is fetched when the file is sent. */
export function pickedFromUri(uri: string, name: string, size: number | undefined): PickedFile {
  return {
    name,
    size: size ?? 0,
    async readBase64() {
      const response = await fetch(uri);
      return encodeBase64InSlices(new Uint8Array(await response.arrayBuffer()));
    },
  };
}
