import net from 'node:net';
import { parseDatabaseUrl } from './databaseTarget.js';
import type { DatabaseTarget } from './databaseTarget.js';
import { ADD_TIMEOUT_MS } from './limits.js';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export type Config = {
  port: number;
  host: string;
  database: DatabaseTarget;
  /** Address of a member's profile on the short-video platform, `{name}` standing for the encoded name. */
  profileUrlTemplate: string | undefined;
  corsOrigins: string[];
  /** Adds one client may make per minute; 0 turns the limit off. */
  addsPerMinute: number;
  /** Time an add may take before it is answered as a failure of ours. */
  addTimeoutMs: number;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed. */
  trustedProxies: string[];
  logLevel: LogLevel;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Open connections the node accepts in all; 0 for no bound. */
  maxConnections: number;
  /** Open connections one client address may hold; 0 for no bound. */
  maxConnectionsPerClient: number;
  /** Port of the separate metrics listener; undefined serves no metrics. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** Requests handled at once beyond which new ones are refused at once; 0 turns the check off. */
  shedMaxInFlight: number;
  /** Mean event-loop delay (ms) over a second beyond which requests are refused at once; 0 turns it off. */
  shedMaxEventLoopDelayMs: number;
  /** Processes serving the one port; more than one runs a primary that forks them. */
  workers: number;
};

export const DEFAULTS = {
  PORT: '5555',
  HOST: '127.0.0.1',
  DATABASE_URL: 'sqlite:data/community.db',
  // The web app as `npm start` serves it (8080) and as the development server serves it (8081).
  CORS_ORIGINS: 'http://127.0.0.1:8080,http://localhost:8080,http://127.0.0.1:8081,http://localhost:8081',
  RATE_LIMIT_ADDS_PER_MINUTE: '30',
  ADD_TIMEOUT_MS: String(ADD_TIMEOUT_MS),
  LOG_LEVEL: 'info',
  REQUEST_TIMEOUT_MS: '10000',
  MAX_CONNECTIONS: '4096',
  MAX_CONNECTIONS_PER_CLIENT: '64',
  METRICS_HOST: '127.0.0.1',
  SHED_MAX_IN_FLIGHT: '1024',
  SHED_MAX_EVENT_LOOP_DELAY_MS: '200',
  WORKERS: '1',
} as const;

/** More processes than this on one machine only add contention. */
export const MAX_WORKERS = 64;

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

/** Settings from the environment; an empty variable counts as unset. Throws ConfigError listing every bad setting. */
export function loadConfig(env: Env): Config {
  const problems: string[] = [];
  const read = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const port = parsePort(read('PORT') ?? DEFAULTS.PORT);
  if (port === undefined) problems.push('PORT must be a whole number from 0 to 65535');

  const host = read('HOST') ?? DEFAULTS.HOST;
  if (/\s/.test(host)) problems.push('HOST must be an address or host name');

  const database = parseDatabaseUrl(read('DATABASE_URL') ?? DEFAULTS.DATABASE_URL);
  if (typeof database === 'string') problems.push(database);

  const profileUrlTemplate = read('PROFILE_URL_TEMPLATE');
  if (profileUrlTemplate !== undefined) {
    const problem = checkProfileTemplate(profileUrlTemplate);
    if (problem !== undefined) problems.push(problem);
  }

  // Set but empty means "no web origin", unlike the other settings.
  const corsList = env.CORS_ORIGINS ?? DEFAULTS.CORS_ORIGINS;
  const corsOrigins = splitList(corsList);
  for (const origin of corsOrigins) {
    if (!isOrigin(origin)) problems.push(`CORS_ORIGINS entry "${origin}" is not an origin like http://host:port`);
  }

  const addsPerMinute = Number(read('RATE_LIMIT_ADDS_PER_MINUTE') ?? DEFAULTS.RATE_LIMIT_ADDS_PER_MINUTE);
  if (!Number.isSafeInteger(addsPerMinute) || addsPerMinute < 0) {
    problems.push('RATE_LIMIT_ADDS_PER_MINUTE must be a whole number, 0 to turn the limit off');
  }

  const addTimeoutMs = Number(read('ADD_TIMEOUT_MS') ?? DEFAULTS.ADD_TIMEOUT_MS);
  if (!Number.isSafeInteger(addTimeoutMs) || addTimeoutMs < 1) {
    problems.push('ADD_TIMEOUT_MS must be a whole number of milliseconds, at least 1');
  }

  const trustedProxies = splitList(read('TRUST_PROXY') ?? '');
  for (const proxy of trustedProxies) {
    if (!isAddressOrRange(proxy)) problems.push(`TRUST_PROXY entry "${proxy}" is not an IP address or CIDR range`);
    // Trusting everyone would let any client name its own address and walk past the rate limit.
    else if (/\/0+$/.test(proxy))
      problems.push(`TRUST_PROXY entry "${proxy}" trusts every address: list the addresses or ranges of your proxies`);
  }

  const logLevel = (read('LOG_LEVEL') ?? DEFAULTS.LOG_LEVEL) as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const whole = (name: keyof typeof DEFAULTS, least: number, meaning: string): number => {
    const value = Number(read(name) ?? DEFAULTS[name]);
    if (!Number.isSafeInteger(value) || value < least) problems.push(`${name} must be a whole number of ${meaning}`);
    return value;
  };
  const requestTimeoutMs = whole('REQUEST_TIMEOUT_MS', 1000, 'milliseconds, at least 1000');
  const maxConnections = whole('MAX_CONNECTIONS', 0, 'connections, 0 for no bound');
  const maxConnectionsPerClient = whole('MAX_CONNECTIONS_PER_CLIENT', 0, 'connections, 0 for no bound');
  const metricsSetting = read('METRICS_PORT');
  const metricsPort = metricsSetting === undefined ? undefined : parsePort(metricsSetting);
  if (metricsSetting !== undefined && metricsPort === undefined)
    problems.push('METRICS_PORT must be a whole number from 0 to 65535');
  const metricsHost = read('METRICS_HOST') ?? DEFAULTS.METRICS_HOST;
  if (/\s/.test(metricsHost)) problems.push('METRICS_HOST must be an address or host name');

  const shedMaxInFlight = Number(read('SHED_MAX_IN_FLIGHT') ?? DEFAULTS.SHED_MAX_IN_FLIGHT);
  if (!Number.isSafeInteger(shedMaxInFlight) || shedMaxInFlight < 0) {
    problems.push('SHED_MAX_IN_FLIGHT must be a whole number, 0 to turn the check off');
  }
  const shedMaxEventLoopDelayMs = Number(read('SHED_MAX_EVENT_LOOP_DELAY_MS') ?? DEFAULTS.SHED_MAX_EVENT_LOOP_DELAY_MS);
  if (!Number.isSafeInteger(shedMaxEventLoopDelayMs) || shedMaxEventLoopDelayMs < 0) {
    problems.push('SHED_MAX_EVENT_LOOP_DELAY_MS must be a whole number of milliseconds, 0 to turn the check off');
  }

  const workers = Number(read('WORKERS') ?? DEFAULTS.WORKERS);
  if (!Number.isSafeInteger(workers) || workers < 1 || workers > MAX_WORKERS) {
    problems.push(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}`);
  }

  if (problems.length > 0 || port === undefined || typeof database === 'string') {
    throw new ConfigError(`invalid settings:\n  - ${problems.join('\n  - ')}`);
  }
  return {
    port,
    host,
    database,
    profileUrlTemplate,
    corsOrigins,
    addsPerMinute,
    addTimeoutMs,
    trustedProxies,
    logLevel,
    metricsPort,
    metricsHost,
    shedMaxInFlight,
    shedMaxEventLoopDelayMs,
    workers,
    requestTimeoutMs,
    maxConnections,
    maxConnectionsPerClient,
  };
}

function parsePort(value: string): number | undefined {
  if (!/^\d{1,5}$/.test(value)) return undefined;
  const port = Number(value);
  return port <= 65535 ? port : undefined;
}

function splitList(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

function isAddressOrRange(value: string): boolean {
  const [address = '', prefix, ...rest] = value.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

export const PROFILE_NAME_PLACEHOLDER = '{name}';

function checkProfileTemplate(template: string): string | undefined {
  if (!template.includes(PROFILE_NAME_PLACEHOLDER)) {
    return `PROFILE_URL_TEMPLATE must contain ${PROFILE_NAME_PLACEHOLDER}, e.g. https://example.com/@{name}`;
  }
  try {
    const url = new URL(template.replaceAll(PROFILE_NAME_PLACEHOLDER, 'name'));
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      return 'PROFILE_URL_TEMPLATE must be an http:// or https:// address';
    }
  } catch {
    return 'PROFILE_URL_TEMPLATE is not a valid address';
  }
  return undefined;
}
