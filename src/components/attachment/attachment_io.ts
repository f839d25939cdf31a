// Picking, opening and caching attachments on Android and iOS. The web build uses
// attachment_io.web.ts instead. The pickers load when first used.
import { Directory, File, Paths } from 'expo-file-system';

import { clearWithSession } from '../../data/session';
import type { FileModel } from '../../models/file_model';
import {
  imageCacheKey,
  MissingContent,
  mimeTypeOf,
  photoName,
  safeFileName,
  sharedByKey,
} from './file_names';
import type { PickedFile, PickOutcome, PickSource } from './picked_file';

export type { PickedFile, PickOutcome, PickSource };

/** The sources the "Add attachment" choice offers here, in order. */
export const PICK_SOURCES: readonly PickSource[] = ['camera', 'library', 'files'];

export const CAMERA_REFUSED =
  'Velora may not use the camera. Allow it in the system settings to attach photos.';
export const LIBRARY_REFUSED =
  'Velora may not read your photos. Allow it in the system settings to attach them.';

/** A file at a device address (picked, or shared from another app), read when sent. */
export function pickedFromUri(uri: string, name: string, size: number | undefined): PickedFile {
  const file = new File(uri);
  let bytes = size ?? 0;
  if (!bytes) {
    try {
      bytes = file.size ?? 0;
    } catch {
      bytes = 0;
    }
  }
  return { name, size: bytes, readBase64: () => file.base64() };
}

export async function pickAttachment(source: PickSource): Promise<PickOutcome> {
  if (source === 'files') {
    const DocumentPicker = await import('expo-document-picker');
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true, multiple: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    return { kind: 'picked', file: pickedFromUri(asset.uri, asset.name, asset.size) };
  }
  const ImagePicker = await import('expo-image-picker');
  // Asked when first needed; a refusal is said plainly instead of an empty picker.
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    return { kind: 'refused', message: source === 'camera' ? CAMERA_REFUSED : LIBRARY_REFUSED };
  }
  const options = { mediaTypes: ['images' as const], quality: 0.85 };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { kind: 'cancelled' };
  const extension = asset.mimeType === 'image/png' ? 'png' : 'jpg';
  const name = asset.fileName || photoName(new Date(), extension);
  return { kind: 'picked', file: pickedFromUri(asset.uri, name, asset.fileSize) };
}

// Downloaded pictures, and files handed to the share sheet.
const FOLDERS = ['attachments', 'shared'] as const;

function cacheFolder(name: (typeof FOLDERS)[number]): Directory {
  const folder = new Directory(Paths.cache, name);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

/** Saves the content under a safe name and hands it to the system's share / open sheet. */
export async function openAttachment(name: string, base64: string): Promise<void> {
  const Sharing = await import('expo-sharing');
  const file = new File(cacheFolder('shared'), safeFileName(name));
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
  await Sharing.shareAsync(file.uri, { mimeType: mimeTypeOf(name), dialogTitle: safeFileName(name) });
}

/** Hands an already cached picture to the share sheet, under a safe name. */
export async function shareCached(uri: string, name: string): Promise<void> {
  const Sharing = await import('expo-sharing');
  const copy = new File(cacheFolder('shared'), safeFileName(name));
  if (copy.exists) copy.delete();
  await new File(uri).copy(copy);
  await Sharing.shareAsync(copy.uri, { mimeType: mimeTypeOf(name), dialogTitle: safeFileName(name) });
}

const pending = new Map<string, Promise<string>>();
// Counts the clearings: a download that began before one is not kept after it.
let generation = 0;

/**
 * A picture's address on the device: downloaded once, then read from the cache
 * folder (also after a restart). Callers share one download of the same file.
 */
export function cachedImageUri(file: FileModel, download: () => Promise<string>): Promise<string> {
  const key = imageCacheKey(file);
  const born = generation;
  return sharedByKey(pending, key, async () => {
    const target = new File(cacheFolder('attachments'), safeFileName(`${key}-${file.name ?? ''}`));
    if (target.exists) return target.uri;
    const base64 = await download();
    if (base64 === '') throw new MissingContent();
    if (born !== generation) throw new Error('The session ended during the download');
    target.create();
    target.write(base64, { encoding: 'base64' });
    return target.uri;
  });
}

/** Deletes every downloaded picture and shared file: they belong to the user who fetched them. */
export function clearAttachmentCache(): void {
  generation++;
  pending.clear();
  for (const name of FOLDERS) {
    try {
      const folder = new Directory(Paths.cache, name);
      if (folder.exists) folder.delete();
    } catch {
      // Nothing there to delete, or the system removed it already.
    }
  }
}

clearWithSession(clearAttachmentCache);
