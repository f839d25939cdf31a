import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { kanboardEndpoint, startWebServer, type WebServer } from './web_server';

interface Seen {
  url?: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let root: string;
let upstream: http.Server;
let upstreamUrl: string;
let seen: Seen;
let web: WebServer;

// A stand-in Kanboard: answers 401 with a Basic challenge, as a real server does for a bad login.
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velora-web-'));
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(os.tmpdir(), 'velora-outside.txt'), 'secret');

  upstream = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString()));
    req.on('end', () => {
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
  web = await startWebServer({ root, forwardTo: upstreamUrl });
});

afterAll(async () => {
  await web.close();
  await new Promise((resolve) => upstream.close(resolve));
  rmSync(root, { recursive: true, force: true });
  rmSync(path.join(os.tmpdir(), 'velora-outside.txt'), { force: true });
});

// Raw request: fetch would tidy "//" and "/../" in the path before sending it.
function get(rawPath: string): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: web.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('endpoint forwarding', () => {
  it.each([
    ['/jsonrpc.php', '/kanboard/jsonrpc.php'],
    ['//jsonrpc.php', '/kanboard/jsonrpc.php'],
    ['/sub/dir/jsonrpc.php?token=1', '/kanboard/jsonrpc.php?token=1'],
  ])('%s reaches the server unchanged and brings its answer back', async (requestPath, upstreamPath) => {
    const body = '{"jsonrpc":"2.0","method":"getMe","id":1718627783}';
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

  it('answers 502 with a text body when the server cannot be reached', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const lonely = await startWebServer({ root, forwardTo: `http://127.0.0.1:${port}/jsonrpc.php` });
    try {
      const res = await fetch(`${lonely.url}/jsonrpc.php`, { method: 'POST', body: '{}' });
      expect(res.status).toBe(502);
      expect(await res.text()).toMatch(/^Could not reach/);
    } finally {
      await lonely.close();
    }
  });
});

describe('static files', () => {
  it.each([
    ['/', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/home/any/route', 200, 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/missing.js', 404, 'text/plain', 'Not found\n'],
    ['/../velora-outside.txt', 404, 'text/plain', 'Not found\n'],
    ['/%2e%2e/velora-outside.txt', 404, 'text/plain', 'Not found\n'],
  ])('GET %s → %i', async (rawPath, status, type, body) => {
    const res = await get(rawPath);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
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

  it.each(['kb.example', 'ftp://kb.example/'])('refuses %s', (address) => {
    expect(() => kanboardEndpoint(address)).toThrow();
  });
});
