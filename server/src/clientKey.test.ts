/*
 * Feeds addresses to clientKey and compares the key that each one is counted under.
 */
import { clientKey } from './clientKey';

describe('clientKey', () => {
  // The two 2001:db8:1:2 rows share a key though written differently: padding goes when groups
  // become numbers, and the last four groups are dropped.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address seen on an IPv6 socket', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['an address of the next /64', '2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['a compressed head', '::1', '0:0:0:0::/64'],
    ['a zone index', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['text that is no address', 'unknown', 'unknown'],
  ])('counts %s as one client', (_, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
