import { cleartextHost, withInsecureHttpException } from './withCommunityCleartext';

describe('the cleartext exception for the community service', () => {
  test.each([
    ['http://127.0.0.1:5555', '127.0.0.1'],
    ['http://Community.Example.org:5555/', 'community.example.org'],
    ['http://[::1]:5555', '::1'],
    ['https://community.example.org', null],
  ])('%s needs plain HTTP for %p', (address, host) => {
    expect(cleartextHost(address)).toBe(host);
  });

  test.each(['ftp://community.example.org', 'community.example.org:5555'])('rejects the address %s', (address) => {
    expect(() => cleartextHost(address)).toThrow();
  });

  test('adds one host to the transport settings and keeps those already there', () => {
    const plist = withInsecureHttpException(
      {
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSExceptionDomains: { 'other.example.org': { NSIncludesSubdomains: true } },
        },
      },
      'community.example.org',
    );
    expect(plist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: {
        'other.example.org': { NSIncludesSubdomains: true },
        'community.example.org': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
  });
});
