/*
 * Checks how loadSettings turns a set of environment variables into typed settings. Plain objects
 * are passed in place of the process environment, so the tests neither depend on the machine nor
 * change it. Values are compared after defaults, conversion and range checks, and unusable ones
 * must throw SettingsError.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, loadSettings, SettingsError } from '../src/settings.js';

describe('settings from the environment', () => {
  it('defaults to a local sandbox', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8100, controlApi: true, tokenTtlMs: 12 * 3600_000, idempotencyKeyTtlMs: 24 * 3600_000 });
    // Only the end of the path is compared, with either kind of slash, because the start depends
    // on the checkout and the platform.
    expect(settings.dbPath).toMatch(/sandbox[/\\]data[/\\]sandbox\.db$/);
    expect(settings.passwords).toEqual({ customer: 'client123', newCustomer: 'nou123', valet: 'valet123', supervisor: 'supervisor123' });
  });

  it('reads each variable', () => {
    const settings = loadSettings({
      SANDBOX_HOST: '0.0.0.0',
      SANDBOX_PORT: '8199',
      SANDBOX_DB: ':memory:',
      SANDBOX_CONTROL_API: 'off',
      SANDBOX_TOKEN_TTL_MS: '60000',
      SANDBOX_IDEMPOTENCY_KEY_TTL_MS: '3600000',
      SANDBOX_VALET_PASSWORD: 'p4rola',
      SANDBOX_PUBLIC_URL: 'http://10.0.2.2:8199/',
    });
    // Numbers arrive as strings and must come out as numbers, and off becomes false. The public
    // URL loses its final slash, so paths can be appended to it.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 8199,
      dbPath: ':memory:',
      controlApi: false,
      tokenTtlMs: 60000,
      idempotencyKeyTtlMs: 3600000,
      publicUrl: 'http://10.0.2.2:8199',
    });
    expect(settings.passwords.valet).toBe('p4rola');
    // Setting one password leaves the others at their defaults.
    expect(settings.passwords.customer).toBe(defaultSettings.passwords.customer);
  });

  it('reads the limits on bodies, open forms and push streams', () => {
    const settings = loadSettings({
      SANDBOX_BODY_LIMIT: '32768',
      SANDBOX_REGISTRATIONS_PER_ADDRESS: '3',
      SANDBOX_RECOVERIES_PER_ADDRESS: '4',
      SANDBOX_RECOVERIES_PER_EMAIL: '2',
      SANDBOX_FEEDBACK_PER_ADDRESS: '6',
      SANDBOX_LIMIT_WINDOW_MS: '60000',
      SANDBOX_PUSH_STREAMS_PER_PERSON: '2',
      SANDBOX_PUSH_STREAMS_TOTAL: '50',
    });
    // The flat variables end up grouped by use, with the window shared by all the request limits.
    expect(settings).toMatchObject({
      bodyLimit: 32768,
      requestLimits: { registrationsPerAddress: 3, recoveriesPerAddress: 4, recoveriesPerEmail: 2, feedbackPerAddress: 6, windowMs: 60000 },
      pushStreams: { perPerson: 2, total: 50 },
    });
  });

  // Each row sets a single variable, so the error can only come from it. They cover text in place
  // of a number, values out of range (port 70000 is above 65535) and wrong formats. A public URL
  // with a path is refused, although a lone final slash is accepted above.
  it.each([
    { SANDBOX_BODY_LIMIT: '100' },
    { SANDBOX_FEEDBACK_PER_ADDRESS: '0' },
    { SANDBOX_PUSH_STREAMS_TOTAL: 'many' },
    { SANDBOX_PORT: 'eighty' },
    { SANDBOX_PORT: '70000' },
    { SANDBOX_PORT: '-1' },
    { SANDBOX_CONTROL_API: 'maybe' },
    { SANDBOX_TOKEN_TTL_MS: '10' },
    { SANDBOX_IDEMPOTENCY_KEY_TTL_MS: '0' },
    { SANDBOX_ONESIGNAL_APP_ID: 'not-a-uuid' },
    { SANDBOX_ONESIGNAL_SENDER_ID: '123' },
    { SANDBOX_PUBLIC_URL: 'http://host:1/path' },
  ])('refuses %o', (env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});
