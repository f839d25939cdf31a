// Strict UTF-8 decoding of an answer body: malformed bytes fail, never replaced.
//
// On Android and iOS, Expo's runtime swaps the engine's TextDecoder for one written
// in JavaScript (it marks its globals with Symbol.for('expo.builtin')). Without a JIT
// that decoder costs many times what JSON.parse of the same body does, so there the
// bytes go through the engine's own built-ins instead: a Latin-1 view of the bytes,
// kept as it is when all of it is ASCII, else `escape` + `decodeURIComponent`, which
// rejects malformed UTF-8 (overlong forms, surrogates, truncated or stray bytes).

const EXPO_BUILTIN = Symbol.for('expo.builtin');

// Arguments per String.fromCharCode call; Hermes copies them onto its register stack.
const CHUNK = 4096;

/** The error a malformed body fails with (what TextDecoder throws in fatal mode). */
export class Utf8DecodeError extends TypeError {
  constructor() {
    super('The encoded data was not valid UTF-8');
    this.name = 'Utf8DecodeError';
  }
}

function asBytes(input: ArrayBuffer | Uint8Array): Uint8Array {
  return input instanceof Uint8Array ? input : new Uint8Array(input);
}

/** One character per byte (code unit = byte value). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

let encoder: TextEncoder | undefined;
// Checked a piece at a time, so one small buffer serves answers of any size.
const PIECE = 1 << 18;
let scratch: Uint8Array | undefined;

// Encoded into exactly one byte per character, a piece fits only when all of it is
// ASCII (anything from 0x80 up takes two bytes or more). The engine does it natively.
function isAscii(text: string): boolean {
  if (typeof TextEncoder !== 'function') return !/[^\x00-\x7f]/.test(text);
  encoder ??= new TextEncoder();
  if (typeof encoder.encodeInto !== 'function') return encoder.encode(text).length === text.length;
  scratch ??= new Uint8Array(PIECE);
  for (let i = 0; i < text.length; i += PIECE) {
    const piece = text.slice(i, i + PIECE);
    if (encoder.encodeInto(piece, scratch.subarray(0, piece.length)).read !== piece.length) return false;
  }
  return true;
}

/** Strict UTF-8 through the engine's built-ins only (no TextDecoder). */
export function decodeUtf8WithBuiltins(input: ArrayBuffer | Uint8Array): string {
  let bytes = asBytes(input);
  // A leading byte order mark is dropped, as TextDecoder does.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
  const text = latin1(bytes);
  if (isAscii(text)) return text;
  try {
    return decodeURIComponent(escape(text));
  } catch {
    throw new Utf8DecodeError();
  }
}

let fatal: TextDecoder | undefined;
let fatalFor: unknown;

/** Strict UTF-8 through the platform's TextDecoder. */
export function decodeUtf8WithTextDecoder(input: ArrayBuffer | Uint8Array): string {
  if (fatalFor !== TextDecoder) {
    fatal = new TextDecoder('utf-8', { fatal: true });
    fatalFor = TextDecoder;
  }
  try {
    return fatal!.decode(input);
  } catch {
    throw new Utf8DecodeError();
  }
}

/** True where TextDecoder is Expo's JavaScript stand-in rather than the engine's own. */
export function textDecoderIsScripted(): boolean {
  return (
    typeof TextDecoder !== 'function' ||
    (TextDecoder as unknown as Record<symbol, unknown>)[EXPO_BUILTIN] === true
  );
}

// Annex B functions; an engine without them keeps to the (slower) TextDecoder.
function hasUriBuiltins(): boolean {
  return typeof escape === 'function' && typeof decodeURIComponent === 'function';
}

/** Strict UTF-8 decoding by the fastest strict means the platform has. */
export function decodeUtf8(input: ArrayBuffer | Uint8Array): string {
  return textDecoderIsScripted() && hasUriBuiltins()
    ? decodeUtf8WithBuiltins(input)
    : decodeUtf8WithTextDecoder(input);
}
