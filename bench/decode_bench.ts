// Decoding: 10,000 tasks shaped like the recorded getAllTasks answer, their bytes
// read as the client reads them (strict UTF-8, JSON, TaskModel.fromJson) against
// JSON.parse of the same body in the same run; and, as an absolute figure, served
// by the test server over loopback and read through the getAllTasks row. Then the
// path an Android build takes, where Expo's runtime puts a JavaScript TextDecoder in
// place of the engine's and a read takes the platform's text: measured under
// `node --jitless` (no JIT, like Hermes) in a child process, against JSON.parse there.
import { execFile, spawn, type ChildProcess } from 'child_process';
import path from 'path';
import readline from 'readline';

import { run } from '../src/data/operations/operation';
import { getAllTasks } from '../src/data/operations/tasks';
import { decodeAnswer } from '../src/providers/rpc_transport';
import { median, type Benchmark, type Figure } from './figures';
import type { JitlessFigures } from './jitless_decode';
import { TASKS, tasksBody } from './task_server';

const RUNS = 15;
const ANDROID_TASKS = 2_000;

function startServer(): Promise<{ child: ChildProcess; endpoint: string }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'task_server.ts')],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`task server exited with ${code}`)));
    readline
      .createInterface({ input: child.stdout! })
      .once('line', (endpoint) => resolve({ child, endpoint }));
  });
}

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function clientFigures(): Promise<Figure[]> {
  const { child, endpoint } = await startServer();
  try {
    const alice = { endpoint, username: 'alice', password: 'alice-password', userId: 2 };
    const input = { projectId: 1 };
    const read = async () => {
      const tasks = await run(alice, getAllTasks, input);
      if (tasks.length !== TASKS) throw new Error(`read ${tasks.length} tasks`);
    };
    const text = tasksBody();
    const bytes = new TextEncoder().encode(text);
    const parse = () => JSON.parse(text) as unknown;
    // What the client does with the bytes: strict UTF-8, JSON, the row's reading into records.
    const decode = () => {
      const tasks = getAllTasks.read(decodeAnswer(bytes), input);
      if (tasks.length !== TASKS) throw new Error(`read ${tasks.length} tasks`);
    };
    for (let i = 0; i < 3; i++) {
      await read();
      decode();
      parse();
    }
    // Alternating, so a busy moment of the machine weighs on all alike.
    const reads: number[] = [];
    const decodes: number[] = [];
    const parses: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      reads.push(await timed(read));
      decodes.push(await timed(decode));
      parses.push(await timed(parse));
    }
    return [
      {
        name: `decoding ${TASKS} tasks against JSON.parse of the same body`,
        median: median(decodes) / median(parses),
        unit: '×',
        budget: 2,
      },
      { name: `decoding ${TASKS} tasks`, median: median(reads), unit: 'ms', budget: 100 },
    ];
  } finally {
    child.removeAllListeners('exit');
    child.stdin!.end();
  }
}

function jitless(): Promise<JitlessFigures[]> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--jitless', '--import', 'tsx', path.join(__dirname, 'jitless_decode.ts'), String(ANDROID_TASKS)],
      { cwd: path.join(__dirname, '..'), maxBuffer: 1 << 20 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(JSON.parse(stdout) as JitlessFigures[]);
      },
    );
  });
}

function androidFigures(runs: JitlessFigures[]): Figure[] {
  return runs.flatMap((r) => {
    const what = `${r.tasks} tasks${r.accented ? ' with accented titles' : ''}`;
    return [
      {
        name: `Android decode + parse of ${what} (jitless) against JSON.parse`,
        median: r.app / r.parse,
        unit: '×',
        budget: 2,
      },
      { name: `Android decode + parse of ${what} (jitless)`, median: r.app, unit: 'ms', budget: 2 * r.parse },
    ];
  });
}

export const benchmark: Benchmark = {
  name: 'decoding',
  async run() {
    const figures = await clientFigures();
    const runs = await jitless();
    for (const r of runs) {
      const what = `${r.tasks} tasks${r.accented ? ' (accented)' : ''} under --jitless`;
      // For comparison: the path replaced (Expo's decoder, then JSON.parse), and the
      // strict bytes path a body holding U+FFFD takes after its second request.
      process.stderr.write(
        `note: Expo's TextDecoder + JSON.parse of ${what}: ` +
          `${(r.expo / r.parse).toFixed(1)} × JSON.parse (${r.expo.toFixed(1)} ms)\n` +
          `note: strict bytes path (a body holding U+FFFD) of ${what}: ` +
          `${(r.bytes_path / r.parse).toFixed(1)} × JSON.parse (${r.bytes_path.toFixed(1)} ms)\n`,
      );
    }
    return [...figures, ...androidFigures(runs)];
  },
};
