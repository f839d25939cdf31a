// The content of files waiting in the outbox, on Android and iOS: one file each in
// the app's document folder (never cleared by the system), named by its key. The
// web build uses queued_files.web.ts instead.
import { Directory, File, Paths } from 'expo-file-system';

const FOLDER = 'queued-files';

function folder(): Directory {
  const dir = new Directory(Paths.document, FOLDER);
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** Keeps a file's content (base64) under `key` until it is sent. */
export async function keepQueuedFile(key: string, base64: string): Promise<void> {
  const file = new File(folder(), key);
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
}

/** The content kept under `key`; undefined when there is none. */
export async function readQueuedFile(key: string): Promise<string | undefined> {
  const file = new File(folder(), key);
  return file.exists ? file.base64() : undefined;
}

/** The keys of every content kept. */
export async function queuedFileKeys(): Promise<string[]> {
  return folder()
    .list()
    .flatMap((item) => (item instanceof File ? [item.name] : []));
}

export async function dropQueuedFile(key: string): Promise<void> {
  const file = new File(folder(), key);
  if (file.exists) file.delete();
}
