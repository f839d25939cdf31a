// Decoding: 10,000 tasks shaped like the recorded getAllTasks answer, their bytes
// read as the client reads them (strict UTF-8, JSON, TaskModel.fromJson) against
// JSON.parse of the same body in the same run; and, as an absolute figure, served
// by the test server over loopback and read through the getAllTasks row. Then the
// path an Android build takes, where Expo's runtime puts a JavaScript TextDecoder in
// place of the engine's and a read takes the platform's text: measured in a real Hermes
// VM (hermes-engine-cli) with the task records built, against JSON.parse there; and, as
// notes, under `node --jitless` (no JIT) in a child process.
import { transformAsync, type TransformCaller } from '@babel/core';
import { execFile, spawn, type ChildProcess } from 'child_process';
import { build, type Plugin } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import os from 'os';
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

interface HermesFigures {
  tasks: number;
  accented: boolean;
  /** Medians in milliseconds: JSON.parse alone; the app's check, parse and records. */
  parse: number;
  app: number;
}

/** The Hermes VM of hermes-engine-cli for this machine, or undefined where it has none. */
function hermesBinary(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
}

/**
 * bench/hermes_read.ts bundled for Hermes, with the bodies. Each module goes through the
 * app's own Babel config as Metro calls it for an Android release build; with no engine
 * named, babel-preset-expo takes its profile for older Hermes versions (such as this VM,
 * which has no classes), as Expo builds for them.
 */
async function hermesScript(dir: string): Promise<string> {
  const root = path.join(__dirname, '..');
  const appBabel: Plugin = {
    name: 'app-babel',
    setup(build) {
      build.onLoad({ filter: /\.[jt]sx?$/ }, async (args) => {
        const result = await transformAsync(readFileSync(args.path, 'utf8'), {
          filename: args.path,
          cwd: root,
          caller: {
            name: 'metro',
            bundler: 'metro',
            platform: 'android',
            isDev: false,
            projectRoot: root,
            // esbuild puts the modules together, so they keep their imports.
            supportsStaticESM: true,
          } as TransformCaller,
        });
        if (!result?.code) throw new Error(`${args.path} could not be transformed`);
        return { contents: result.code, loader: 'js' };
      });
    },
  };
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'hermes_read.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2017',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    plugins: [appBabel],
  });
  const bodies = [false, true].map((accented) => ({
    tasks: ANDROID_TASKS,
    accented,
    text: tasksBody(ANDROID_TASKS, accented),
  }));
  const file = path.join(dir, 'hermes_read.js');
  writeFileSync(file, `var BODIES = ${JSON.stringify(bodies)};\n${bundle.outputFiles[0]!.text}`);
  return file;
}

function hermes(binary: string): Promise<HermesFigures[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velora-hermes-'));
  return hermesScript(dir)
    .then(
      (script) =>
        new Promise<HermesFigures[]>((resolve, reject) => {
          execFile(binary, ['-O', script], { maxBuffer: 1 << 20 }, (error, stdout) => {
            if (error) reject(error);
            else resolve(JSON.parse(stdout) as HermesFigures[]);
          });
        }),
    )
    .finally(() => rmSync(dir, { recursive: true, force: true }));
}

function androidFigures(runs: readonly HermesFigures[]): Figure[] {
  return runs.flatMap((r) => {
    const what = `${r.tasks} tasks${r.accented ? ' with accented titles' : ''}`;
    return [
      {
        name: `Android read of ${what} under Hermes (check, parse, records) against JSON.parse`,
        median: r.app / r.parse,
        unit: '×',
        budget: 1.5,
      },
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
      // For comparison: the path replaced (Expo's decoder, then JSON.parse), the strict
      // bytes path a body holding U+FFFD takes after its second request, and the app's
      // read without its records.
      process.stderr.write(
        `note: Expo's TextDecoder + JSON.parse of ${what}: ` +
          `${(r.expo / r.parse).toFixed(1)} × JSON.parse (${r.expo.toFixed(1)} ms)\n` +
          `note: strict bytes path (a body holding U+FFFD) of ${what}: ` +
          `${(r.bytes_path / r.parse).toFixed(1)} × JSON.parse (${r.bytes_path.toFixed(1)} ms)\n` +
          `note: Android decode + parse of ${what}: ` +
          `${(r.app / r.parse).toFixed(1)} × JSON.parse (${r.app.toFixed(1)} ms)\n`,
      );
    }
    const binary = hermesBinary();
    if (!binary) {
      process.stderr.write(
        'note: no Hermes VM for this machine (hermes-engine-cli has linux x64 only here)\n',
      );
      return figures;
    }
    process.stderr.write(
      'note: the Hermes VM is hermes-engine-cli 0.12, older than the Hermes the app ships with\n',
    );
    return [...figures, ...androidFigures(await hermes(binary))];
  },
};
