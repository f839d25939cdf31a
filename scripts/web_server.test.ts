import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import {
  kanboardEndpoint,
  pickEncoding,
  startWebServer,
  type ForwardedRequest,
  type WebServer,
} from './web_server';

interface Seen {
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Set in `beforeAll`, so these are usable only inside tests and helpers called from them, not in
 * the `it.each` tables, which are built earlier. `seen` is overwritten by each request to the
 * shared upstream: read it after awaiting your own request and before sending the next.
 */
let root: string;
let upstream: http.Server;
let upstreamUrl: string;
let seen: Seen;
let web: WebServer;

/**
 * 17 ASCII characters times 20,000 gives 340,000 bytes, so string length and byte length agree in
 * the size checks below.
 */
const BIG_SCRIPT = 'var answer = 42;\n'.repeat(20_000);

// A stand-in Kanboard: answers 401 with a Basic challenge, as a real server does for a bad login.
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velora-web-'));
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'assets', 'big.js'), BIG_SCRIPT);
  writeFileSync(path.join(os.tmpdir(), 'velora-outside.txt'), 'secret');
  // Three links for the static tests: a file link leading out of the root, a directory link
  // leading out of it, and one whose target stays inside. Only the last may be served.
  symlinkSync(path.join(os.tmpdir(), 'velora-outside.txt'), path.join(root, 'assets', 'leak.txt'));
  symlinkSync(os.tmpdir(), path.join(root, 'tmp'));
  symlinkSync(path.join(root, 'assets', 'app.js'), path.join(root, 'assets', 'alias.js'));

  upstream = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
      // Recorded before the answer is written, so a client that has its response can rely on
      // `seen` holding the whole request.
      seen = { url: req.url, headers: req.headers, body };
      res.writeHead(401, {
        'content-type': 'application/json',
        'www-authenticate': 'Basic realm="JsonRPC"',
        'set-cookie': 'KB_SID=1',
      });
      res.end('{"jsonrpc":"2.0","error":{"code":401,"message":"Unauthorized"},"id":null}');
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/kanboard/jsonrpc.php`;
  // Comes after `listen` has called back, because the forwarding address contains the port the
  // system picked for the upstream.
  web = await startWebServer({ root, forwardTo: upstreamUrl });
});

afterAll(async () => {
  await web.close();
  await new Promise((resolve) => upstream.close(resolve));
  // Recursive removal deletes the symbolic links themselves and doesn't descend into them;
  // `root/tmp` points at the whole temporary folder, which must survive.
  rmSync(root, { recursive: true, force: true });
  rmSync(path.join(os.tmpdir(), 'velora-outside.txt'), { force: true });
});

interface RawAnswer {
  status: number;
  type?: string;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
  body: string;
}

// Raw request: fetch would tidy "//" and "/../" in the path and undo any compression.
function get(rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: web.port, path: rawPath, method: 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          // Joined as bytes first: a compressed body has to reach the decompressor untouched, and
          // a multi-byte character may be split between chunks. `body` is readable only when the
          // answer was not compressed.
          const bytes = Buffer.concat(chunks);
          const type = res.headers['content-type'];
          resolve({ status: res.statusCode ?? 0, type, headers: res.headers, bytes, body: bytes.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A stand-in upstream that writes `reply` as raw bytes once a request arrives (or never). */
async function rawUpstream(reply: string | undefined): Promise<{ endpoint: string; close(): Promise<void> }> {
  // Open sockets are remembered because `server.close` calls back only after each connection has
  // ended, and a silent upstream never ends its own.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // The proxy may drop the connection abruptly, for example on a time-out; an 'error' event
    // without a listener would bring down the test process.
    socket.on('error', () => undefined);
    socket.once('data', () => {
      if (reply !== undefined) socket.end(reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    endpoint: `http://127.0.0.1:${port}/jsonrpc.php`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

async function postThrough(
  forwardTo: string,
  upstreamTimeoutMs?: number,
): Promise<{ status: number; text: string }> {
  // Without `upstreamTimeoutMs` the server falls back to its 35-second default, so only the
  // time-out test passes a value.
  const proxy = await startWebServer({ root, forwardTo, upstreamTimeoutMs });
  try {
    const res = await fetch(`${proxy.url}/jsonrpc.php`, { method: 'POST', body: '{}' });
    const text = await res.text();
    // The proxy is still serving after the odd answer.
    expect((await fetch(`${proxy.url}/`)).status).toBe(200);
    return { status: res.status, text };
  } finally {
    await proxy.close();
  }
}

describe('endpoint forwarding', () => {
  // The upstream path comes from the forwarding target, whatever directory the browser used; only
  // the query is carried over. `/sub/dir/jsonrpc.php?token=1` thus arrives as
  // `/kanboard/jsonrpc.php?token=1`.
  it.each([
    ['/jsonrpc.php', '/kanboard/jsonrpc.php'],
    ['//jsonrpc.php', '/kanboard/jsonrpc.php'],
    ['/sub/dir/jsonrpc.php?token=1', '/kanboard/jsonrpc.php?token=1'],
  ])('%s reaches the server unchanged and brings its answer back', async (requestPath, upstreamPath) => {
    const body = '{"jsonrpc":"2.0","method":"getMe","id":1718627783}';
    // Plain concatenation keeps the double slash; resolving `//jsonrpc.php` against a base URL
    // would turn it into a host name.
    const res = await fetch(web.url + requestPath, {
      method: 'POST',
      headers: { Authorization: 'Basic YWxpY2U6eA==', 'Content-Type': 'text/plain', Cookie: 'a=b' },
      body,
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      jsonrpc: '2.0',
      error: { code: 401, message: 'Unauthorized' },
      id: null,
    });
    // No browser password prompt, no cookies for the page's origin.
    expect(res.headers.get('www-authenticate')).toBeNull();
    expect(res.headers.get('set-cookie')).toBeNull();

    expect(seen.url).toBe(upstreamPath);
    expect(seen.body).toBe(body);
    expect(seen.headers.authorization).toBe('Basic YWxpY2U6eA==');
    expect(seen.headers['content-type']).toBe('text/plain');
    expect(seen.headers.host).toBe(new URL(upstreamUrl).host);
    expect(seen.headers.cookie).toBeUndefined();
  });

  it('hands each forwarded request to onForward, body whole, the server still answered', async () => {
    const forwarded: ForwardedRequest[] = [];
    const watched = await startWebServer({
      root,
      forwardTo: upstreamUrl,
      onForward: (r) => forwarded.push(r),
    });
    try {
      // Big enough to arrive in several chunks.
      const body = JSON.stringify({
        jsonrpc: '2.0',
        method: 'createComment',
        id: 1,
        params: ['x'.repeat(200_000)],
      });
      const res = await fetch(`${watched.url}//jsonrpc.php`, { method: 'POST', body });
      expect(res.status).toBe(401);
      expect(seen.body).toBe(body);
      // Already recorded here: the server registers its 'end' listener before piping the request
      // on, so `onForward` runs before the upstream sees the end of the body.
      expect(forwarded).toHaveLength(1);
      expect(forwarded[0]).toMatchObject({ method: 'POST', url: '//jsonrpc.php' });
      expect(forwarded[0].body.toString('utf8')).toBe(body);
      expect(await get('/assets/app.js')).toMatchObject({ status: 200 });
      // The static request in between took the other branch and left no record.
      expect(forwarded).toHaveLength(1);
    } finally {
      await watched.close();
    }
  });

  it('sends an endpoint under an added prefix to its own server, and the rest to the first', async () => {
    const alsoForward = new Map<string, string>();
    const both = await startWebServer({ root, forwardTo: upstreamUrl, alsoForward });
    try {
      // Added once the web server runs: read at each request.
      alsoForward.set('/second', upstreamUrl.replace('/kanboard/', '/other/'));
      await fetch(`${both.url}/second/jsonrpc.php`, { method: 'POST', body: '{}' });
      expect(seen.url).toBe('/other/jsonrpc.php');
      // The prefix is matched with a slash appended: `/secondary/jsonrpc.php` does not start with
      // `/second/`, so it goes to the default target.
      await fetch(`${both.url}/secondary/jsonrpc.php`, { method: 'POST', body: '{}' });
      expect(seen.url).toBe('/kanboard/jsonrpc.php');
    } finally {
      await both.close();
    }
  });

  it('answers 502 with a text that does not name the server when it cannot be reached', async () => {
    // Listening and closing again yields a port where nothing answers, so the connection is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { status, text } = await postThrough(`http://127.0.0.1:${port}/jsonrpc.php`);
    expect(status).toBe(502);
    expect(text).toMatch(/^Bad gateway/);
    expect(text).not.toContain(String(port));
    expect(text).not.toContain('127.0.0.1');
  });

  // Two codes below 100 and two above 599, the limits for a status Node will send. The answer is
  // written as raw bytes because Node's own HTTP server would refuse to produce it.
  it.each(['000', '099', '600', '999'])('answers 502 for an upstream status %s', async (code) => {
    const odd = await rawUpstream(`HTTP/1.1 ${code} Odd\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`);
    try {
      const { status, text } = await postThrough(odd.endpoint);
      expect(status).toBe(502);
      expect(text).toMatch(/^Bad gateway/);
    } finally {
      await odd.close();
    }
  });

  it('answers 504 when the server sends nothing within the time limit', async () => {
    const silent = await rawUpstream(undefined);
    try {
      // 300 ms replaces the long default. When the timer fires it destroys the upstream request,
      // and the `timedOut` flag keeps the resulting error from being answered as a 502.
      const { status, text } = await postThrough(silent.endpoint, 300);
      expect(status).toBe(504);
      expect(text).toMatch(/^Gateway time-out/);
      expect(text).not.toContain(new URL(silent.endpoint).port);
    } finally {
      await silent.close();
    }
  });
});

describe('static files', () => {
  // A path without an extension falls back to the index page, while one with an extension is a
  // 404. Both `..` rows are decoded and normalized to `/velora-outside.txt` under the root, where
  // no such file exists.
  it.each([
    ['/', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/home/any/route', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain', 'Not found\n'],
    ['/../velora-outside.txt', 404, 'text/plain', 'Not found\n'],
    ['/%2e%2e/velora-outside.txt', 404, 'text/plain', 'Not found\n'],
    // Symbolic links are followed only to files inside the export.
    ['/assets/leak.txt', 404, 'text/plain', 'Not found\n'],
    ['/tmp/velora-outside.txt', 404, 'text/plain', 'Not found\n'],
    ['/assets/alias.js', 200, 'text/javascript', 'console.log(1)'],
  ])('GET %s → %i', async (rawPath, status, type, body) => {
    const res = await get(rawPath);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
  });

  it.each(['/', '/assets/app.js', '/assets/missing.js'])(
    '%s carries the security headers',
    async (rawPath) => {
      const { headers } = await get(rawPath);
      const csp = String(headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // `[^;]*` keeps the match within the script directive; the style directive does contain
      // 'unsafe-inline', so searching the whole policy would fail.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it.each([
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
  ])('compresses scripts for Accept-Encoding "%s"', async (accept, encoding, inflate) => {
    const res = await get('/assets/big.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    // Less than 34,000 bytes, which the repeated line reaches easily.
    expect(res.bytes.length).toBeLessThan(BIG_SCRIPT.length / 10);
    expect(inflate(res.bytes).toString()).toBe(BIG_SCRIPT);
  });

  it('sends scripts as they are to a browser that asks for no compression', async () => {
    // `get` adds no Accept-Encoding of its own, whereas `fetch` would.
    const res = await get('/assets/big.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BIG_SCRIPT);
  });
});

describe('pickEncoding', () => {
  // Weights are not ranked: `br` wins whenever it is accepted, and a weight matters only when it
  // equals zero, so `q=0.0` refuses just as `q=0` does. Names match in any letter case.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['gzip, br', 'br'],
    ['br;q=0', undefined],
    ['br;q=0.0, gzip;q=0', undefined],
  ])('%s → %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('kanboardEndpoint', () => {
  it.each([
    ['http://kb.example', 'http://kb.example/jsonrpc.php'],
    ['http://kb.example/', 'http://kb.example/jsonrpc.php'],
    ['https://example.org/kanboard/', 'https://example.org/kanboard/jsonrpc.php'],
    ['http://10.0.0.2:8000/jsonrpc.php', 'http://10.0.0.2:8000/jsonrpc.php'],
  ])('%s → %s', (address, endpoint) => {
    expect(kanboardEndpoint(address)).toBe(endpoint);
  });

  // The first has no scheme and fails in the URL parser; the second parses but is rejected by the
  // protocol check.
  it.each(['kb.example', 'ftp://kb.example/'])('refuses %s', (address) => {
    expect(() => kanboardEndpoint(address)).toThrow();
  });
});
