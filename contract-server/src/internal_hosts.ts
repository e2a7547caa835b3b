// Hosts a scan must never be pointed at: this machine and the networks behind it. The names
// and literal addresses are all a form can tell; the scanner of the real service must check
// every address a name resolves to, and every redirect, as well.
import { BlockList, isIPv4, isIPv6 } from "node:net";

const INTERNAL = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8], // "this network", 0.0.0.0 included
  ["10.0.0.0", 8],
  ["100.64.0.0", 10], // carrier-grade NAT
  ["127.0.0.0", 8],
  ["169.254.0.0", 16], // link-local, cloud metadata services included
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4], // reserved, broadcast included
] as const) {
  INTERNAL.addSubnet(network, prefix, "ipv4");
}
for (const [network, prefix] of [
  ["::", 96], // unspecified, loopback and the old IPv4-compatible form
  ["fc00::", 7], // unique-local
  ["fe80::", 10], // link-local
  ["ff00::", 8], // multicast
] as const) {
  INTERNAL.addSubnet(network, prefix, "ipv6");
}

/** Whether `hostname` (as `URL.hostname` gives it) names this machine or an internal network. */
export function isInternalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[(.*)\]$/, "$1").replace(/\.$/, "");
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (isIPv4(host)) return INTERNAL.check(host, "ipv4");
  // An IPv4-mapped address (::ffff:a.b.c.d) is checked as the IPv4 address it maps.
  return isIPv6(host) && INTERNAL.check(host, "ipv6");
}
