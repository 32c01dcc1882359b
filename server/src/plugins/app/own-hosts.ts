import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const REFRESH_MS = 30_000;

const loopback = (name: string) =>
  name === 'localhost' ||
  name.endsWith('.localhost') ||
  name === '::1' ||
  (isIP(name) === 4 && name.startsWith('127.'));

function interfaceAddresses(): Set<string> {
  const addresses = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const item of list ?? []) addresses.add(item.address.toLowerCase().replace(/%.*$/, ''));
  }
  return addresses;
}

/**
 * The names this server answers to: loopback, this machine's network addresses and the configured
 * ones. Only these may be taken from a request (Host, or a trusted proxy's X-Forwarded-Host) to build
 * addresses that are handed out, so that a caller cannot make the server point others elsewhere.
 */
export class OwnHosts {
  private readonly allowed: Set<string>;
  private addresses = interfaceAddresses();
  private readAt = Date.now();

  constructor(allowed: readonly string[]) {
    this.allowed = new Set(allowed.map((name) => name.toLowerCase()));
  }

  /** The request's host ("name" or "name:port") when it is one of ours; undefined otherwise. */
  own(host: string | undefined): string | undefined {
    if (!host) return undefined;
    let url: URL;
    try {
      url = new URL(`http://${host}`);
    } catch {
      return undefined;
    }
    // Anything beyond a name and a port (a path, a user) is not a host.
    if (url.host !== host.toLowerCase() || url.username || url.password) return undefined;
    const name = url.hostname.replace(/^\[(.*)\]$/, '$1');
    return this.has(name) ? url.host : undefined;
  }

  private has(name: string): boolean {
    if (loopback(name) || this.allowed.has(name) || this.allowed.has(`[${name}]`)) return true;
    if (isIP(name) === 0) return false;
    if (!this.addresses.has(name) && Date.now() - this.readAt > REFRESH_MS) {
      // An address may have been added since; look again, but not on every stranger's request.
      this.addresses = interfaceAddresses();
      this.readAt = Date.now();
    }
    return this.addresses.has(name);
  }
}
