// Serves the web export and forwards the JSON-RPC endpoint on the same origin.
// A real Kanboard server sends no CORS headers, so the browser must reach it through
// the page's own origin. Shared by `npm run demo` and the end-to-end runner.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(PROJECT_ROOT, 'dist');

export interface WebServerOptions {
  /** Directory of the web export. */
  root: string;
  /** Full address of the JSON-RPC endpoint that `…/jsonrpc.php` on this origin is forwarded to. */
  forwardTo: string;
  port?: number; // 0 = any free port (the default)
  host?: string; // default 127.0.0.1
}

export interface WebServer {
  url: string; // http://HOST:PORT
  port: number;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// Hop-by-hop headers never cross a proxy.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** True for the endpoint path in any of the forms the login screen produces ("/jsonrpc.php", "//jsonrpc.php", "/sub/jsonrpc.php"). */
export function isEndpointPath(pathname: string): boolean {
  return pathname.endsWith('/jsonrpc.php');
}

/** The endpoint of a Kanboard server given by its address or by its endpoint address. */
export function kanboardEndpoint(address: string): string {
  const url = new URL(address);
  if (!/^https?:$/.test(url.protocol)) throw new Error(`not an http(s) address: ${address}`);
  if (!url.pathname.endsWith('/jsonrpc.php')) {
    url.pathname = url.pathname.replace(/\/+$/, '') + '/jsonrpc.php';
  }
  return url.toString();
}

function splitUrl(raw: string): { pathname: string; search: string } {
  // Not `new URL(raw, base)`: it reads "//jsonrpc.php" as a host name.
  const q = raw.indexOf('?');
  return q < 0 ? { pathname: raw, search: '' } : { pathname: raw.slice(0, q), search: raw.slice(q) };
}

function forward(req: http.IncomingMessage, res: http.ServerResponse, target: URL, search: string): void {
  const dest = new URL(target.toString());
  if (search && !dest.search) dest.search = search;

  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(name)) continue;
    // The browser's origin, referrer and cookies mean nothing to the upstream server.
    if (name === 'host' || name === 'origin' || name === 'referer' || name === 'cookie') continue;
    headers[name] = value;
  }
  headers.host = dest.host;

  const client = dest.protocol === 'https:' ? https : http;
  const upstream = client.request(dest, { method: req.method, headers }, (answer) => {
    const out: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      // A Basic challenge on a same-origin answer makes the browser pop up its own
      // password prompt; the app shows the server's message itself.
      if (name === 'www-authenticate' || name === 'set-cookie') continue;
      out[name] = value;
    }
    res.writeHead(answer.statusCode ?? 502, out);
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('error', (err) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end(`Could not reach ${dest.origin}: ${err.message}\n`);
  });
  // The browser gave up (time limit, page closed): stop waiting for the upstream too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

function sendFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, size: number): void {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const isIndex = path.basename(file) === 'index.html';
  res.writeHead(200, {
    'content-type': type,
    'content-length': size,
    // The bundle names carry a content hash; the page itself must always be fetched again.
    'cache-control': isIndex ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400);
    res.end();
    return;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404);
    res.end();
    return;
  }
  const stat = existsSync(file) ? statSync(file) : undefined;
  if (stat?.isFile()) {
    sendFile(req, res, file, stat.size);
    return;
  }
  // A missing asset is a 404; any other path is a route of the single-page app.
  if (path.extname(decoded) !== '') {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
    return;
  }
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) {
    res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('The web export is missing: run `npx expo export -p web`.\n');
    return;
  }
  sendFile(req, res, index, statSync(index).size);
}

export async function startWebServer(opts: WebServerOptions): Promise<WebServer> {
  const root = path.resolve(opts.root);
  const target = new URL(opts.forwardTo);
  const host = opts.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    const { pathname, search } = splitUrl(req.url ?? '/');
    if (isEndpointPath(pathname)) forward(req, res, target, search);
    else serveStatic(req, res, root, pathname);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

// Inputs of the web export; the export is fresh when it is newer than all of them.
const BUILD_INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
];

function newestMtime(p: string): number {
  if (!existsSync(p)) return 0;
  const stat = statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

export function isExportFresh(dist = DIST_DIR): boolean {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return BUILD_INPUTS.every((input) => newestMtime(path.join(PROJECT_ROOT, input)) <= built);
}

/** Runs the web export into `dist`; Expo's output is shown only when it fails. */
export function exportWeb(dist = DIST_DIR): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d: Buffer) => (log += d.toString()));
    child.stderr.on('data', (d: Buffer) => (log += d.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`web export failed (exit ${code}):\n${log}`));
    });
  });
}
