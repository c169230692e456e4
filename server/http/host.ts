/** host[:port]: a DNS name or IPv4 address, or a bracketed IPv6 address, with an optional port. */
const HOST_PATTERN = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}))*|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

export function isValidHost(host: string): boolean {
  const match = HOST_PATTERN.exec(host);
  if (!match) return false;
  return match[1] === undefined || Number(match[1]) <= 65535;
}

/** The address the server listens on, as a host[:port] that a browser can reach. */
export function listeningHost(address: string, port: number): string {
  const reachable = address === '0.0.0.0' || address === '::' || address === '' ? '127.0.0.1' : address;
  const shown = reachable.includes(':') ? `[${reachable}]` : reachable;
  return `${shown}:${port}`;
}

/**
 * The host the client used to reach us, so that the addresses we hand out (file servers) point back
 * at the same place. A Host header we cannot trust to be a plain host[:port] is never echoed.
 */
export function requestHost(header: string | undefined, fallback: string): string {
  if (header !== undefined && isValidHost(header)) return header;
  return fallback;
}

/** Whether listening on `address` lets other machines reach the server (anything but the loopback addresses). */
export function opensToNetwork(address: string): boolean {
  const name = address.toLowerCase();
  return !(name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name));
}
