// Serves 10,000 tasks shaped like the recorded getAllTasks answer, in its own
// process so the server's work does not count against the client's figure.
// Prints the endpoint as the first line of stdout; stops when stdin closes.
import fs from 'fs';
import path from 'path';

import { startTestServer } from '../test-server/server';

export const TASKS = 10_000;

// The recorded exchanges sit beside the repository (or beside the folder of worktrees).
function fixtureFile(name: string): string {
  for (let dir = path.resolve(__dirname, '..'); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'shared', 'kanboard-fixtures', name);
    if (fs.existsSync(file)) return file;
    if (path.dirname(dir) === dir) throw new Error(`fixture ${name} not found beside the repository`);
  }
}

/**
 * A getAllTasks answer of `count` tasks shaped like the recorded one; `accented`
 * puts a few non-ASCII letters into every title, as in most languages but English.
 */
export function tasksBody(count = TASKS, accented = false): string {
  const recorded = JSON.parse(fs.readFileSync(fixtureFile('getAllTasks.json'), 'utf8')) as {
    response: { result: Record<string, unknown>[] };
  };
  const shapes = recorded.response.result;
  const tasks = Array.from({ length: count }, (_, i) => {
    const shape = shapes[i % shapes.length]!;
    const id = i + 1;
    return {
      ...shape,
      id,
      title: `${accented ? 'Révision – ' : ''}${String(shape['title'])} #${id}`,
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
