import ipaddr from 'ipaddr.js';

/**
 * The client address as limits count it: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, the block one household or phone is given;
 * counting each IPv6 address apart would give one client 2^64 budgets. Where one client
 * with a whole site's block (a /48, 65,536 /64s) must not get a budget per /64, by its /48.
 */
export function addressGroup(address: string, ipv6Prefix: 48 | 64 = 64): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  const head = v6.parts.slice(0, ipv6Prefix / 16).map((part) => part.toString(16));
  return `${head.join(':')}::/${ipv6Prefix}`;
}
