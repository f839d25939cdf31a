// Try the app in a browser:
//
//   npm run demo                          web build + our test server with demo data, one origin
//   npm run demo -- --kanboard URL        web build in front of a real Kanboard server
//   options: --port N (default 8080), --host ADDR (default 127.0.0.1), --rebuild, --no-build
//
// The browser reaches the server through the page's own origin: a real Kanboard server
// sends no CORS headers.
import { DEMO_USERS, startTestServer } from '../test-server/server';
import { DIST_DIR, exportWeb, isExportFresh, kanboardEndpoint, startWebServer } from './web_server';

/**
 * Leaving kanboard undefined makes main start the in-memory test server. With 'auto' the export is
 * rebuilt only when isExportFresh() returns false; the other two build values skip that check.
 */
interface Options {
  port: number;
  host: string;
  kanboard?: string;
  build: 'auto' | 'always' | 'never';
}

const USAGE = 'usage: npm run demo -- [--port N] [--host ADDR] [--kanboard URL] [--rebuild | --no-build]';

function parseArgs(argv: string[]): Options {
  const opts: Options = { port: 8080, host: '127.0.0.1', build: 'auto' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split(/=(.*)/s, 2);
    // Takes the inline value or else moves i on to the next argument, so a branch must call it
    // once at most: a second call would swallow the following option. An empty value is refused
    // like a missing one.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value\n${USAGE}`);
      return v;
    };
    if (name === '--port') {
      opts.port = Number(value());
      // Number() turns text such as "abc" into NaN, which fails the integer test; 0 and 65535 both
      // pass.
      if (!Number.isInteger(opts.port) || opts.port < 0 || opts.port > 65535)
        throw new Error('--port: not a port number');
    } else if (name === '--host') opts.host = value();
    else if (name === '--kanboard') opts.kanboard = value();
    else if (arg === '--rebuild') opts.build = 'always';
    else if (arg === '--no-build') opts.build = 'never';
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  return opts;
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  // Check the address before the slow part.
  const upstream = opts.kanboard === undefined ? undefined : kanboardEndpoint(opts.kanboard);

  if (opts.build === 'always' || (opts.build === 'auto' && !isExportFresh())) {
    console.log('Building the web export (dist/), this takes a little while…');
    await exportWeb();
  } else if (opts.build === 'auto') {
    console.log('The web export in dist/ is up to date (--rebuild to build it again).');
  }

  // Whatever has been started adds its close function here, so a failed start and a stop by signal
  // both release just what is running.
  const closers: (() => Promise<void>)[] = [];
  let forwardTo = upstream;
  if (forwardTo === undefined) {
    // Port 0 lets the system pick a free port, so this server cannot collide with --port. It stays
    // on loopback even when --host opens the web server to the network, since browsers reach it
    // through the forwarding.
    const server = await startTestServer({ seed: 'demo', host: '127.0.0.1', port: 0 });
    closers.push(() => server.close());
    forwardTo = server.endpoint;
  }

  let web;
  try {
    web = await startWebServer({ root: DIST_DIR, forwardTo, port: opts.port, host: opts.host });
  } catch (err) {
    // The test server is already listening at this point, so it is closed before the error goes
    // on. With --kanboard the list is empty and this does nothing.
    await Promise.all(closers.map((c) => c()));
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${opts.port} is in use; pick another one with --port`);
    }
    throw err;
  }
  // Put in front so that the web server begins closing before the server it forwards to; the
  // closers are then awaited together, not one after another.
  closers.unshift(() => web.close());

  console.log('');
  console.log(`Velora is running. Open ${web.url} in a browser`);
  console.log("(a phone-sized window looks best: the browser's device toolbar, e.g. 412 × 915).");
  console.log('');
  console.log('On the login screen type:');
  console.log(`  Kanboard URL  ${web.url}`);
  if (upstream === undefined) {
    console.log(`  Username      ${DEMO_USERS.demo.username}`);
    console.log(`  Password      ${DEMO_USERS.demo.password}`);
    console.log('');
    console.log('The data is the demo set of our test server, in memory: it starts afresh each time.');
  } else {
    console.log('  Username      your Kanboard user name');
    console.log('  Password      your password or API key');
    console.log('');
    console.log(`${web.url}/jsonrpc.php is forwarded to ${upstream}`);
  }
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  // The first signal closes the servers and then exits; a second one while that is still going on
  // exits at once with code 1, so a hanging close cannot trap the user.
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    Promise.all(closers.map((c) => c())).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`demo: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
