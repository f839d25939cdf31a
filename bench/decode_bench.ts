// Decoding: 10,000 tasks shaped like the recorded getAllTasks answer, served by
// the test server over loopback and read through TaskProvider.getTasks
// (strict UTF-8, JSON, TaskModel.fromJson).
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';
import readline from 'readline';

import { UserPreferences } from '../src/preferences/user_preferences';
import { TaskProvider } from '../src/providers/task_provider';
import { median, timeRuns, type Benchmark } from './figures';
import { TASKS } from './task_server';

const RUNS = 15;

function startServer(): Promise<{ child: ChildProcess; endpoint: string }> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(__dirname, 'task_server.ts')],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`task server exited with ${code}`)));
    readline
      .createInterface({ input: child.stdout! })
      .once('line', (endpoint) => resolve({ child, endpoint }));
  });
}

export const benchmark: Benchmark = {
  name: 'decoding',
  async run() {
    const { child, endpoint } = await startServer();
    try {
      const prefs = new UserPreferences();
      await prefs.initPrefs();
      prefs.endpoint = endpoint;
      prefs.username = 'alice';
      prefs.password = 'alice-password';

      const provider = new TaskProvider(prefs);
      const samples = await timeRuns(
        RUNS,
        async () => {
          const tasks = await provider.getTasks(1);
          if (tasks.length !== TASKS) throw new Error(`read ${tasks.length} tasks`);
        },
        3,
      );
      return [{ name: 'decoding 10000 tasks', median: median(samples), unit: 'ms', budget: 100 }];
    } finally {
      child.removeAllListeners('exit');
      child.stdin!.end();
    }
  },
};
