import ipaddr from 'ipaddr.js';

/**
 * The client address as limits count it: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, the block one household or phone is given;
 * counting each IPv6 address apart would give one client 2^64 budgets.
 */
export function addressGroup(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const v6 = parsed as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().toString();
  const head = v6.parts.slice(0, 4).map((part) => part.toString(16));
  return `${head.join(':')}::/64`;
}
