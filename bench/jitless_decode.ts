// Run by decode_bench.ts as `node --jitless`: the interpreter-only engine stands in for
// Hermes, and Expo's JavaScript TextDecoder is installed as Expo's runtime installs it
// on Android. There a read's body is decoded by the platform (Expo's native text(),
// lenient); the engine's own lenient decoder stands in for it, timed on this thread
// although the phone decodes off it. Prints one JSON line of medians (milliseconds).
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { decodeAnswer, platformAnswer } from '../src/providers/json_rpc';
import { median } from './figures';
import { tasksBody } from './task_server';

const RUNS = 21;
const platform = new TextDecoder();

Object.defineProperty(ExpoTextDecoder, Symbol.for('expo.builtin'), { value: true });
Object.defineProperty(globalThis, 'TextDecoder', {
  value: ExpoTextDecoder,
  configurable: true,
  writable: true,
});

function time(fn: () => unknown): number {
  for (let i = 0; i < 3; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export interface JitlessFigures {
  tasks: number;
  accented: boolean;
  bytes: number;
  /**
   * Medians in milliseconds: JSON.parse alone; the app's read (platform text, its
   * check, JSON.parse); the bytes path a body with U+FFFD takes (the engine's
   * built-ins, strict); Expo's decoder + JSON.parse.
   */
  parse: number;
  app: number;
  bytes_path: number;
  expo: number;
}

function measure(tasks: number, accented: boolean): JitlessFigures {
  const text = tasksBody(tasks, accented);
  const bytes = new TextEncoder().encode(text);
  const expo = new ExpoTextDecoder('utf-8', { fatal: true });
  const read = () => platformAnswer(platform.decode(bytes));
  if (read()?.text !== text || decodeAnswer(bytes).text !== text) {
    throw new Error('the decoded text differs from the body');
  }
  // Interleaved rounds, so a busy moment weighs on all three alike.
  const parse: number[] = [];
  const app: number[] = [];
  const bytesPath: number[] = [];
  const expoPath: number[] = [];
  for (let round = 0; round < 3; round++) {
    parse.push(time(() => JSON.parse(text)));
    app.push(time(read));
    bytesPath.push(time(() => decodeAnswer(bytes)));
    expoPath.push(time(() => JSON.parse(expo.decode(bytes))));
  }
  return {
    tasks,
    accented,
    bytes: bytes.length,
    parse: median(parse),
    app: median(app),
    bytes_path: median(bytesPath),
    expo: median(expoPath),
  };
}

if (require.main === module) {
  const tasks = Number(process.argv[2] ?? 2000);
  process.stdout.write(JSON.stringify([measure(tasks, false), measure(tasks, true)]) + '\n');
}
