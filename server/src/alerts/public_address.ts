import { type LookupAddress, type LookupAllOptions, lookup as systemLookup } from "node:dns";
import { isIPv4, isIPv6, type LookupFunction } from "node:net";

// Which addresses the server may send push messages to: global unicast as the IANA special-purpose
// address registries define it. A push endpoint is chosen by whoever subscribes, so without this rule
// a phone could make the server post to services only the server reaches (its own loopback, the cloud
// metadata address, the private network).

/** An IPv4 range as [first address, prefix length]. */
type Range4 = readonly [number, number];

function _ipv4(text: string): number | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (!m) return undefined;
  const parts = m.slice(1).map(Number);
  if (parts.some((p) => p > 255)) return undefined;
  return parts.reduce((n, p) => n * 256 + p, 0);
}

const _v4 = (text: string, prefix: number): Range4 => [_ipv4(text) ?? 0, prefix];

/** IPv4 ranges that are not globally reachable (and multicast and broadcast, which are no unicast). */
const _notGlobal4: ReadonlyArray<Range4> = [
  _v4("0.0.0.0", 8), // this network
  _v4("10.0.0.0", 8), // private
  _v4("100.64.0.0", 10), // shared address space (carrier-grade NAT)
  _v4("127.0.0.0", 8), // loopback
  _v4("169.254.0.0", 16), // link-local
  _v4("172.16.0.0", 12), // private
  _v4("192.0.0.0", 24), // IETF protocol assignments (two anycast addresses excepted below)
  _v4("192.0.2.0", 24), // documentation
  _v4("192.88.99.0", 24), // former 6to4 relay anycast
  _v4("192.168.0.0", 16), // private
  _v4("198.18.0.0", 15), // benchmarking
  _v4("198.51.100.0", 24), // documentation
  _v4("203.0.113.0", 24), // documentation
  _v4("224.0.0.0", 4), // multicast
  _v4("240.0.0.0", 4), // reserved, and the limited broadcast address
];
// Globally reachable inside 192.0.0.0/24: the port control and traversal-relay anycast addresses.
const _global4 = new Set([_ipv4("192.0.0.9"), _ipv4("192.0.0.10")]);

function _in4(n: number, [first, prefix]: Range4): boolean {
  const size = 2 ** (32 - prefix);
  return n >= first && n < first + size;
}

function _isGlobal4(n: number): boolean {
  return _global4.has(n) || !_notGlobal4.some((r) => _in4(n, r));
}

/** The eight 16-bit groups of an IPv6 address (a zone "%eth0" is ignored), or undefined. */
function _ipv6(text: string): number[] | undefined {
  const address = text.replace(/%.*$/, "");
  if (!isIPv6(address)) return undefined;
  let groups = address;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (dotted?.[1]) {
    const n = _ipv4(dotted[1]);
    if (n === undefined) return undefined;
    groups = `${address.slice(0, dotted.index)}${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const [head = "", tail] = groups.split("::");
  const words = (s: string) => (s === "" ? [] : s.split(":").map((g) => Number.parseInt(g, 16)));
  const front = words(head);
  const back = tail === undefined ? [] : words(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

function _isGlobal6(g: number[]): boolean {
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const embedded = (hi: number, lo: number) => _isGlobal4(hi * 65536 + lo);
  // IPv4-mapped (::ffff:0:0/96) and the NAT64 well-known prefix (64:ff9b::/96) reach the IPv4 address
  // they carry; 6to4 (2002::/16) is routed by the IPv4 address in its second and third groups.
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff) return embedded(g6, g7);
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) return embedded(g6, g7);
  if (g0 === 0x2002) return embedded(g1, g2);
  // Everything else outside 2000::/3 is not global unicast: unspecified, loopback, the IPv4-compatible
  // and local-use NAT64 forms, discard-only, unique-local, link-local, site-local, multicast.
  if ((g0 & 0xe000) !== 0x2000) return false;
  if (g0 === 0x2001 && g1 < 0x200) {
    // IETF protocol assignments (2001::/23, Teredo and benchmarking among them), but for the few
    // ranges in it that the registry calls globally reachable.
    const single = g1 === 1 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0 && g6 === 0 && g7 >= 1 && g7 <= 3;
    return single || g1 === 3 || (g1 === 4 && g2 === 0x112) || (g1 >= 0x20 && g1 <= 0x3f);
  }
  if (g0 === 0x2001 && g1 === 0xdb8) return false; // documentation
  if (g0 === 0x3fff && g1 < 0x1000) return false; // documentation
  return true;
}

/** True when `address` (IPv4 dotted quad or IPv6) is a globally reachable unicast address. */
export function isPublicAddress(address: string): boolean {
  if (isIPv4(address)) {
    const n = _ipv4(address);
    return n !== undefined && _isGlobal4(n);
  }
  const groups = _ipv6(address);
  return groups !== undefined && _isGlobal6(groups);
}

/**
 * A URL's host as it is compared: the WHATWG form (`new URL()` turns every IPv4 spelling, decimal,
 * hex, octal or short, into its dotted quad), IPv6 without brackets, no trailing dot.
 */
export function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, "$1").replace(/\.$/, "");
}

/**
 * Why the server may not send to the push service at `url`, or undefined when it may: an address that
 * is not public, or localhost. A name is checked again when it is resolved (`publicLookup`).
 * `privateHosts` (in `hostOf` form) may be anywhere.
 */
export function endpointRefusal(url: URL, privateHosts: ReadonlyArray<string>): string | undefined {
  const host = hostOf(url);
  if (privateHosts.includes(host)) return undefined;
  if (isIPv4(host) || isIPv6(host)) {
    return isPublicAddress(host) ? undefined : `${host} is not a public address`;
  }
  if (host === "localhost" || host.endsWith(".localhost")) return `${host} is this machine`;
  return undefined;
}

/** The system's resolver, or one a test stands in its place with. */
export type Resolve = (
  hostname: string,
  options: LookupAllOptions,
  callback: (err: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

const _systemResolve: Resolve = (hostname, options, callback) => systemLookup(hostname, options, callback);

/**
 * A `lookup` for the sockets of push messages: the name is resolved once, and the connection is made
 * to one of the addresses it gave only when every one of them is public (a name that also answers a
 * private address is refused whole). The address checked is the one connected to, so a name that
 * answers differently the next time cannot slip past. `privateHosts` are resolved unchecked.
 */
export function publicLookup(
  privateHosts: ReadonlyArray<string>,
  resolve: Resolve = _systemResolve,
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, "");
      const listed = privateHosts.includes(hostname.replace(/\.$/, ""));
      const refused = listed ? undefined : addresses.find((a) => !isPublicAddress(a.address));
      if (refused || addresses.length === 0) {
        const e: NodeJS.ErrnoException = new Error(
          refused
            ? `${hostname} resolves to ${refused.address}, which is not a public address`
            : `${hostname} resolves to no address`,
        );
        e.code = "ENOTPUBLIC";
        return callback(e, "");
      }
      if (options.all) return callback(null, addresses);
      const [first] = addresses as [LookupAddress];
      callback(null, first.address, first.family);
    });
  };
}
