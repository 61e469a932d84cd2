import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWritableFolder } from './store/writableFolder';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file: "postgres://user:pass@host:port/db"; empty: SQLite. */
  databaseUrl: string;
  /** Connections of the PostgreSQL pool. */
  dbPool: number;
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

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Setting must be a non-negative number: ${value}`);
  return n;
}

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

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean);
  const webRoot = env.VELKARI_WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'app', 'dist');
  const config: ServerConfig = {
    port: intSetting(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.VELKARI_DB || path.join(DATA_DIR, 'velkari.sqlite'),
    databaseUrl: env.VELKARI_DATABASE_URL || '',
    dbPool: Math.max(1, intSetting(env.VELKARI_DB_POOL, 10)),
    jobPollMs: Math.max(5, intSetting(env.VELKARI_JOB_POLL_MS, 500)),
    jobLeaseMs: Math.max(1, intSetting(env.VELKARI_JOB_LEASE_S, 60)) * 1000,
    jobConcurrency: Math.max(1, intSetting(env.VELKARI_JOB_CONCURRENCY, 8)),
    taskDelayMs: intSetting(env.VELKARI_TASK_DELAY_MS, 1500),
    secret: overrides.secret ?? (env.VELKARI_SECRET || ''),
    accessTtlS: intSetting(env.VELKARI_ACCESS_TTL_S, 300),
    refreshTtlS: intSetting(env.VELKARI_REFRESH_TTL_S, 30 * 24 * 3600),
    refreshGraceS: intSetting(env.VELKARI_REFRESH_GRACE_S, 10),
    webRoot: webRoot || null,
    baseDomain: env.VELKARI_BASE_DOMAIN || 'velkari.localhost',
    sharingOrigin: '',
    demoEmail: env.VELKARI_DEMO_EMAIL || 'demo@velkari.dev',
    demoPassword: env.VELKARI_DEMO_PASSWORD || 'velkari-demo',
    production,
    seed: env.VELKARI_SEED !== '0',
    authRateLimit: intSetting(env.VELKARI_AUTH_RATE_LIMIT, 10),
    authRateWindowS: intSetting(env.VELKARI_AUTH_RATE_WINDOW_S, 60),
    publicUrl: '',
    answerCache: env.VELKARI_ANSWER_CACHE !== '0',
    sweepIntervalS: intSetting(env.VELKARI_SWEEP_INTERVAL_S, 3600),
    onesignalAppId: env.VELKARI_ONESIGNAL_APP_ID || '',
    onesignalApiKey: env.VELKARI_ONESIGNAL_API_KEY || '',
    onesignalApiUrl: env.VELKARI_ONESIGNAL_API_URL || 'https://api.onesignal.com',
    pushRetryS: intSetting(env.VELKARI_PUSH_RETRY_S, 60),
    reviewCostPerHour: intSetting(env.VELKARI_REVIEW_COST_PER_HOUR, 3),
    importMaxBytes: intSetting(env.VELKARI_IMPORT_MAX_MB, 50) * 1024 * 1024,
    importInlineMax: intSetting(env.VELKARI_IMPORT_INLINE_MAX, 200),
    answerCacheBytes: intSetting(env.VELKARI_ANSWER_CACHE_MB, 64) * 1024 * 1024,
    authAddressLimit: intSetting(env.VELKARI_AUTH_ADDRESS_LIMIT, 100),
    registerRateLimit: intSetting(env.VELKARI_REGISTER_RATE_LIMIT, 20),
    scryptLogN: intSetting(env.VELKARI_SCRYPT_LOG_N, 17),
    hashConcurrency: Math.max(1, intSetting(env.VELKARI_HASH_CONCURRENCY, 2)),
    hashQueue: intSetting(env.VELKARI_HASH_QUEUE, 16),
    hashPerClient: Math.max(1, intSetting(env.VELKARI_HASH_PER_CLIENT, 2)),
    devRoutesOpen: env.VELKARI_DEV_ROUTES === '1',
    smtpUrl: env.VELKARI_SMTP_URL || '',
    mailFrom: env.VELKARI_MAIL_FROM || 'Velkari <no-reply@velkari.localhost>',
    appleKeysUrl: env.VELKARI_APPLE_KEYS_URL || 'https://appleid.apple.com/auth/keys',
    appleClientIds: list(env.VELKARI_APPLE_CLIENT_IDS),
    facebookAppId: env.VELKARI_FACEBOOK_APP_ID || '',
    facebookAppSecret: env.VELKARI_FACEBOOK_APP_SECRET || '',
    facebookGraphUrl: (env.VELKARI_FACEBOOK_GRAPH_URL || 'https://graph.facebook.com').replace(/\/+$/, ''),
    requestLog: env.VELKARI_REQUEST_LOG !== '0',
    trustProxy: proxySetting(env.VELKARI_TRUST_PROXY),
    slowClientBytesPerS: intSetting(env.VELKARI_SLOW_CLIENT_BYTES_PER_S, 1024),
    slowClientWindowS: Math.max(0.01, intSetting(env.VELKARI_SLOW_CLIENT_WINDOW_S, 10)),
    keepAliveS: Math.max(0.01, intSetting(env.VELKARI_KEEP_ALIVE_S, 10)),
    maxConnections: intSetting(env.VELKARI_MAX_CONNECTIONS, 1000),
    catalogue: (env.VELKARI_CATALOGUE || 'seed') as ServerConfig['catalogue'],
    tmdbToken: env.VELKARI_TMDB_TOKEN || '',
    tmdbUrl: (env.VELKARI_TMDB_URL || 'https://api.themoviedb.org/3').replace(/\/+$/, ''),
    tmdbRegion: (env.VELKARI_TMDB_REGION || 'US').toUpperCase(),
    tmdbImageUrl: env.VELKARI_TMDB_IMAGE_URL || 'https://image.tmdb.org/t/p/',
    tmdbMaxAgeH: intSetting(env.VELKARI_TMDB_MAX_AGE_H, 72),
    ...overrides,
  };
  if (!config.publicUrl) {
    config.publicUrl = (env.VELKARI_PUBLIC_URL || `http://${config.host}:${config.port}`).replace(/\/+$/, '');
  }
  // Without a base domain the sharing links point at the public address: in development the web
  // client this server serves, in production the origin the users reach.
  if (!config.sharingOrigin && (env.VELKARI_BASE_DOMAIN || overrides.baseDomain)) {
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
    const publicHost = productionPublicHost(env.VELKARI_PUBLIC_URL || overrides.publicUrl);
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
