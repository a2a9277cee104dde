// Classification of IP addresses for the feed proxy: a redirect may only lead to a public
// unicast address, never back into the proxy's own host or network.

import { isIP } from 'node:net';

/** True when the address (IPv4 or IPv6 text) is public unicast and may be fetched. */
export function isPublicAddress(address: string): boolean {
  const kind = isIP(stripZone(address));
  if (kind === 4) return isPublicIPv4(parseIPv4(address));
  if (kind === 6) return isPublicIPv6(parseIPv6(stripZone(address)));
  return false;
}

// IPv4 ranges that are not public unicast: [first octets as number, prefix length].
const BLOCKED_IPV4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local (cloud metadata lives here)
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];

function isPublicIPv4(value: number): boolean {
  return !BLOCKED_IPV4.some(([base, bits]) => inPrefix(value, parseIPv4(base), bits));
}

function inPrefix(value: number, base: number, bits: number): boolean {
  const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0;
  return (value & mask) >>> 0 === (base & mask) >>> 0;
}

function parseIPv4(text: string): number {
  return text.split('.').reduce((acc, part) => acc * 256 + Number(part), 0) >>> 0;
}

/** Eight 16-bit groups. */
type IPv6Groups = number[];

function isPublicIPv6(g: IPv6Groups): boolean {
  const embeddedV4 = ((g[6] ?? 0) * 65536 + (g[7] ?? 0)) >>> 0;
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  // ::/96 holds the unspecified, loopback and old IPv4-compatible addresses.
  if (zeroTo(6)) return false;
  // IPv4-mapped ::ffff:a.b.c.d and NAT64 64:ff9b::a.b.c.d reach the embedded IPv4 host.
  if (zeroTo(5) && g[5] === 0xffff) return isPublicIPv4(embeddedV4);
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0))
    return isPublicIPv4(embeddedV4);
  const first = g[0] ?? 0;
  // 6to4 2002:a.b.c.d::/48 tunnels to the embedded IPv4 host.
  if (first === 0x2002) return isPublicIPv4(((g[1] ?? 0) * 65536 + (g[2] ?? 0)) >>> 0);
  if ((first & 0xfe00) === 0xfc00) return false; // unique local fc00::/7
  if ((first & 0xffc0) === 0xfe80) return false; // link-local fe80::/10
  if ((first & 0xffc0) === 0xfec0) return false; // old site-local fec0::/10
  if ((first & 0xff00) === 0xff00) return false; // multicast ff00::/8
  if (first === 0x2001 && g[1] === 0x0db8) return false; // documentation
  if (first === 0x0100 && zeroTo(4)) return false; // discard-only 100::/64
  return true;
}

function stripZone(address: string): string {
  const percent = address.indexOf('%');
  return percent < 0 ? address : address.slice(0, percent);
}

/** Parses a valid IPv6 text (checked by isIP) into eight groups. */
function parseIPv6(text: string): IPv6Groups {
  let hex = text;
  const lastColon = text.lastIndexOf(':');
  const last = text.slice(lastColon + 1);
  if (last.includes('.')) {
    // A dotted IPv4 tail stands for the last two groups.
    const v4 = parseIPv4(last);
    hex = `${text.slice(0, lastColon + 1)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [left = '', right] = hex.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((h) => parseInt(h, 16)));
  const l = groups(left);
  const r = right === undefined ? [] : groups(right);
  return [...l, ...new Array<number>(8 - l.length - r.length).fill(0), ...r];
}
