// Files attached while the server cannot be reached: their content is kept outside
// the stored queue (which must stay small), under a key the queued upload carries,
// and put back right before it is sent.
import type { OutboxEntry } from '../../data/outbox/queue';
import type { KeyScope } from '../../data/query_keys';
import { base64ByteLength } from '../../utils/base64';
import { dropQueuedFile, keepQueuedFile, queuedFileKeys, readQueuedFile } from './queued_files';

export { keepQueuedFile };

/** What the files waiting to be sent may take together. */
export const QUEUED_FILES_MAX_BYTES = 25 * 1024 * 1024;

export const QUEUED_FILE_GONE = 'The file kept for this upload is no longer on this device.';

// A content kept this recently may belong to an upload on its way into the queue.
const FRESH_MS = 60_000;

// A short tag of the account: cleaning up after one never touches another's files.
function accountTag({ server, user }: KeyScope): string {
  let hash = 5381;
  for (const char of `${server}\n${user}`) hash = ((hash * 33) ^ char.charCodeAt(0)) >>> 0;
  return hash.toString(36);
}

let made = 0;

/** A fresh key for a file's content, saying whose it is and when it was kept. */
export function queuedFileKey(scope: KeyScope, now = Date.now()): string {
  made += 1;
  const unique = `${made.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${accountTag(scope)}-${now.toString(36)}-${unique}`;
}

/** How many bytes the files waiting in the queue take. */
export function queuedFileBytes(entries: readonly OutboxEntry[]): number {
  let bytes = 0;
  for (const { method, input } of entries) {
    if (method !== 'createTaskFile') continue;
    const size = input['size'];
    bytes += typeof size === 'number' ? size : base64ByteLength(String(input['blob'] ?? ''));
  }
  return bytes;
}

/** The entry as it is sent: a kept file's content back in place of its key. */
export async function withQueuedFile(entry: OutboxEntry): Promise<OutboxEntry> {
  const { fileKey, size: _size, ...input } = entry.input;
  if (entry.method !== 'createTaskFile' || typeof fileKey !== 'string') return entry;
  const blob = await readQueuedFile(fileKey);
  if (blob === undefined) throw new Error(QUEUED_FILE_GONE);
  return { ...entry, input: { ...input, blob } };
}

/** Deletes the account's kept contents that no queued upload needs any more (sent or discarded). */
export async function sweepQueuedFiles(
  scope: KeyScope,
  entries: readonly OutboxEntry[],
  now = Date.now(),
): Promise<void> {
  const tag = `${accountTag(scope)}-`;
  const needed = new Set(entries.map((e) => e.input['fileKey']));
  for (const key of await queuedFileKeys()) {
    if (!key.startsWith(tag) || needed.has(key)) continue;
    const keptAt = parseInt(key.slice(tag.length).split('-')[0] ?? '', 36);
    if (Number.isFinite(keptAt) && now - keptAt < FRESH_MS) continue;
    await dropQueuedFile(key);
  }
}

/** Drops every file kept for the account's queued uploads (the account is being forgotten). */
export async function forgetQueuedFiles(scope: KeyScope): Promise<void> {
  const tag = `${accountTag(scope)}-`;
  for (const key of await queuedFileKeys()) if (key.startsWith(tag)) await dropQueuedFile(key);
}
