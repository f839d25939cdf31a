/*
 * Holds two strict UTF-8 decoders to the same behaviour. Fixed cases run through both, then the
 * built-ins decoder is compared with Node's fatal TextDecoder over generated byte sequences, where
 * both must give the same text or both must refuse. Long inputs exercise the joins between chunks
 * and the ASCII shortcut. The last block swaps the global TextDecoder for Expo's to see which path
 * gets picked, and puts the engine's back after each test.
 */
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeAnswer } from './rpc_transport';
import {
  Utf8DecodeError,
  decodeUtf8,
  decodeUtf8WithBuiltins,
  decodeUtf8WithTextDecoder,
  textDecoderIsScripted,
} from './utf8_decode';

/**
 * Strings are encoded as UTF-8 while arrays go in as raw bytes, so bytes('caf', [0xc3]) is 63 61
 * 66 c3: good text with a cut-off letter at its end.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'utf8')] : p)));

// Node's own decoder in fatal mode is the reference for every case.
const reference = new TextDecoder('utf-8', { fatal: true });
function referenceDecode(input: Uint8Array): string | 'fails' {
  try {
    return reference.decode(input);
  } catch {
    return 'fails';
  }
}
function builtinsDecode(input: Uint8Array): string | 'fails' {
  try {
    return decodeUtf8WithBuiltins(input);
  } catch (e) {
    // An error of another class, such as a URIError let through unconverted, gets its own text, so
    // it shows up as a difference even where the reference refuses the input too.
    return e instanceof Utf8DecodeError ? 'fails' : 'throws something else';
  }
}

describe.each([
  ['the engine built-ins', decodeUtf8WithBuiltins],
  ['the platform TextDecoder', decodeUtf8WithTextDecoder],
])('strict UTF-8 through %s', (_name, decode) => {
  it.each<[string, Uint8Array, string]>([
    ['empty', bytes(), ''],
    ['ASCII', bytes('{"result":[1,2]}'), '{"result":[1,2]}'],
    ['two-, three- and four-byte letters', bytes('é – 日本 👍'), 'é – 日本 👍'],
    ['a real U+FFFD', bytes('a\uFFFDb'), 'a\uFFFDb'],
    ['a byte order mark, dropped', bytes([0xef, 0xbb, 0xbf], 'x'), 'x'],
    ['a second byte order mark, kept', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]), '\uFEFF'],
    ['NUL and percent signs', bytes([0], '%41%'), '\u0000%41%'],
    ['the highest code point', bytes([0xf4, 0x8f, 0xbf, 0xbf]), '\u{10FFFF}'],
  ])('decodes %s', (_what, input, text) => {
    expect(decode(input)).toBe(text);
  });

  it.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes('a', [0x80], 'b')],
    ['a truncated sequence at the end', bytes('caf', [0xc3])],
    ['a truncated three-byte sequence', bytes([0xe6, 0x97], 'x')],
    ['an overlong slash', bytes([0xc0, 0xaf])],
    ['an overlong three-byte form', bytes([0xe0, 0x80, 0xaf])],
    ['an encoded surrogate', bytes([0xed, 0xa0, 0x80])],
    ['a code point past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80])],
    ['0xFF', bytes('x', [0xff])],
    ['the test server fault body', bytes('{"result":"caf', [0xe9, 0x80, 0xff, 0xc3], '"}')],
  ])('refuses %s', (_what, input) => {
    expect(() => decode(input)).toThrow(Utf8DecodeError);
  });
});

describe('the engine built-ins against the platform decoder', () => {
  // Most inputs below are malformed: without stack traces their many throws stay cheap.
  const stackTraceLimit = Error.stackTraceLimit;
  beforeAll(() => {
    Error.stackTraceLimit = 0;
  });
  afterAll(() => {
    Error.stackTraceLimit = stackTraceLimit;
  });

  // Byte values where UTF-8's rules change.
  const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];

  // Collects the inputs that differ instead of asserting on each one, so a failing run lists the
  // byte sequences at fault.
  function differences(inputs: Iterable<number[]>): number[][] {
    const differ: number[][] = [];
    for (const input of inputs) {
      const view = Uint8Array.from(input);
      if (builtinsDecode(view) !== referenceDecode(view)) differ.push(input);
    }
    return differ;
  }

  it('agree on every byte, and on every two-byte sequence of a two-byte lead', () => {
    function* inputs() {
      for (let a = 0; a < 256; a++) {
        yield [a];
        // Leads 0xc0 to 0xdf are paired with all 256 second bytes and the other 224 values with
        // the ten edges only: 8,192 + 2,240 pairs, plus 256 single bytes.
        const seconds = a >= 0xc0 && a <= 0xdf ? Array.from({ length: 256 }, (_, i) => i) : edges;
        for (const b of seconds) yield [a, b];
      }
    }
    expect(differences(inputs())).toEqual([]);
  });

  it('agree on every longer lead followed by boundary bytes', () => {
    function* inputs() {
      // Runs one past the four-byte lead pattern, as 0xf8 must be refused whatever follows. 25
      // leads, 100 pairs of edges and 11 sequences for each make 27,500 inputs.
      for (let a = 0xe0; a <= 0xf8; a++) {
        for (const b of edges) {
          for (const c of edges) {
            yield [a, b, c];
            for (const d of edges) yield [a, b, c, d];
          }
        }
      }
    }
    expect(differences(inputs())).toEqual([]);
  });

  it('agree on letters that straddle the built-ins’ 4,096-byte steps', () => {
    // The three letters take 2 + 3 + 4 = 9 bytes. With a pad of 4,090 the step at 4,096 falls
    // inside the last one (bytes 4,095 to 4,098), and with 4,095 it splits the first, so the
    // moving pad cuts each letter somewhere.
    for (let pad = 4090; pad < 4100; pad++) {
      const input = bytes('x'.repeat(pad), 'é日👍', 'y'.repeat(5000));
      expect(decodeUtf8WithBuiltins(input)).toBe(reference.decode(input));
      // Here the three-byte letter lacks its last byte, and a plain y stands where a continuation
      // byte is due.
      const broken = bytes('x'.repeat(pad), [0xe6, 0x97], 'y'.repeat(5000));
      expect(builtinsDecode(broken)).toBe('fails');
    }
  });
});

it.each([
  ['ASCII', 'a'.repeat(1_200_000)],
  ['a last letter beyond ASCII', 'a'.repeat(1_200_000) + 'é'],
  ['a first letter beyond ASCII', 'é' + 'a'.repeat(1_200_000)],
])('decodes an answer of over a megabyte with %s', (_what, text) => {
  // The ASCII check keeps its encoder and buffer between calls, so a short text follows a long
  // one, twice, to show that leftovers do not change the answer. The long texts span five pieces
  // of 262,144 characters, which puts the last é in the fifth.
  for (let round = 0; round < 2; round++) {
    expect(decodeUtf8WithBuiltins(Buffer.from(text, 'utf8'))).toBe(text);
    expect(decodeUtf8WithBuiltins(Buffer.from(text.slice(0, 1000), 'utf8'))).toBe(text.slice(0, 1000));
  }
});

describe('choice of decoder', () => {
  const engine = globalThis.TextDecoder;
  afterEach(() => {
    globalThis.TextDecoder = engine;
  });

  function installExpoDecoder(): void {
    // As Expo's runtime installs it on Android and iOS.
    Object.defineProperty(ExpoTextDecoder, Symbol.for('expo.builtin'), { value: true, configurable: true });
    // The decoders look up the global on each call, so the swap takes effect without loading the
    // module again.
    globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
  }

  it("uses the engine built-ins where TextDecoder is Expo's script, the platform's elsewhere", () => {
    expect(textDecoderIsScripted()).toBe(false);
    installExpoDecoder();
    expect(textDecoderIsScripted()).toBe(true);
    // The decoded text would be the same on either path, so only the spy can tell that Expo's
    // decoder was left out.
    const decodeSpy = jest.spyOn(ExpoTextDecoder.prototype, 'decode');
    expect(decodeUtf8(bytes('ü'))).toBe('ü');
    expect(decodeSpy).not.toHaveBeenCalled();
    decodeSpy.mockRestore();
  });

  it('keeps answers strict on either path', () => {
    // The first pass installs nothing and so runs on the engine's decoder. It has to come first,
    // as Expo's stays in place until the test ends.
    for (const install of [() => undefined, installExpoDecoder]) {
      install();
      expect(decodeAnswer(bytes('{"result":"a\uFFFD"}')).body).toEqual({ result: 'a\uFFFD' });
      expect(() => decodeAnswer(bytes('{"result":"', [0xc3], '"}'))).toThrow(/not valid UTF-8/);
    }
  });
});
