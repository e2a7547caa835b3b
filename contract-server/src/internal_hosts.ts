// Hosts a scan must never be pointed at: this machine, the networks behind it, and the
// special-purpose ranges of the IANA registries that no public site lives in. The names and
// literal addresses are all a form can tell; the scanner of the real service must check every
// address a name resolves to, and every redirect, as well.
import { BlockList, isIPv4, isIPv6 } from "node:net";

const INTERNAL_V4 = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8], // "this network", 0.0.0.0 included
  ["10.0.0.0", 8],
  ["100.64.0.0", 10], // carrier-grade NAT
  ["127.0.0.0", 8],
  ["169.254.0.0", 16], // link-local, cloud metadata services included
  ["172.16.0.0", 12],
  ["192.0.0.0", 24], // IETF protocol assignments
  ["192.0.2.0", 24], // documentation
  ["192.88.99.0", 24], // the retired 6to4 relays
  ["192.168.0.0", 16],
  ["198.18.0.0", 15], // benchmarking
  ["198.51.100.0", 24], // documentation
  ["203.0.113.0", 24], // documentation
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4], // reserved, broadcast included
] as const) {
  INTERNAL_V4.addSubnet(network, prefix, "ipv4");
}

// Only 2000::/3 holds global unicast addresses; everything else (loopback, unspecified, the
// old IPv4-compatible form, unique-local, link-local, site-local, multicast, discard-only,
// local-use NAT64) is refused by not being in it.
const GLOBAL_V6 = new BlockList();
GLOBAL_V6.addSubnet("2000::", 3, "ipv6");

const SPECIAL_V6 = new BlockList();
for (const [network, prefix] of [
  ["2001::", 23], // IETF protocol assignments, Teredo among them
  ["2001:db8::", 32], // documentation
  ["3fff::", 20], // documentation
] as const) {
  SPECIAL_V6.addSubnet(network, prefix, "ipv6");
}

// The names a host file or a resolver keeps for this machine, and the suffixes reserved for
// names that only mean something inside a network.
const LOCAL_NAMES = new Set(["localhost", "localhost.localdomain", "localhost6", "localhost6.localdomain6", "ip6-localhost", "ip6-loopback"]);
const LOCAL_SUFFIXES = [".localhost", ".local", ".localdomain", ".internal", ".home.arpa"];

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted[1]!.split(".").map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", tail] = text.split("::") as [string, string?];
  const parse = (part: string) => (part === "" ? [] : part.split(":").map((group) => parseInt(group, 16)));
  if (tail === undefined) return parse(head);
  const left = parse(head);
  const right = parse(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

const dottedQuad = (high: number, low: number) => `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;

/**
 * The IPv4 address an IPv6 one stands for, where the form carries it: IPv4-mapped (::ffff:0:0/96),
 * IPv4-translated for SIIT (::ffff:0:0:0/96), the well-known NAT64 prefix (64:ff9b::/96) and 6to4
 * (2002::/16). Null for any other address.
 */
export function embeddedIPv4(address: string): string | null {
  const g = ipv6Groups(address);
  const zeros = (from: number, to: number) => g.slice(from, to).every((group) => group === 0);
  if (zeros(0, 5) && g[5] === 0xffff) return dottedQuad(g[6]!, g[7]!);
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return dottedQuad(g[6]!, g[7]!);
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return dottedQuad(g[6]!, g[7]!);
  if (g[0] === 0x2002) return dottedQuad(g[1]!, g[2]!);
  return null;
}

/** Whether `hostname` (as `URL.hostname` gives it) names this machine, an internal network or a special-purpose range. */
export function isInternalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, "$1").replace(/\.$/, "");
  if (LOCAL_NAMES.has(host) || LOCAL_SUFFIXES.some((suffix) => host.endsWith(suffix))) return true;
  if (isIPv4(host)) return INTERNAL_V4.check(host, "ipv4");
  if (!isIPv6(host)) return false;
  // The address a translator or relay would reach is the one that counts.
  const embedded = embeddedIPv4(host);
  if (embedded !== null) return INTERNAL_V4.check(embedded, "ipv4");
  return !GLOBAL_V6.check(host, "ipv6") || SPECIAL_V6.check(host, "ipv6");
}
