import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config';
import type { Config } from '../src/config';
import { describeDatabase } from '../src/databaseTarget';
import { REPOSITORY_ROOT } from '../src/paths';
import { MEMBER_INDEX_MOST_MEMBERS } from '../src/store/MemberIndex';

test('defaults run out of the box; the SQLite path counts from the repository root', () => {
  const config = loadConfig({});
  assert.equal(config.port, 5555);
  assert.equal(config.host, '127.0.0.1');
  assert.deepEqual(config.database, { kind: 'sqlite', file: path.join(REPOSITORY_ROOT, 'data', 'community.db') });
  // The web app as `npm start` serves it, and as the development server (`npm run web`) serves it.
  assert.deepEqual(config.corsOrigins, [
    'http://127.0.0.1:8080',
    'http://localhost:8080',
    'http://127.0.0.1:8081',
    'http://localhost:8081',
  ]);
  assert.equal(config.addTimeoutMs, 8000);
  assert.equal(config.addsPerMinute, 30);
  assert.deepEqual(config.trustedProxies, []);
  assert.equal(config.profileUrlTemplate, undefined);
  assert.equal(config.requestTimeoutMs, 10_000);
  assert.equal(config.maxConnections, 4096);
  assert.equal(config.maxConnectionsPerClient, 64);
  // Metrics are never on the public port, and off unless an operator names a port.
  assert.equal(config.metricsPort, undefined);
  assert.ok(config.shedMaxInFlight > 0 && config.shedMaxEventLoopDelayMs > 0);
  assert.ok(REPOSITORY_ROOT.endsWith(`${path.sep}`) && !REPOSITORY_ROOT.endsWith(`server${path.sep}`));
});

test('settings are read from the environment', () => {
  const config = loadConfig({
    PORT: '0',
    DATABASE_URL: 'postgres://app:secret@db.internal:5432/community',
    PROFILE_URL_TEMPLATE: 'https://example.com/@{name}',
    CORS_ORIGINS: '',
    RATE_LIMIT_ADDS_PER_MINUTE: '0',
    TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
    METRICS_PORT: '9464',
    SHED_MAX_IN_FLIGHT: '0',
  });
  assert.equal(config.metricsPort, 9464);
  assert.equal(config.shedMaxInFlight, 0);
  assert.equal(config.port, 0);
  assert.deepEqual(config.corsOrigins, []);
  assert.equal(config.addsPerMinute, 0);
  assert.deepEqual(config.trustedProxies, ['10.0.0.1', '192.168.0.0/16', '::1']);
  assert.equal(describeDatabase(config.database), 'postgres://app:***@db.internal:5432/community');
});

test('each invalid setting is named in one error', () => {
  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL/],
    [{ DATABASE_URL: 'sqlite:' }, /DATABASE_URL/],
    [{ PROFILE_URL_TEMPLATE: 'https://example.com/' }, /\{name\}/],
    [{ PROFILE_URL_TEMPLATE: 'javascript:alert({name})' }, /http/],
    [{ CORS_ORIGINS: 'http://localhost:8080/path' }, /CORS_ORIGINS/],
    [{ RATE_LIMIT_ADDS_PER_MINUTE: '-1' }, /RATE_LIMIT/],
    [{ ADD_TIMEOUT_MS: '0' }, /ADD_TIMEOUT_MS/],
    [{ ADD_TIMEOUT_MS: '5s' }, /ADD_TIMEOUT_MS/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '0.0.0.0/0' }, /TRUST_PROXY entry "0\.0\.0\.0\/0" trusts every address/],
    [{ TRUST_PROXY: '10.0.0.1, ::/0' }, /TRUST_PROXY entry "::\/0"/],
    [{ REQUEST_TIMEOUT_MS: '10' }, /REQUEST_TIMEOUT_MS/],
    [{ MAX_CONNECTIONS: '-1' }, /MAX_CONNECTIONS/],
    [{ MAX_CONNECTIONS_PER_CLIENT: 'many' }, /MAX_CONNECTIONS_PER_CLIENT/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ METRICS_PORT: 'on' }, /METRICS_PORT/],
    [{ SHED_MAX_IN_FLIGHT: '-5' }, /SHED_MAX_IN_FLIGHT/],
    [{ SHED_MAX_EVENT_LOOP_DELAY_MS: '0.5' }, /SHED_MAX_EVENT_LOOP_DELAY_MS/],
  ];
  for (const [env, message] of bad) {
    assert.throws(
      () => loadConfig(env),
      (error: unknown) => error instanceof ConfigError && message.test(error.message),
      JSON.stringify(env),
    );
  }
  assert.throws(() => loadConfig({ PORT: 'x', LOG_LEVEL: 'y' }), /PORT[\s\S]*LOG_LEVEL/);
});

test('every whole-number setting: its default, its lowest and highest value, and one past each refused by name', () => {
  // [variable, Config key, default, lowest accepted, highest accepted (undefined: no highest)]
  const table: [string, keyof Config, number | undefined, number, number | undefined][] = [
    ['PORT', 'port', 5555, 0, 65535],
    ['RATE_LIMIT_ADDS_PER_MINUTE', 'addsPerMinute', 30, 0, undefined],
    ['ADD_TIMEOUT_MS', 'addTimeoutMs', 8000, 1, undefined],
    ['REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 10_000, 1000, undefined],
    ['MAX_CONNECTIONS', 'maxConnections', 4096, 0, undefined],
    ['MAX_CONNECTIONS_PER_CLIENT', 'maxConnectionsPerClient', 64, 0, undefined],
    ['METRICS_PORT', 'metricsPort', undefined, 0, 65535],
    ['SHED_MAX_IN_FLIGHT', 'shedMaxInFlight', 1024, 0, undefined],
    ['SHED_MAX_EVENT_LOOP_DELAY_MS', 'shedMaxEventLoopDelayMs', 200, 0, undefined],
    ['WORKERS', 'workers', 1, 1, 64],
    ['MEMBER_INDEX_MAX_MEMBERS', 'memberIndexMaxMembers', 16_777_216, 0, MEMBER_INDEX_MOST_MEMBERS],
  ];
  const refused = (env: Record<string, string>, name: string): void =>
    assert.throws(
      () => loadConfig(env),
      (error: unknown) =>
        error instanceof ConfigError && new RegExp(`\\b${name} must be a whole number`).test(error.message),
      JSON.stringify(env),
    );
  for (const [name, key, fallback, lowest, highest] of table) {
    assert.equal(loadConfig({})[key], fallback, `${name} default`);
    assert.equal(loadConfig({ [name]: String(lowest) })[key], lowest, `${name} lowest`);
    refused({ [name]: String(lowest - 1) }, name);
    if (highest !== undefined) {
      assert.equal(loadConfig({ [name]: ` ${highest} ` })[key], highest, `${name} highest`);
      refused({ [name]: String(highest + 1) }, name);
    }
    // Only whole numbers in decimal digits: no fractions, units or exponents.
    for (const text of ['2.5', '5s', '1e3', '0x10']) refused({ [name]: text }, name);
  }
});
