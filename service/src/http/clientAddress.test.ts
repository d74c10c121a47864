/*
 * Checks, without starting a service, how an address becomes a host or network key and which peers
 * count as trusted proxies. Both tables feed literal addresses to the functions, including IPv4
 * wrapped in IPv6.
 */
import { describe, expect, it } from 'vitest';
import { addressPrefix, HOST_PREFIX, NETWORK_PREFIX, trustedPeerRule } from './clientAddress.js';

describe('addressPrefix', () => {
  it.each<[string, string, string]>([
    ['192.0.2.77', '192.0.2.77', '192.0.2.0/24'],
    ['::ffff:192.0.2.77', '192.0.2.77', '192.0.2.0/24'],
    // Any address of one IPv6 host's /64 is the same host.
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2:0:0:0:0/64', '2001:db8:1:0:0:0:0:0/48'],
    ['2001:db8:1:2::9', '2001:db8:1:2:0:0:0:0/64', '2001:db8:1:0:0:0:0:0/48'],
    ['2001:db8:1:ffff::1', '2001:db8:1:ffff:0:0:0:0/64', '2001:db8:1:0:0:0:0:0/48'],
    ['not an address', 'not an address', 'not an address'],
  ])('%s: host %s, network %s', (address, host, network) => {
    // A host key keeps all 32 bits of IPv4, so it carries no "/32" suffix, while IPv6 keeps four
    // of eight groups.
    expect(addressPrefix(address, HOST_PREFIX)).toBe(host);
    expect(addressPrefix(address, NETWORK_PREFIX)).toBe(network);
  });
});

describe('trustedPeerRule', () => {
  const trusted = trustedPeerRule(['loopback', '10.0.0.0/8', '2001:db8::5']);
  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['::ffff:127.0.0.2', true],
    ['::1', true],
    ['10.200.0.1', true],
    ['11.0.0.1', false],
    ['2001:db8::5', true],
    ['2001:db8::6', false],
    [undefined, false],
  ])('%s: %s', (peer, expected) => {
    expect(trusted(peer)).toBe(expected);
  });

  it('trusts nobody without entries', () => {
    expect(trustedPeerRule([])('127.0.0.1')).toBe(false);
  });
});
