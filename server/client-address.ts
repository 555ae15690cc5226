import { isIPv6 } from 'node:net';

/**
 * The client that a connection's remote address stands for, as the sign-in throttle and the
 * connection caps count it: an IPv4 address as it is (IPv4-mapped IPv6 included), an IPv6 address by
 * its /64 prefix, since one subscriber usually holds a whole /64 and could otherwise take a new
 * address for every attempt.
 */
export function clientAddress(remoteAddress: string | undefined): string {
  const address = remoteAddress ?? '';
  if (!isIPv6(address)) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = address.includes('::') && tail ? tail.split(':') : [];
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array<string>(Math.max(0, missing)).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
