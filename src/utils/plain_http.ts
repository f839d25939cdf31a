// Plain HTTP is fine on this device or the local network (a home server, a test box);
// anywhere else the password would cross the internet readable by anyone on the way.

function isLocalIpv4(host: string): boolean {
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return (
    a === 127 || // loopback
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) // link-local
  );
}

function isLocalIpv6(host: string): boolean {
  if (!host.startsWith('[') || !host.endsWith(']')) return false;
  const ip = host.slice(1, -1).toLowerCase();
  return (
    ip === '::1' || // loopback
    /^f[cd][0-9a-f]{0,2}:/.test(ip) || // unique local, fc00::/7
    /^fe[89ab][0-9a-f]?:/.test(ip) // link-local, fe80::/10
  );
}

/** The host an address reaches over plain HTTP outside this device and the local network; else undefined. */
export function remotePlainHttpHost(address: string): string | undefined {
  let url: URL;
  try {
    // The endpoint only adds a path: the host is the address's own.
    url = new URL(address);
  } catch {
    return undefined; // the login itself reports an address it cannot read
  }
  if (url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return undefined;
  if (isLocalIpv4(host) || isLocalIpv6(host)) return undefined;
  return url.host;
}

// Hosts the user already agreed to reach over plain HTTP while the app runs.
const acknowledged = new Set<string>();

/** The host to warn about before a login to `address`, or undefined when no notice is due. */
export function plainHttpNoticeFor(address: string): string | undefined {
  const host = remotePlainHttpHost(address);
  return host === undefined || acknowledged.has(host) ? undefined : host;
}

export function acknowledgePlainHttp(host: string): void {
  acknowledged.add(host);
}

/** Forgets every agreement (tests). */
export function resetPlainHttpNotices(): void {
  acknowledged.clear();
}
