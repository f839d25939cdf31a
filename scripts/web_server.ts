// Serves the web export and forwards the JSON-RPC endpoint on the same origin.
// A real Kanboard server sends no CORS headers, so the browser must reach it through
// the page's own origin. Shared by `npm run demo` and the end-to-end runner.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(PROJECT_ROOT, 'dist');

export interface WebServerOptions {
  /** Directory of the web export. */
  root: string;
  /** Full address of the JSON-RPC endpoint that `…/jsonrpc.php` on this origin is forwarded to. */
  forwardTo: string;
  port?: number; // 0 = any free port (the default)
  host?: string; // default 127.0.0.1
  /** How long to wait for the upstream's answer before giving up with a 504. */
  upstreamTimeoutMs?: number;
  /**
   * More servers behind the same origin, by path prefix ("/second" → its endpoint): an
   * address typed as `origin/second` reaches that one. Read at each request, so a server
   * may be added once this one runs.
   */
  alsoForward?: Map<string, string>;
  /** Sees each forwarded request once its body has arrived (tests record what the app sent). */
  onForward?: (request: ForwardedRequest) => void;
}

export interface ForwardedRequest {
  method: string;
  /** The path and query as the browser sent them. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// A little longer than the app's own 30 s limit, so the app reports its time-out first.
export const UPSTREAM_TIMEOUT_MS = 35_000;

// The app's scripts come only from this origin. Styles are injected at run time; the
// endpoint and its pictures (avatars) may live on any server the user types in.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  "font-src 'self' data:",
  'connect-src *',
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const SECURITY_HEADERS: http.OutgoingHttpHeaders = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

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

// The upstream's address and its error stay out of the page: the app shows its own message.
const GATEWAY_TEXT: Record<502 | 504, string> = {
  502: 'Bad gateway: no valid answer from the server.\n',
  504: 'Gateway time-out: the server did not answer in time.\n',
};

function gatewayFailure(res: http.ServerResponse, status: 502 | 504): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  });
  res.end(GATEWAY_TEXT[status]);
}

function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: URL,
  search: string,
  timeoutMs: number,
  onForward?: (request: ForwardedRequest) => void,
): void {
  if (onForward) {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () =>
      onForward({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      }),
    );
  }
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
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    upstream.destroy();
    gatewayFailure(res, 504);
  }, timeoutMs);
  const upstream = client.request(dest, { method: req.method, headers }, (answer) => {
    clearTimeout(timer);
    const status = answer.statusCode ?? 0;
    // Node refuses to send a status outside this range and would throw.
    if (!Number.isInteger(status) || status < 100 || status > 599) {
      answer.destroy();
      gatewayFailure(res, 502);
      return;
    }
    const out: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name)) continue;
      // A Basic challenge on a same-origin answer makes the browser pop up its own
      // password prompt; the app shows the server's message itself.
      if (name === 'www-authenticate' || name === 'set-cookie') continue;
      out[name] = value;
    }
    res.writeHead(status, out);
    answer.pipe(res);
    answer.on('error', () => res.destroy());
  });
  upstream.on('error', () => {
    clearTimeout(timer);
    if (!timedOut) gatewayFailure(res, 502);
  });
  // The browser gave up (time limit, page closed): stop waiting for the upstream too.
  res.on('close', () => {
    clearTimeout(timer);
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}

// Text worth compressing; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);

type Encoding = 'br' | 'gzip';

/** The encoding to answer in, from the browser's Accept-Encoding (q=0 refuses one). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

// Compressed files, kept while the file is unchanged (the export is rewritten in place).
const compressed = new Map<string, { stamp: string; body: Buffer }>();

function compressedFile(file: string, stat: { mtimeMs: number; size: number }, encoding: Encoding): Buffer {
  const key = `${encoding}:${file}`;
  const stamp = `${stat.mtimeMs}:${stat.size}`;
  const cached = compressed.get(key);
  if (cached?.stamp === stamp) return cached.body;
  const raw = readFileSync(file);
  // Brotli's middle quality: most of its gain at a fraction of the time of its best.
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
      : zlib.gzipSync(raw, { level: 6 });
  compressed.set(key, { stamp, body });
  return body;
}

function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  stat: { mtimeMs: number; size: number },
): void {
  const ext = path.extname(file).toLowerCase();
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const isIndex = path.basename(file) === 'index.html';
  const headers: http.OutgoingHttpHeaders = {
    ...SECURITY_HEADERS,
    'content-type': type,
    // The bundle names carry a content hash; the page itself must always be fetched again.
    'cache-control': isIndex ? 'no-cache' : 'public, max-age=3600',
  };
  const encoding = COMPRESSIBLE.has(ext) ? pickEncoding(req.headers['accept-encoding']) : undefined;
  if (COMPRESSIBLE.has(ext)) headers['vary'] = 'Accept-Encoding';
  if (encoding) {
    let body: Buffer;
    try {
      body = compressedFile(file, stat, encoding);
    } catch {
      res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The file could not be read.\n');
      return;
    }
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** The file's real path when it lies inside `realRoot` (symbolic links followed), else undefined. */
function insideRoot(realRoot: string, file: string): string | undefined {
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return undefined;
  }
  return real === realRoot || real.startsWith(realRoot + path.sep) ? real : undefined;
}

function serveStatic(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...SECURITY_HEADERS, allow: 'GET, HEAD' });
    res.end();
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, SECURITY_HEADERS);
    res.end();
    return;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (file !== root && !file.startsWith(root + path.sep)) {
    res.writeHead(404, SECURITY_HEADERS);
    res.end();
    return;
  }
  // A symbolic link inside the export may point anywhere: serve only what lies inside it.
  const real = insideRoot(realRoot(root), file);
  const stat = real ? statSync(real) : undefined;
  if (real && stat?.isFile()) {
    sendFile(req, res, real, stat);
    return;
  }
  // A missing asset is a 404; any other path is a route of the single-page app.
  if (path.extname(decoded) !== '') {
    res.writeHead(404, { ...SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found\n');
    return;
  }
  const index = insideRoot(realRoot(root), path.join(root, 'index.html'));
  if (!index) {
    res.writeHead(500, { ...SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
    res.end('The web export is missing: run `npx expo export -p web`.\n');
    return;
  }
  sendFile(req, res, index, statSync(index));
}

// The export may itself sit behind a symbolic link (a temporary folder, say).
function realRoot(root: string): string {
  try {
    return realpathSync(root);
  } catch {
    return root;
  }
}

export async function startWebServer(opts: WebServerOptions): Promise<WebServer> {
  const root = path.resolve(opts.root);
  const target = new URL(opts.forwardTo);
  const host = opts.host ?? '127.0.0.1';
  const server = http.createServer((req, res) => {
    const { pathname, search } = splitUrl(req.url ?? '/');
    if (isEndpointPath(pathname)) {
      const other = [...(opts.alsoForward ?? [])].find(([prefix]) => pathname.startsWith(prefix + '/'));
      const to = other ? new URL(other[1]) : target;
      forward(req, res, to, search, opts.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS, opts.onForward);
    } else serveStatic(req, res, root, pathname);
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
