import net from 'node:net';
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';
import Value from 'typebox/value';
import { parseDatabaseUrl } from './databaseTarget.js';
import type { DatabaseTarget } from './databaseTarget.js';
import { ADD_TIMEOUT_MS, MEMBER_INDEX_MAX_MEMBERS } from './limits.js';
import { PROFILE_NAME_PLACEHOLDER, profileTemplateProblem } from './register/profileUrl.js';
import { MEMBER_INDEX_MOST_MEMBERS } from './store/MemberIndex.js';

/** More processes than this on one machine only add contention. */
export const MAX_WORKERS = 64;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

type Setting<S extends TSchema = TSchema> = {
  /** The environment variable. */
  env: string;
  /** What the value must be, once read from its text. */
  schema: S;
  /** The text used when the variable is unset or blank; none leaves the setting undefined. */
  default?: string;
  /** How the text becomes the value the schema checks; the text itself when not given. */
  read?: (text: string) => unknown;
  /** What a bad value is told, after the variable's name. */
  refusal: string;
  /** Set but empty counts as a value (an empty list), not as unset. */
  emptyIsValue?: true;
};

const setting = <S extends TSchema>(entry: Setting<S>): Setting<S> => entry;

/** Whole numbers only: "0.5", "5s" and "1e3" stay text, which the schema then refuses. */
const whole = (text: string): unknown => (/^[+-]?\d+$/.test(text) ? Number(text) : text);

const list = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

const wholeNumber = (minimum: number, maximum = Number.MAX_SAFE_INTEGER) => Type.Integer({ minimum, maximum });
const hostName = Type.String({ pattern: '^\\S+$' });

/**
 * Every setting the service reads: its variable, its default, its range and what a bad value is told.
 * One schema made of these checks the whole environment at start.
 */
export const SETTINGS = {
  port: setting({
    env: 'PORT',
    schema: wholeNumber(0, 65535),
    default: '5555',
    read: whole,
    refusal: 'must be a whole number from 0 to 65535',
  }),
  host: setting({ env: 'HOST', schema: hostName, default: '127.0.0.1', refusal: 'must be an address or host name' }),
  database: setting({
    env: 'DATABASE_URL',
    schema: Type.Refine(
      Type.String(),
      (text) => typeof parseDatabaseUrl(text) !== 'string',
      (text) => String(parseDatabaseUrl(text)),
    ),
    default: 'sqlite:data/community.db',
    refusal: 'must be sqlite:PATH or a postgres:// URL',
  }),
  /** Address of a member's profile on the short-video platform, `{name}` standing for the encoded name. */
  profileUrlTemplate: setting({
    env: 'PROFILE_URL_TEMPLATE',
    schema: Type.Optional(
      Type.Refine(
        Type.String(),
        (text) => profileTemplateProblem(text) === undefined,
        (text) => profileTemplateProblem(text) ?? '',
      ),
    ),
    refusal: `must be an http(s) address holding ${PROFILE_NAME_PLACEHOLDER}`,
  }),
  corsOrigins: setting({
    env: 'CORS_ORIGINS',
    schema: Type.Array(
      Type.Refine(
        Type.String(),
        isOrigin,
        (origin) => `CORS_ORIGINS entry "${origin}" is not an origin like http://host:port`,
      ),
    ),
    // The web app as `npm start` serves it (8080) and as the development server serves it (8081).
    default: 'http://127.0.0.1:8080,http://localhost:8080,http://127.0.0.1:8081,http://localhost:8081',
    read: list,
    refusal: 'must be a comma-separated list of origins',
    // Set but empty means "no web origin".
    emptyIsValue: true,
  }),
  /** Adds one client may make per minute; 0 turns the limit off. */
  addsPerMinute: setting({
    env: 'RATE_LIMIT_ADDS_PER_MINUTE',
    schema: wholeNumber(0),
    default: '30',
    read: whole,
    refusal: 'must be a whole number, 0 to turn the limit off',
  }),
  /** Distinct reporters (by address) that hide a member until the operator reviews it. */
  reportsToHide: setting({
    env: 'REPORTS_TO_HIDE',
    schema: wholeNumber(1),
    default: '3',
    read: whole,
    refusal: 'must be a whole number, at least 1',
  }),
  /** Leave requests from one address that may hide a name within a day. */
  leavesPerAddressPerDay: setting({
    env: 'LEAVES_PER_ADDRESS_PER_DAY',
    schema: wholeNumber(0),
    default: '2',
    read: whole,
    refusal: 'must be a whole number, 0 to refuse every leave request',
  }),
  /** Leave requests from everyone that may hide a name within an hour. */
  leavesPerHour: setting({
    env: 'LEAVES_PER_HOUR',
    schema: wholeNumber(0),
    default: '20',
    read: whole,
    refusal: 'must be a whole number, 0 to refuse every leave request',
  }),
  /** Members not seen (added, or added again) for this many days leave the register at the next `forget`; 0 keeps them. */
  memberRetentionDays: setting({
    env: 'MEMBER_RETENTION_DAYS',
    schema: wholeNumber(0, 36_500),
    default: '0',
    read: whole,
    refusal: 'must be a whole number of days up to 36500, 0 to keep every member',
  }),
  /** Days the operators' trail keeps the name of a member who left for not being seen; then only why and when. */
  forgottenNamesKeptDays: setting({
    env: 'FORGOTTEN_NAMES_KEPT_DAYS',
    schema: wholeNumber(0, 36_500),
    default: '30',
    read: whole,
    refusal: 'must be a whole number of days up to 36500',
  }),
  /** Reports and leave requests one client may send per minute; 0 turns the limit off. */
  reviewsPerMinute: setting({
    env: 'RATE_LIMIT_REVIEWS_PER_MINUTE',
    schema: wholeNumber(0),
    default: '10',
    read: whole,
    refusal: 'must be a whole number, 0 to turn the limit off',
  }),
  /** Time an add may take before it is answered as a failure of ours. */
  addTimeoutMs: setting({
    env: 'ADD_TIMEOUT_MS',
    schema: wholeNumber(1),
    default: String(ADD_TIMEOUT_MS),
    read: whole,
    refusal: 'must be a whole number of milliseconds, at least 1',
  }),
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed. */
  trustedProxies: setting({
    env: 'TRUST_PROXY',
    schema: Type.Array(
      Type.Refine(
        Type.String(),
        (entry) => trustProblem(entry) === undefined,
        (entry) => trustProblem(entry) ?? '',
      ),
    ),
    default: '',
    read: list,
    refusal: 'must be a comma-separated list of IP addresses or CIDR ranges',
  }),
  logLevel: setting({
    env: 'LOG_LEVEL',
    schema: Type.Enum(LOG_LEVELS),
    default: 'info',
    refusal: `must be one of ${LOG_LEVELS.join(', ')}`,
  }),
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: setting({
    env: 'REQUEST_TIMEOUT_MS',
    schema: wholeNumber(1000),
    default: '10000',
    read: whole,
    refusal: 'must be a whole number of milliseconds, at least 1000',
  }),
  /** Open connections the node accepts in all; 0 for no bound. */
  maxConnections: setting({
    env: 'MAX_CONNECTIONS',
    schema: wholeNumber(0),
    default: '4096',
    read: whole,
    refusal: 'must be a whole number of connections, 0 for no bound',
  }),
  /** Open connections one client address may hold; 0 for no bound. */
  maxConnectionsPerClient: setting({
    env: 'MAX_CONNECTIONS_PER_CLIENT',
    schema: wholeNumber(0),
    default: '64',
    read: whole,
    refusal: 'must be a whole number of connections, 0 for no bound',
  }),
  /** Port of the separate metrics listener; unset serves no metrics. */
  metricsPort: setting({
    env: 'METRICS_PORT',
    schema: Type.Optional(wholeNumber(0, 65535)),
    read: whole,
    refusal: 'must be a whole number from 0 to 65535',
  }),
  metricsHost: setting({
    env: 'METRICS_HOST',
    schema: hostName,
    default: '127.0.0.1',
    refusal: 'must be an address or host name',
  }),
  /** Requests handled at once beyond which new ones are refused at once; 0 turns the check off. */
  shedMaxInFlight: setting({
    env: 'SHED_MAX_IN_FLIGHT',
    schema: wholeNumber(0),
    default: '1024',
    read: whole,
    refusal: 'must be a whole number, 0 to turn the check off',
  }),
  /** Mean event-loop delay (ms) over a second beyond which requests are refused at once; 0 turns it off. */
  shedMaxEventLoopDelayMs: setting({
    env: 'SHED_MAX_EVENT_LOOP_DELAY_MS',
    schema: wholeNumber(0),
    default: '200',
    read: whole,
    refusal: 'must be a whole number of milliseconds, 0 to turn the check off',
  }),
  /**
   * Most members each process holds in memory to answer members requests (32 bytes each); past
   * it they are drawn from the store. 0 holds none.
   */
  memberIndexMaxMembers: setting({
    env: 'MEMBER_INDEX_MAX_MEMBERS',
    schema: wholeNumber(0, MEMBER_INDEX_MOST_MEMBERS),
    default: String(MEMBER_INDEX_MAX_MEMBERS),
    read: whole,
    refusal: `must be a whole number of members from 0 to ${MEMBER_INDEX_MOST_MEMBERS}`,
  }),
  /** Processes serving the one port; more than one runs a primary that forks them. */
  workers: setting({
    env: 'WORKERS',
    schema: wholeNumber(1, MAX_WORKERS),
    default: '1',
    read: whole,
    refusal: `must be a whole number from 1 to ${MAX_WORKERS}`,
  }),
};

type Settings = typeof SETTINGS;
type Checked = { [K in keyof Settings]: Static<Settings[K]['schema']> };

/** Unset optional settings are present as undefined, so that a caller can also unset one. */
export type Config = Omit<Checked, 'database' | 'profileUrlTemplate' | 'metricsPort'> & {
  database: DatabaseTarget;
  profileUrlTemplate: string | undefined;
  metricsPort: number | undefined;
};

/** The environment as the settings read it, checked as one. */
export const SettingsSchema = Type.Object(
  Object.fromEntries(Object.entries(SETTINGS).map(([key, entry]) => [key, entry.schema])) as {
    [K in keyof Settings]: Settings[K]['schema'];
  },
);

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

/** Settings from the environment; an empty variable counts as unset. Throws ConfigError listing every bad setting. */
export function loadConfig(env: Env): Config {
  const values: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(SETTINGS) as [string, Setting][]) {
    const given = env[entry.env];
    const text = given === undefined || (given.trim() === '' && entry.emptyIsValue !== true) ? entry.default : given;
    if (text !== undefined) values[key] = (entry.read ?? ((same: string) => same))(text.trim());
  }
  const problems = [...Value.Errors(SettingsSchema, values)].map((error) => {
    const key = error.instancePath.split('/')[1] ?? '';
    const entry = (SETTINGS as Record<string, Setting>)[key];
    if (entry === undefined) return error.message;
    // A check of its own says what is wrong with the value or entry; the others get the setting's rule.
    return error.keyword === '~refine' ? error.message : `${entry.env} ${entry.refusal}`;
  });
  if (problems.length > 0) throw new ConfigError(`invalid settings:\n  - ${[...new Set(problems)].join('\n  - ')}`);
  const checked = values as Checked;
  return {
    ...checked,
    database: parseDatabaseUrl(checked.database) as DatabaseTarget,
    profileUrlTemplate: checked.profileUrlTemplate,
    metricsPort: checked.metricsPort,
  };
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

function trustProblem(entry: string): string | undefined {
  if (!isAddressOrRange(entry)) return `TRUST_PROXY entry "${entry}" is not an IP address or CIDR range`;
  // Trusting everyone would let any client name its own address and walk past the rate limit.
  if (/\/0+$/.test(entry))
    return `TRUST_PROXY entry "${entry}" trusts every address: list the addresses or ranges of your proxies`;
  return undefined;
}

function isAddressOrRange(value: string): boolean {
  const [address = '', prefix, ...rest] = value.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}
