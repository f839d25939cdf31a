// npm run test-server -- [--port N] [--seed demo|fixtures] [--host H]
import { DEMO_USERS, FIXTURE_USERS, SeedUser } from './seeds';
import { startTestServer } from './server';

interface Args {
  port: number;
  host: string;
  seed: 'fixtures' | 'demo';
}

/**
 * The `never` return type lets the checks in parseArgs narrow types: after the seed test, `seed`
 * is known to be one of the two names.
 */
function usage(problem: string): never {
  console.error(`${problem}\nusage: npm run test-server -- [--port N] [--seed demo|fixtures] [--host H]`);
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8080, host: '127.0.0.1', seed: 'demo' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2);
    // Takes `9000` from `--port=9000`, or else the next argument, moving `i` past it so the loop
    // does not read it as a flag. Call it once per flag.
    const value = () => inline ?? argv[++i] ?? usage(`${flag} needs a value`);
    if (flag === '--port') {
      const port = Number(value());
      // `Number('abc')` is NaN, which neither range test catches, so the integer test has to. Port
      // 0 is accepted.
      if (!Number.isInteger(port) || port < 0 || port > 65535) usage('--port must be a port number');
      args.port = port;
    } else if (flag === '--host') {
      args.host = value();
    } else if (flag === '--seed') {
      const seed = value();
      if (seed !== 'demo' && seed !== 'fixtures') usage('--seed must be demo or fixtures');
      args.seed = seed;
    } else {
      usage(`unknown option ${argv[i]}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startTestServer(args);
  const users: SeedUser[] = Object.values(args.seed === 'demo' ? DEMO_USERS : FIXTURE_USERS);
  const lines = [
    `Kanboard test server (seed "${args.seed}")`,
    `endpoint: ${server.endpoint}`,
    'users (user name / password / API token / role):',
    ...users.map((u) => `  ${u.username} / ${u.password} / ${u.token} / ${u.role}`),
  ];
  console.log(lines.join('\n'));
  // The process exits only once the server has closed.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends with status 1, while a bad argument has already exited with 2 in usage.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
