/*
 * Checks the two exports of csp.js separately: sourceOf on single addresses, then appPolicy on a
 * whole configuration, whose result is split at "; " and compared directive by directive, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { appPolicy, sourceOf } from './csp.js';

describe('content security policy of the app', () => {
  // The null rows cover another scheme, an empty address, and hosts holding a semicolon, space or
  // quote, which would otherwise end the source or its directive inside the policy string.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example/{z}/{x}/{y}.png', 'https://*.tile.example'],
    ['http://127.0.0.1:8100/api/', 'http://127.0.0.1:8100'],
    ['https://API.example:8443/v2/api/', 'https://api.example:8443'],
    ['https://[::1]:8100/api/', 'https://[::1]:8100'],
    ['javascript:alert(1)', null],
    ['https://a.example;script-src *', null],
    ["https://a.example' 'unsafe-inline", null],
    ['', null],
  ])('takes %s as the source %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('allows the API, the place search and the map layers, and nothing inline', () => {
    const policy = appPolicy(
      {
        apiBaseUrl: 'https://api.example/api/',
        placesUrl: 'https://places.example/search',
        mapTilesUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
        trafficTilesUrl: 'http://127.0.0.1:8100/sandbox/tiles/traffic/{z}/{x}/{y}.png',
        siteUrl: 'https://www.example.ro',
      },
      { self: 'http://127.0.0.1:8100' },
    );
    // The traffic tiles share the self origin, so 'self' already covers them and they add no
    // source; siteUrl belongs to neither key list and appears nowhere.
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "worker-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://*.tiles.example",
      "connect-src 'self' blob: https://api.example https://places.example",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ]);
  });
});
