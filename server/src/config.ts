import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWritableFolder } from './store/writableFolder';
import { readSettings, unknownSettingNames } from './settings';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file: "postgres://user:pass@host:port/db"; empty: SQLite. */
  databaseUrl: string;
  /** Connections of the PostgreSQL pool. */
  dbPool: number;
  /** PostgreSQL: statements prepared once per connection (off behind a pooler that cannot keep them). */
  dbPrepare: boolean;
  /** Milliseconds between looks for queued background work. */
  jobPollMs: number;
  /** Milliseconds a claimed job stays this process's before another may take it. */
  jobLeaseMs: number;
  /** Background jobs one process runs at once (pushes and mails among them). */
  jobConcurrency: number;
  taskDelayMs: number;
  secret: string;
  accessTtlS: number;
  refreshTtlS: number;
  /** Seconds a retired refresh token still renews, for two renewals racing with the same one. */
  refreshGraceS: number;
  webRoot: string | null;
  baseDomain: string;
  /**
   * Origin of the sharing links the backend hands out: "https://" + baseDomain when the base domain
   * is set (or in production); empty in development without one, where the links point at
   * publicUrl, so that they open the web client this server serves.
   */
  sharingOrigin: string;
  /** The seeded demo account; its password is demoPassword. */
  demoEmail: string;
  demoPassword: string;
  production: boolean;
  /** Seed the catalogue and demo users into an empty database. */
  seed: boolean;
  /** Sign-in and reset attempts allowed per client address and e-mail in one window; 0 turns the limit off. */
  authRateLimit: number;
  authRateWindowS: number;
  /** Origin of this server as users reach it, for links in mail; never taken from request headers. */
  publicUrl: string;
  /** Keep answers of busy read routes in memory until the database changes. */
  answerCache: boolean;
  /** Seconds between sweeps of the cancellation rules; 0 sweeps only at start (and on a clock move). */
  sweepIntervalS: number;
  /** Push through OneSignal's REST API when both the app id and the key are set. */
  onesignalAppId: string;
  onesignalApiKey: string;
  onesignalApiUrl: string;
  /** Seconds before a failed push is first retried; the wait doubles with each failure. */
  pushRetryS: number;
  /** Above this cost per hour watched (in the money of the accounts) the insights advise a review. */
  reviewCostPerHour: number;
  /** Largest history file an import takes, in bytes. */
  importMaxBytes: number;
  /** Imports of at most this many writes are applied within the request; larger ones as a task. */
  importInlineMax: number;
  /** Rows an import task writes per batch (no setting: tests make it small). */
  importBatchRows: number;
  /** Days an import (its preview and outcome) is kept after its last change, unless it is running. */
  importKeepDays: number;
  /** Days a device's sign-in token is remembered after its last sign-in. */
  deviceKeepDays: number;
  /** Upper bound of the memory the kept answers take, in bytes. */
  answerCacheBytes: number;
  /** Failed sign-ins and reset requests per client address, across all e-mails, in one window. */
  authAddressLimit: number;
  /** Registrations per client address in one window. */
  registerRateLimit: number;
  /** scrypt cost of new password hashes: N = 2^scryptLogN, r = 8, p = 1. */
  scryptLogN: number;
  /** Password hashes computed at once, and how many more may wait for a turn before a 429. */
  hashConcurrency: number;
  hashQueue: number;
  /** Hashing slots, running or waiting, one client address may hold at once. */
  hashPerClient: number;
  /** Serve /api/dev/* to other machines than this one (development only). */
  devRoutesOpen: boolean;
  /** SMTP server for outgoing mail ("smtp://user:pass@host:587", "smtps://…"); empty: none. */
  smtpUrl: string;
  mailFrom: string;
  /** Sign in with Apple: the key set Apple signs identity tokens with, and the app's client ids. */
  appleKeysUrl: string;
  appleClientIds: string[];
  /** Facebook Login: the app whose user tokens are accepted, and the Graph API's address. */
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
  /** Write one log line per request. */
  requestLog: boolean;
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For):
   * false, a number of hops, or their addresses. Limits count per client address, so behind a
   * proxy this must be set, or every client has the proxy's.
   */
  trustProxy: boolean | number | string;
  /** A request whose headers or body arrive slower than this (bytes a second) over the window is dropped. */
  slowClientBytesPerS: number;
  slowClientWindowS: number;
  /** Seconds an idle kept-alive connection stays open. */
  keepAliveS: number;
  /** Open connections at most; 0 for no cap. */
  maxConnections: number;
  /** Where films and series come from: the made-up seed, or TMDb (kept in the database). */
  catalogue: 'seed' | 'tmdb';
  /** TMDb's API read token, its API and picture addresses, the region of where-to-watch. */
  tmdbToken: string;
  tmdbUrl: string;
  tmdbRegion: string;
  tmdbImageUrl: string;
  /** Hours a kept TMDb title serves before it is fetched again. */
  tmdbMaxAgeH: number;
}

/** An HS256 key shorter than its hash gives away strength; production refuses one. */
export const MIN_SECRET_BYTES = 32;

const DATA_DIR = path.resolve(__dirname, '..', 'data');

// The development key is made once and kept beside the database, so tokens survive a restart
// without any key being written into the code.
function developmentSecret(): string {
  const file = path.join(DATA_DIR, 'dev-secret');
  if (fs.existsSync(file)) return fs.readFileSync(file, 'utf8').trim();
  ensureWritableFolder(
    DATA_DIR,
    'the development signing key',
    'Give the server write access to it, or set VELKARI_SECRET.',
  );
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function proxySetting(value: string | undefined): boolean | number | string {
  if (!value || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  return /^\d+$/.test(value) ? Number(value) : value;
}

/** The host of a production server's public address, which must be set and be https. */
function productionPublicHost(value: string | undefined): string {
  let url: URL | null = null;
  try {
    url = value ? new URL(value) : null;
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || url.search || url.hash) {
    throw new Error(
      'VELKARI_PUBLIC_URL must be set in production to the https address users reach the server on ' +
        `(for example https://velkari.example.com): it starts every mailed and shared link${value ? `; given: ${value}` : ''}.`,
    );
  }
  return url.hostname;
}
/** Flags are on as "1" or "true", off as "0" or "false". */
const on = (value: string) => value === '1' || value === 'true';

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
  warn: (message: string) => void = console.warn,
): ServerConfig {
  const settings = readSettings(env);
  const unknown = unknownSettingNames(env);
  if (unknown.length) {
    warn(
      `Unknown settings, not read (mistyped?): ${unknown.join(', ')}. See server/README.md for the names.`,
    );
  }
  const production = settings.NODE_ENV === 'production';
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
  const webRoot = env.VELKARI_WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'app', 'dist');
  const config: ServerConfig = {
    port: settings.PORT,
    host: settings.HOST,
    dbPath: settings.VELKARI_DB || path.join(DATA_DIR, 'velkari.sqlite'),
    databaseUrl: settings.VELKARI_DATABASE_URL || '',
    dbPool: settings.VELKARI_DB_POOL,
    dbPrepare: on(settings.VELKARI_DB_PREPARE),
    jobPollMs: settings.VELKARI_JOB_POLL_MS,
    jobLeaseMs: settings.VELKARI_JOB_LEASE_S * 1000,
    jobConcurrency: settings.VELKARI_JOB_CONCURRENCY,
    taskDelayMs: settings.VELKARI_TASK_DELAY_MS,
    secret: overrides.secret ?? (settings.VELKARI_SECRET || ''),
    accessTtlS: settings.VELKARI_ACCESS_TTL_S,
    refreshTtlS: settings.VELKARI_REFRESH_TTL_S,
    refreshGraceS: settings.VELKARI_REFRESH_GRACE_S,
    webRoot: webRoot || null,
    baseDomain: settings.VELKARI_BASE_DOMAIN || 'velkari.localhost',
    sharingOrigin: '',
    demoEmail: settings.VELKARI_DEMO_EMAIL,
    demoPassword: settings.VELKARI_DEMO_PASSWORD || 'velkari-demo',
    production,
    seed: on(settings.VELKARI_SEED),
    authRateLimit: settings.VELKARI_AUTH_RATE_LIMIT,
    authRateWindowS: settings.VELKARI_AUTH_RATE_WINDOW_S,
    publicUrl: '',
    answerCache: on(settings.VELKARI_ANSWER_CACHE),
    sweepIntervalS: settings.VELKARI_SWEEP_INTERVAL_S,
    onesignalAppId: settings.VELKARI_ONESIGNAL_APP_ID || '',
    onesignalApiKey: settings.VELKARI_ONESIGNAL_API_KEY || '',
    onesignalApiUrl: settings.VELKARI_ONESIGNAL_API_URL,
    pushRetryS: settings.VELKARI_PUSH_RETRY_S,
    reviewCostPerHour: settings.VELKARI_REVIEW_COST_PER_HOUR,
    importMaxBytes: settings.VELKARI_IMPORT_MAX_MB * 1024 * 1024,
    importInlineMax: settings.VELKARI_IMPORT_INLINE_MAX,
    importBatchRows: 100,
    importKeepDays: settings.VELKARI_IMPORT_KEEP_DAYS,
    deviceKeepDays: settings.VELKARI_DEVICE_KEEP_DAYS,
    answerCacheBytes: settings.VELKARI_ANSWER_CACHE_MB * 1024 * 1024,
    authAddressLimit: settings.VELKARI_AUTH_ADDRESS_LIMIT,
    registerRateLimit: settings.VELKARI_REGISTER_RATE_LIMIT,
    scryptLogN: settings.VELKARI_SCRYPT_LOG_N,
    hashConcurrency: settings.VELKARI_HASH_CONCURRENCY,
    hashQueue: settings.VELKARI_HASH_QUEUE,
    hashPerClient: settings.VELKARI_HASH_PER_CLIENT,
    devRoutesOpen: on(settings.VELKARI_DEV_ROUTES),
    smtpUrl: settings.VELKARI_SMTP_URL || '',
    mailFrom: settings.VELKARI_MAIL_FROM,
    appleKeysUrl: settings.VELKARI_APPLE_KEYS_URL,
    appleClientIds: list(settings.VELKARI_APPLE_CLIENT_IDS),
    facebookAppId: settings.VELKARI_FACEBOOK_APP_ID || '',
    facebookAppSecret: settings.VELKARI_FACEBOOK_APP_SECRET || '',
    facebookGraphUrl: settings.VELKARI_FACEBOOK_GRAPH_URL.replace(/\/+$/, ''),
    requestLog: on(settings.VELKARI_REQUEST_LOG),
    trustProxy: proxySetting(settings.VELKARI_TRUST_PROXY),
    slowClientBytesPerS: settings.VELKARI_SLOW_CLIENT_BYTES_PER_S,
    slowClientWindowS: Math.max(0.01, settings.VELKARI_SLOW_CLIENT_WINDOW_S),
    keepAliveS: Math.max(0.01, settings.VELKARI_KEEP_ALIVE_S),
    maxConnections: settings.VELKARI_MAX_CONNECTIONS,
    catalogue: settings.VELKARI_CATALOGUE as ServerConfig['catalogue'],
    tmdbToken: settings.VELKARI_TMDB_TOKEN || '',
    tmdbUrl: settings.VELKARI_TMDB_URL.replace(/\/+$/, ''),
    tmdbRegion: settings.VELKARI_TMDB_REGION.toUpperCase(),
    tmdbImageUrl: settings.VELKARI_TMDB_IMAGE_URL,
    tmdbMaxAgeH: settings.VELKARI_TMDB_MAX_AGE_H,
    ...overrides,
  };
  if (!config.publicUrl) {
    config.publicUrl = (settings.VELKARI_PUBLIC_URL || `http://${config.host}:${config.port}`).replace(
      /\/+$/,
      '',
    );
  }
  // Without a base domain the sharing links point at the public address: in development the web
  // client this server serves, in production the origin the users reach.
  if (!config.sharingOrigin && (settings.VELKARI_BASE_DOMAIN || overrides.baseDomain)) {
    config.sharingOrigin = `https://${config.baseDomain}`;
  }
  if (!config.secret) {
    if (production) throw new Error('VELKARI_SECRET must be set in production.');
    config.secret = developmentSecret();
  }
  if (production && Buffer.byteLength(config.secret, 'utf8') < MIN_SECRET_BYTES) {
    throw new Error(
      `VELKARI_SECRET is too short for production: use at least ${MIN_SECRET_BYTES} bytes ` +
        '(for example the output of "openssl rand -hex 32").',
    );
  }
  if (config.production) {
    // Mailed links, sharing links and every absolute link of an answer start with it there.
    const publicHost = productionPublicHost(settings.VELKARI_PUBLIC_URL || overrides.publicUrl);
    config.publicUrl = config.publicUrl.replace(/\/+$/, '');
    if (!env.VELKARI_MAIL_FROM && !overrides.mailFrom) config.mailFrom = `Velkari <no-reply@${publicHost}>`;
    if (config.trustProxy === true) {
      throw new Error(
        'VELKARI_TRUST_PROXY=true believes any X-Forwarded-For a client writes, so the limits could be ' +
          'dodged: in production give the number of proxies in front of the server (for example 1) ' +
          'or their addresses (comma-separated).',
      );
    }
  }
  if (config.scryptLogN < 10 || config.scryptLogN > 20) {
    throw new Error(`VELKARI_SCRYPT_LOG_N must be from 10 to 20: ${config.scryptLogN}`);
  }
  if (config.catalogue !== 'seed' && config.catalogue !== 'tmdb') {
    throw new Error(`VELKARI_CATALOGUE must be seed or tmdb: ${String(config.catalogue)}`);
  }
  if (config.catalogue === 'tmdb' && !config.tmdbToken) {
    throw new Error('VELKARI_TMDB_TOKEN (the TMDb API read token) must be set when VELKARI_CATALOGUE=tmdb.');
  }
  return config;
}
