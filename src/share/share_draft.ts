import { safeFileName } from '../components/attachment/file_names';

// What another app shared, turned into what the task form and the upload take.
// The same on every platform: only Android delivers shares, the rules are tested here.

/** Kanboard keeps a title of at most this many characters. */
export const TITLE_MAX = 255;

/** One shared item, as the system resolved it (the fields the share target fills in). */
export interface SharedItem {
  shareType: 'text' | 'url' | 'audio' | 'image' | 'video' | 'file';
  /** The text, the link, or the file's address as shared. */
  value: string;
  /** Where the content can be read; absent for text. */
  contentUri?: string | null;
  contentMimeType?: string | null;
  originalName?: string | null;
  contentSize?: number | null;
  /** The page's title, when the sharing app sent one with a link. */
  subject?: string | null;
}

export interface SharedFile {
  uri: string;
  /** Safe to show and to send: no path, no control characters. */
  name: string;
  mimeType: string;
  /** In bytes; undefined when the system did not say. */
  size?: number;
}

/** A file that cannot be sent, and why, in words for the user. */
export interface RefusedFile {
  name: string;
  message: string;
}

export type ShareDraft =
  | { kind: 'text'; title: string; description: string }
  | { kind: 'files'; title: string; description: string; files: SharedFile[]; refused: RefusedFile[] }
  | { kind: 'nothing'; message: string; refused: RefusedFile[] };

export const EMPTY_SHARE_MESSAGE = 'Nothing was shared: there is no text or file to make a task from.';
export const EMPTY_FILE_MESSAGE = 'is empty (0 bytes) and cannot be attached.';
export const UNREADABLE_FILE_MESSAGE = 'could not be read from the app that shared it.';

const LINK = /\bhttps?:\/\/[^\s<>"]+/gi;
const ONLY_LINK = /^https?:\/\/\S+$/i;
// Content shared by another app is read through one of these only.
const READABLE_URI = /^(content|file):\/\//i;

/** The first `max` characters, never splitting a character made of two code units. */
function cut(text: string, max: number): [string, string] {
  if (text.length <= max) return [text, ''];
  let at = max;
  const code = text.charCodeAt(at - 1);
  if (code >= 0xd800 && code <= 0xdbff) at -= 1;
  return [text.slice(0, at), text.slice(at)];
}

/** Title and description from shared text: the first line (or the page's title for a lone link). */
export function draftFromText(text: string, subject?: string | null): { title: string; description: string } {
  const trimmed = text.replace(/\r\n?/g, '\n').trim();
  const page = (subject ?? '').replace(/\s+/g, ' ').trim();
  if (ONLY_LINK.test(trimmed)) {
    const [title] = cut(page || trimmed, TITLE_MAX);
    return { title: title.trim(), description: trimmed };
  }
  const newline = trimmed.indexOf('\n');
  const firstLine = (newline < 0 ? trimmed : trimmed.slice(0, newline)).trim();
  const rest = newline < 0 ? '' : trimmed.slice(newline + 1).trim();
  const [title, overflow] = cut(firstLine, TITLE_MAX);
  const parts = [overflow.trim(), rest].filter((p) => p !== '');
  let description = parts.join('\n\n');
  // A link in the title line stays a link to follow: it is repeated in the description.
  const links = (title.match(LINK) ?? []).filter((link) => !description.includes(link));
  if (links.length > 0) description = [description, ...links].filter((p) => p !== '').join('\n\n');
  return { title: title.trim(), description };
}

function fileOf(item: SharedItem, index: number): SharedFile | RefusedFile {
  const uri = item.contentUri ?? (item.shareType === 'text' || item.shareType === 'url' ? '' : item.value);
  const fromUri = uri.split(/[/\\]/).pop() ?? '';
  let decoded = fromUri;
  try {
    decoded = decodeURIComponent(fromUri);
  } catch {
    // A name that does not decode is kept as it came.
  }
  const name = safeFileName(
    item.originalName || decoded,
    index === 0 ? 'shared-file' : `shared-file-${index + 1}`,
  );
  if (!READABLE_URI.test(uri)) return { name, message: UNREADABLE_FILE_MESSAGE };
  if (item.contentSize === 0) return { name, message: EMPTY_FILE_MESSAGE };
  const size = typeof item.contentSize === 'number' && item.contentSize > 0 ? item.contentSize : undefined;
  return { uri, name, mimeType: item.contentMimeType || 'application/octet-stream', size };
}

/** What a share becomes; nothing is sent before the user has seen and confirmed it. */
export function draftFromShare(items: readonly SharedItem[]): ShareDraft {
  const texts = items
    .filter((i) => i.shareType === 'text' || i.shareType === 'url')
    .map((i) => ({ text: i.value.trim(), subject: i.subject }))
    .filter((t) => t.text !== '');
  const files: SharedFile[] = [];
  const refused: RefusedFile[] = [];
  items
    .filter((i) => i.shareType !== 'text' && i.shareType !== 'url')
    .forEach((item, index) => {
      const file = fileOf(item, index);
      if ('uri' in file) files.push(file);
      else refused.push(file);
    });
  const text =
    texts.length > 0
      ? draftFromText(
          texts.map((t) => t.text).join('\n\n'),
          texts.length === 1 ? texts[0].subject : undefined,
        )
      : undefined;
  if (files.length > 0) {
    const named = files.length === 1 ? files[0].name : `${files[0].name} and ${files.length - 1} more`;
    const [title] = cut(text?.title || named, TITLE_MAX);
    return { kind: 'files', title, description: text?.description ?? '', files, refused };
  }
  if (refused.length > 0) {
    const message = refused.map((r) => `${r.name} ${r.message}`).join('\n');
    return { kind: 'nothing', message, refused };
  }
  if (text && text.title !== '') return { kind: 'text', ...text };
  return { kind: 'nothing', message: EMPTY_SHARE_MESSAGE, refused };
}
