// Bundled by decode_bench.ts and run in a Hermes VM (hermes-engine-cli, `hermes -O`):
// the JavaScript half of an Android read (the platform decodes the body natively; the
// app then checks the text for U+FFFD, parses it and builds the task records), against
// JSON.parse of the same text in the same VM. The bodies come as BODIES. Prints one
// JSON line of medians (milliseconds).
import { getAllTasks } from '../src/data/operations/tasks';
import { platformAnswer } from '../src/providers/rpc_transport';

declare const BODIES: { tasks: number; accented: boolean; text: string }[];
declare function print(line: string): void;

const RUNS = 63;
// Hermes' clock counts whole milliseconds: each sample is a batch of reads.
const BATCH = 5;

function middle(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function sample(fn: () => unknown): number {
  const start = Date.now();
  for (let j = 0; j < BATCH; j++) fn();
  return (Date.now() - start) / BATCH;
}

const figures = BODIES.map(({ tasks, accented, text }) => {
  const read = () => {
    const answer = platformAnswer(text);
    if (!answer) throw new Error('the body was refused');
    return getAllTasks.read(answer, { projectId: '1' });
  };
  if (read().length !== tasks) throw new Error('the records differ from the body');
  const parse = () => JSON.parse(text) as unknown;
  for (let i = 0; i < 3; i++) {
    parse();
    read();
  }
  // Samples taken in turns, so a busy moment of the machine weighs on both alike.
  const parses: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    parses.push(sample(parse));
    reads.push(sample(read));
  }
  return { tasks, accented, parse: middle(parses), app: middle(reads) };
});
print(JSON.stringify(figures));
