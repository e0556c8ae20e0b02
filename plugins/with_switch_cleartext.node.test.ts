/*
 * Covers the two functions that lead from the switch page's address to the release XML, without
 * generating a project.
 */
import { cleartextHostOf, releaseNetworkSecurityConfig } from './with_switch_cleartext';

describe('the switch cleartext config', () => {
  // Port and path drop out, since the config's domain entry names a host alone. An IPv6 host loses
  // the brackets that URL keeps around it: [fe80::1] becomes fe80::1.
  it.each([
    ['http://192.168.33.1', '192.168.33.1'],
    ['http://192.168.33.1:8080/settings', '192.168.33.1'],
    ['http://shelly.local/', 'shelly.local'],
    ['http://[fe80::1]/', 'fe80::1'],
    ['https://switch.example', null],
  ])('takes the host of %s', (address, host) => {
    expect(cleartextHostOf(address)).toBe(host);
  });

  // A missing address and the ftp one meet the function's own errors; 'not an address' already
  // fails in the URL constructor.
  it.each([undefined, '', 'ftp://192.168.33.1', 'not an address'])(
    'refuses to generate the project for the address %p',
    (address) => {
      expect(() => cleartextHostOf(address)).toThrow();
    },
  );

  it('allows plain HTTP to that host only', () => {
    const xml = releaseNetworkSecurityConfig('192.168.33.1');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toContain('<domain includeSubdomains="false">192.168.33.1</domain>');
    expect(releaseNetworkSecurityConfig(null)).not.toContain('domain-config');
  });
});
