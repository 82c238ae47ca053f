/** Client addresses counted by their group: IPv4 alone, IPv6 by its /64. */
import { expect, test } from 'vitest';
import { addressGroup, AddressLimit } from './addressLimit';

// Two groups before "::" and one after it leave five to fill with zeros, so the four that are kept
// end in 0:0.
test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
  ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['not an address', 'not an address'],
])('%s is counted as %s', (address, group) => {
  expect(addressGroup(address)).toBe(group);
});

test('addresses of one /64 share its count; another /64 has its own', () => {
  // The clock stands at 0, so every take falls in the same minute; with a limit of 2, the group's
  // third take throws.
  const limit = new AddressLimit(2, () => 0, 'things');
  limit.take('2001:db8:1:2::1');
  limit.take('2001:db8:1:2:ffff:ffff:ffff:ffff');
  expect(() => limit.take('2001:db8:1:2::3')).toThrow(/too many things/);
  expect(() => limit.take('2001:db8:1:3::1')).not.toThrow();
});
