// The client address the rate limits count by. Behind reverse proxies the socket's peer is the
// nearest proxy, so every user would share one address; X-Forwarded-For names the others, but any
// client can write it. Only the entries the trusted proxies appended are believed: walking the
// chain (the header's entries, then the peer) from the right, each trusted hop hands over to the
// entry on its left, and the first untrusted one is the client. Without trusted proxies the header
// is ignored.
import { BlockList, isIPv4, isIPv6, SocketAddress } from 'node:net';

/** Trusted proxies: the number of hops in front (the peer being the first), or their addresses. */
export type TrustedProxies = { hops: number } | { list: BlockList };

const SETTING = 'BACKEND_TRUSTED_PROXIES';

/**
 * Reads the setting: empty or "0" is off (null); a whole number is a hop count; otherwise
 * comma-separated addresses or CIDR ranges, IPv4 or IPv6. Anything else throws.
 */
export function parseTrustedProxies(raw: string | undefined): TrustedProxies | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return hops === 0 ? null : { hops };
  }
  const list = new BlockList();
  for (const entry of value.split(',').map((e) => e.trim())) {
    const bad = () => new Error(`${SETTING}: "${entry}" is not a hop count, an address or a range`);
    const [address, prefix, extra] = entry.split('/');
    const normal = normalizeAddress(address ?? '');
    if (normal == null || extra !== undefined) throw bad();
    const family = isIPv4(normal) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) {
      list.addAddress(normal, family);
      continue;
    }
    const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
    if (!(bits <= (family === 'ipv4' ? 32 : 128))) throw bad();
    list.addSubnet(normal, bits, family);
  }
  return { list };
}

const MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/;

/**
 * One address in one spelling: a port or brackets dropped ("[::1]:80", "10.0.0.1:5000"), IPv6
 * lower-case and compressed, IPv4-mapped IPv6 as plain IPv4; null when it is no address.
 */
export function normalizeAddress(raw: string): string | null {
  let text = raw.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) text = bracketed[1];
  else if (/^[\d.]+:\d{1,5}$/.test(text)) text = text.slice(0, text.indexOf(':'));
  text = text.replace(/%[\w.-]+$/, '');
  if (isIPv4(text)) return text;
  if (!isIPv6(text)) return null;
  const canonical = new SocketAddress({ address: text, family: 'ipv6' }).address;
  return MAPPED.exec(canonical)?.[1] ?? canonical;
}

function trusts(trusted: TrustedProxies, address: string, hop: number): boolean {
  if ('hops' in trusted) return hop < trusted.hops;
  return trusted.list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

/**
 * The client address of a request that came from `peer` with this X-Forwarded-For. A chain that
 * runs out gives its leftmost entry; an entry that is no address stops the walk at the hop that
 * wrote it, so garbage never becomes a key of its own.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | undefined,
  trusted: TrustedProxies | null,
): string {
  let current = normalizeAddress(peer ?? '');
  if (current == null) return 'unknown';
  if (trusted == null || forwardedFor == null) return current;
  const chain = forwardedFor.split(',');
  for (let hop = 0; trusts(trusted, current, hop) && chain.length > 0; hop++) {
    const next = normalizeAddress(chain.pop() as string);
    if (next == null) break;
    current = next;
  }
  return current;
}
