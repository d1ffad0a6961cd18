import { TrustedOrigins, trustedOriginList, trustedOriginOf } from './trustedOrigins';

const H5_BASE = 'http://127.0.0.1:8001/h5/';

describe('trustedOriginList', () => {
  it.each([
    ['the H5 base alone', H5_BASE, [], ['http://127.0.0.1:8001']],
    [
      'tab addresses on the same origin, written differently, once',
      H5_BASE,
      ['HTTP://127.0.0.1:8001/h5/#/bills', 'http://127.0.0.1:8001/h5/#/all'],
      ['http://127.0.0.1:8001'],
    ],
    [
      'a tab on an origin of its own, default port left out',
      'https://h5.tarnvale.example:443/app/',
      ['https://pay.tarnvale.example/#/bills'],
      ['https://h5.tarnvale.example', 'https://pay.tarnvale.example'],
    ],
    [
      'addresses that are no web address',
      H5_BASE,
      ['', '#/bills', 'javascript:alert(1)', 'file:///sdcard/x.html', 'ftp://files.example/'],
      ['http://127.0.0.1:8001'],
    ],
    [
      'the host after the user part, as a browser reads it',
      H5_BASE,
      ['https://h5.tarnvale.example@evil.example/'],
      ['http://127.0.0.1:8001', 'https://evil.example'],
    ],
  ])('%s', (_name, base, tabs, origins) => {
    expect(trustedOriginList(base, tabs)).toEqual(origins);
  });
});

describe('trustedOriginOf', () => {
  const trusted = ['http://127.0.0.1:8001', 'https://h5.tarnvale.example'];

  it.each([
    ['http://127.0.0.1:8001/h5/#/bills', 'http://127.0.0.1:8001'],
    ['http://127.0.0.1:8001', 'http://127.0.0.1:8001'],
    ['https://H5.Tarnvale.example:443/other/', 'https://h5.tarnvale.example'],
    ['https://h5.tarnvale.example/app/?next=https://evil.example/', 'https://h5.tarnvale.example'],
  ])('trusts %s as %s', (address, origin) => {
    expect(trustedOriginOf(address, trusted)).toBe(origin);
  });

  it.each([
    ['another site', 'https://third-party.example/offer'],
    ['another port', 'http://127.0.0.1:9000/h5/'],
    ['another scheme', 'https://127.0.0.1:8001/h5/'],
    ['a host that only begins alike', 'https://h5.tarnvale.example.evil.example/'],
    ['a trusted name in the user part', 'https://h5.tarnvale.example@evil.example/'],
    ['a trusted name before a backslash', 'https://evil.example\\@h5.tarnvale.example/'],
    ['a host with a trailing dot', 'https://h5.tarnvale.example./'],
    ['a sub-domain', 'https://www.h5.tarnvale.example/'],
    ['no origin at all', 'about:blank'],
    ['a data address', 'data:text/html,<script>1</script>'],
  ])('does not trust %s', (_name, address) => {
    expect(trustedOriginOf(address, trusted)).toBeNull();
  });
});

describe('the app’s trusted origins', () => {
  it('are the H5 base’s and the applied tab configuration’s, each configuration replacing the one before', () => {
    const origins = new TrustedOrigins(H5_BASE);
    const changes = jest.fn();
    origins.subscribe(changes);
    expect(origins.list()).toEqual(['http://127.0.0.1:8001']);
    origins.setTabAddresses(['https://tabs.example/app/#/bills']);
    expect(origins.list()).toEqual(['http://127.0.0.1:8001', 'https://tabs.example']);
    const shown = origins.list();
    origins.setTabAddresses(['https://tabs.example/other/']);
    // the same origins: the same list, and nobody is told
    expect(origins.list()).toBe(shown);
    origins.setTabAddresses([]);
    expect(origins.list()).toEqual(['http://127.0.0.1:8001']);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
