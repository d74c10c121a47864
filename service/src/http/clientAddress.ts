import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** Prefix lengths that make one key of many addresses: bits kept of an IPv4 and of an IPv6 address. */
export interface PrefixBits {
  v4: number;
  v6: number;
}

/**
 * One machine's key. A host given an IPv6 network commonly holds a whole /64 and picks any
 * address in it at will, so counting its addresses one by one would count nothing.
 */
export const HOST_PREFIX: PrefixBits = { v4: 32, v6: 64 };
/** One network's key: a /24 of IPv4 (an office, a hosting range), a /48 of IPv6 (one site). */
export const NETWORK_PREFIX: PrefixBits = { v4: 24, v6: 48 };

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The address without an IPv4-in-IPv6 wrapping ("::ffff:192.0.2.1" is 192.0.2.1). */
export function plainAddress(address: string): string {
  return MAPPED_V4.exec(address)?.[1] ?? address;
}

// The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part is two groups).
function ipv6Groups(address: string): number[] {
  let text = address.split('%')[0];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = text.slice(0, -dotted[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key several addresses share under `bits`: the address itself at full length, else its
 * prefix written as "address/bits". Text that is no address is its own key.
 */
export function addressPrefix(address: string, bits: PrefixBits): string {
  const plain = plainAddress(address);
  if (isIPv4(plain)) {
    if (bits.v4 >= 32) return plain;
    const value = plain.split('.').reduce((n, octet) => n * 256 + Number(octet), 0);
    const kept = Math.floor(value / 2 ** (32 - bits.v4)) * 2 ** (32 - bits.v4);
    return `${[24, 16, 8, 0].map((shift) => Math.floor(kept / 2 ** shift) % 256).join('.')}/${bits.v4}`;
  }
  if (!isIPv6(plain)) return plain;
  const groups = ipv6Groups(plain).map((group, i) => {
    const from = i * 16;
    if (from + 16 <= bits.v6) return group;
    if (from >= bits.v6) return 0;
    const keep = bits.v6 - from;
    return (group >> (16 - keep)) << (16 - keep);
  });
  const text = groups.map((g) => g.toString(16)).join(':');
  return bits.v6 >= 128 ? text : `${text}/${bits.v6}`;
}

// The range names the trusted-proxy setting accepts, as the framework's proxy rule reads them.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Whether a connecting peer is one of the trusted proxies (the QUILLO_TRUSTED_PROXIES entries:
 * addresses, CIDR ranges, range names), by the same reading as the framework's X-Forwarded-For
 * rule. Needed where no request exists yet to ask: when a connection is accepted.
 */
export function trustedPeerRule(entries: readonly string[]): (peer: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address, prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(plainAddress(address), isIPv4(plainAddress(address)) ? 'ipv4' : 'ipv6');
    else list.addSubnet(address, Number(prefix), family);
  }
  return (peer) => {
    if (!peer) return false;
    const plain = plainAddress(peer);
    return list.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}
