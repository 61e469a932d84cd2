import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dbPath: string;
  taskDelayMs: number;
  secret: string;
  accessTtlS: number;
  refreshTtlS: number;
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
}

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
  fs.mkdirSync(DATA_DIR, { recursive: true });
  const secret = crypto.randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const webRoot = env.VELKARI_WEB_ROOT ?? path.resolve(__dirname, '..', '..', 'app', 'dist');
  const config: ServerConfig = {
    port: intSetting(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dbPath: env.VELKARI_DB || path.join(DATA_DIR, 'velkari.sqlite'),
    taskDelayMs: intSetting(env.VELKARI_TASK_DELAY_MS, 1500),
    secret: overrides.secret ?? (env.VELKARI_SECRET || ''),
    accessTtlS: intSetting(env.VELKARI_ACCESS_TTL_S, 300),
    refreshTtlS: intSetting(env.VELKARI_REFRESH_TTL_S, 30 * 24 * 3600),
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
    ...overrides,
  };
  if (!config.publicUrl) {
    config.publicUrl = (env.VELKARI_PUBLIC_URL || `http://${config.host}:${config.port}`).replace(/\/+$/, '');
  }
  if (!config.sharingOrigin && (env.VELKARI_BASE_DOMAIN || overrides.baseDomain || production)) {
    config.sharingOrigin = `https://${config.baseDomain}`;
  }
  if (!config.secret) {
    if (production) throw new Error('VELKARI_SECRET must be set in production.');
    config.secret = developmentSecret();
  }
  return config;
}
