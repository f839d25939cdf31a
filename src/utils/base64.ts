import { DEFAULT_TIMEOUT_MS } from '../providers/json_rpc';

const ALPHABET = Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', (c) =>
  c.charCodeAt(0),
);
const PAD = 61; // '='
// A multiple of 3, so every slice but the last encodes without padding.
const SLICE_BYTES = 3 * 64 * 1024;
// Below the engines' limit on the number of arguments of one call.
const CHARS_PER_CALL = 32 * 1024;

function encodeSlice(bytes: Uint8Array, from: number, to: number): string {
  const out = new Uint8Array(Math.ceil((to - from) / 3) * 4);
  let o = 0;
  for (let i = from; i < to; i += 3) {
    const rest = to - i;
    const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
    out[o++] = ALPHABET[(n >> 18) & 63];
    out[o++] = ALPHABET[(n >> 12) & 63];
    out[o++] = rest > 1 ? ALPHABET[(n >> 6) & 63] : PAD;
    out[o++] = rest > 2 ? ALPHABET[n & 63] : PAD;
  }
  let text = '';
  for (let i = 0; i < out.length; i += CHARS_PER_CALL) {
    text += String.fromCharCode.apply(null, out.subarray(i, i + CHARS_PER_CALL) as unknown as number[]);
  }
  return text;
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Base64 of a file's bytes, a slice at a time with a turn of the event loop in
 * between: a photo of several megabytes would otherwise freeze the screen (and
 * its progress indicator) for the whole encoding.
 */
export async function encodeBase64InSlices(bytes: Uint8Array, sliceBytes = SLICE_BYTES): Promise<string> {
  const step = Math.max(3, sliceBytes - (sliceBytes % 3));
  const parts: string[] = [];
  for (let from = 0; from < bytes.length; from += step) {
    if (from > 0) await nextTurn();
    parts.push(encodeSlice(bytes, from, Math.min(bytes.length, from + step)));
  }
  return parts.join('');
}

/** The number of bytes a base64 text stands for. */
export function base64ByteLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}

/**
 * Time limit for moving a file of this many bytes: the usual 30 s plus a second
 * for every 64 KB (a slow mobile link), unless the client was given its own.
 */
export function transferTimeLimit(bytes: number, baseMs = DEFAULT_TIMEOUT_MS): number {
  return baseMs + Math.ceil(Math.max(0, bytes) / 65536) * 1000;
}
