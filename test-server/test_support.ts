// Helpers for the test server's own tests: one JSON-RPC exchange over loopback HTTP.
import type { TestServer } from './server';

export interface Exchange {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, undefined when it is not JSON. */
  body: any;
}

export async function post(
  url: string,
  body: string,
  credentials?: [string, string],
  init: RequestInit = {},
): Promise<Exchange> {
  const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8' };
  if (credentials)
    headers.Authorization = `Basic ${Buffer.from(credentials.join(':'), 'utf8').toString('base64')}`;
  const res = await fetch(url, { method: 'POST', body, headers, ...init });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, headers: res.headers, text, body: parsed };
}

/** Calls one method as a user and answers the parsed envelope. */
export function rpc(
  server: TestServer,
  credentials: [string, string],
  method: string,
  params?: unknown,
): Promise<Exchange> {
  const envelope =
    params === undefined ? { jsonrpc: '2.0', method, id: 1 } : { jsonrpc: '2.0', method, id: 1, params };
  return post(server.endpoint, JSON.stringify(envelope), credentials);
}
