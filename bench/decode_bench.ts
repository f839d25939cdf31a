// Decoding: 10,000 tasks shaped like the recorded getAllTasks answer, served by
// the test server over loopback and read through TaskProvider.getTasks
// (strict UTF-8, JSON, TaskModel.fromJson).
import fs from 'fs';
import path from 'path';

import { UserPreferences } from '../src/preferences/user_preferences';
import { TaskProvider } from '../src/providers/task_provider';
import { startTestServer } from '../test-server/server';
import { median, timeRuns, type Benchmark } from './figures';

const TASKS = 10_000;
const RUNS = 9;
const FIXTURE = path.join(__dirname, '../../shared/kanboard-fixtures/getAllTasks.json');

function tasksBody(): string {
  const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as {
    response: { result: Record<string, unknown>[] };
  };
  const shapes = recorded.response.result;
  const tasks = Array.from({ length: TASKS }, (_, i) => {
    const id = i + 1;
    return {
      ...shapes[i % shapes.length],
      id,
      title: `Task ${id} – ${String(shapes[i % shapes.length]!['title'])}`,
      position: (i % 50) + 1,
      url: `http://localhost/?controller=TaskViewController&action=show&task_id=${id}`,
    };
  });
  return JSON.stringify({ jsonrpc: '2.0', result: tasks, id: 133280317 });
}

export const benchmark: Benchmark = {
  name: 'decoding',
  async run() {
    const server = await startTestServer({ seed: 'fixtures' });
    try {
      const prefs = new UserPreferences();
      await prefs.initPrefs();
      prefs.endpoint = server.endpoint;
      prefs.username = 'alice';
      prefs.password = 'alice-password';
      server.setFault('getAllTasks', { kind: 'raw', body: tasksBody() });

      const provider = new TaskProvider(prefs);
      const samples = await timeRuns(RUNS, async () => {
        const tasks = await provider.getTasks(1);
        if (tasks.length !== TASKS) throw new Error(`read ${tasks.length} tasks`);
      });
      return [{ name: 'decoding 10000 tasks', median: median(samples), unit: 'ms', budget: 100 }];
    } finally {
      await server.close();
    }
  },
};
