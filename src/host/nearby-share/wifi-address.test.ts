/*
 * Feeds wifiAddress hand-written interface listings and checks which address it picks, so the
 * result does not depend on the machine running the tests. The two helpers fill in the fields the
 * type demands; only the address, the family and the internal flag affect the choice.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, test } from 'vitest';
import { type InterfaceListing, wifiAddress } from './wifi-address.ts';

function v4(address: string, internal = false): NetworkInterfaceInfo {
  return { address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null };
}

function v6(address: string): NetworkInterfaceInfo {
  // The IPv6 form of the type also requires scopeid, which the IPv4 form does not.
  return { address, family: 'IPv6', internal: false, netmask: 'ffff:ffff:ffff:ffff::', mac: '00:00:00:00:00:00', scopeid: 0, cidr: null };
}

describe('wifiAddress', () => {
  test.each<{ name: string; listing: InterfaceListing; want: string | null }>([
    { name: 'a home network', listing: { lo: [v4('127.0.0.1', true)], wlan0: [v4('192.168.1.23')] }, want: '192.168.1.23' },
    { name: 'an office network', listing: { eth0: [v6('fe80::1'), v4('10.4.0.9')] }, want: '10.4.0.9' },
    { name: 'any 172.x, not only the private range', listing: { eth0: [v4('172.40.0.2')] }, want: '172.40.0.2' },
    {
      name: 'the first match in interface order, not in prefix order',
      listing: { eth0: [v4('172.17.0.1')], wlan0: [v4('192.168.0.5')], eth1: [v4('10.0.0.3')] },
      want: '172.17.0.1',
    },
    { name: 'the first match within one interface', listing: { wlan0: [v4('100.64.0.1'), v4('10.1.1.1'), v4('192.168.9.9')] }, want: '10.1.1.1' },
    { name: 'mobile data only (a carrier 100.x address)', listing: { rmnet0: [v4('100.72.14.3')], lo: [v4('127.0.0.1', true)] }, want: null },
    { name: 'IPv6 only, even an IPv4-mapped address', listing: { wlan0: [v6('fd00::5'), v6('::ffff:192.168.1.4')] }, want: null },
    { name: 'link-local and public addresses', listing: { eth0: [v4('169.254.3.3'), v4('8.8.4.4')] }, want: null },
    { name: 'loopback even when not marked internal', listing: { lo: [v4('127.0.0.1')] }, want: null },
    { name: 'no interfaces', listing: {}, want: null },
  ])('$name', ({ listing, want }) => {
    expect(wifiAddress(listing)).toBe(want);
  });
});
