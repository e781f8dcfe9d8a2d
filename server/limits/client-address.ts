// The key a client's address is counted under by the rate limits and the sign-in brake. An IPv6
// host picks its own address within its network's /64 (privacy extensions change it every day,
// and anyone can take millions), so IPv6 clients are counted by that /64, one subscriber's line.
// IPv4 addresses, and IPv4 addresses written in IPv6 form, count as themselves.

import { isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight 16-bit groups of a valid IPv6 address, without its zone. */
function groupsOf(address: string): number[] {
  const halves = address.split('::');
  const parts = (half: string | undefined) =>
    !half
      ? []
      : half.split(':').flatMap((part) => {
          if (!part.includes('.')) return [parseInt(part, 16)];
          const [a, b, c, d] = part.split('.').map(Number) as [number, number, number, number];
          return [(a << 8) | b, (c << 8) | d];
        });
  const head = parts(halves[0]);
  const tail = parts(halves[1]);
  return [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

export function clientAddressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '');
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return ip;
  return (
    groupsOf(address)
      .slice(0, 4)
      .map((group) => group.toString(16))
      .join(':') + '::/64'
  );
}
