// Serves 10,000 tasks shaped like the recorded getAllTasks answer, in its own
// process so the server's work does not count against the client's figure.
// Prints the endpoint as the first line of stdout; stops when stdin closes.
import fs from 'fs';
import path from 'path';

import { startTestServer } from '../test-server/server';

export const TASKS = 10_000;
const FIXTURE = path.join(__dirname, '../../shared/kanboard-fixtures/getAllTasks.json');

export function tasksBody(): string {
  const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as {
    response: { result: Record<string, unknown>[] };
  };
  const shapes = recorded.response.result;
  const tasks = Array.from({ length: TASKS }, (_, i) => {
    const shape = shapes[i % shapes.length]!;
    const id = i + 1;
    return {
      ...shape,
      id,
      title: `${String(shape['title'])} #${id}`,
      position: (i % 50) + 1,
      url: `http://localhost/?controller=TaskViewController&action=show&task_id=${id}`,
    };
  });
  return JSON.stringify({ jsonrpc: '2.0', result: tasks, id: 133280317 });
}

async function main(): Promise<void> {
  const server = await startTestServer({ seed: 'fixtures' });
  server.setFault('getAllTasks', { kind: 'raw', body: tasksBody() });
  process.stdout.write(server.endpoint + '\n');
  process.stdin.resume();
  process.stdin.on('end', () => void server.close().then(() => process.exit(0)));
}

if (require.main === module) void main();
