import Ajv, { type ErrorObject } from 'ajv';
import addFormats from 'ajv-formats';
import envSchema from 'env-schema';
import { Type, type Static } from 'typebox';

/**
 * The backend's settings as environment variables: each one's type, range and default. Read once
 * at start; a value of the wrong type or out of range stops the start naming the variable and
 * what it takes. `.env.example` lists them all with their defaults (a test keeps the two alike).
 */

const whole = (fallback: number, minimum: number, maximum = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({ default: fallback, minimum, maximum });
// A number that may have a fraction (seconds, money).
const amount = (fallback: number, minimum: number) => Type.Number({ default: fallback, minimum });
const text = (fallback?: string) => Type.String(fallback === undefined ? {} : { default: fallback });
// On unless "0" (or "false"); a flag that is off unless set says so with its default.
const flag = (fallback: '0' | '1') =>
  Type.Unsafe<string>({ type: 'string', enum: ['0', '1', 'false', 'true'], default: fallback });

export const SETTINGS = Type.Object({
  NODE_ENV: Type.Optional(text()),
  PORT: whole(8080, 0, 65535),
  HOST: text('127.0.0.1'),
  VELKARI_DB: Type.Optional(text()),
  VELKARI_DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://' })),
  VELKARI_DB_POOL: whole(10, 1),
  VELKARI_DB_PREPARE: flag('1'),
  VELKARI_JOB_POLL_MS: whole(500, 5),
  VELKARI_JOB_LEASE_S: whole(60, 1),
  VELKARI_JOB_CONCURRENCY: whole(8, 1),
  VELKARI_SEED: flag('1'),
  VELKARI_TASK_DELAY_MS: whole(1500, 0),
  VELKARI_SECRET: Type.Optional(text()),
  VELKARI_ACCESS_TTL_S: whole(300, 1),
  VELKARI_REFRESH_TTL_S: whole(30 * 24 * 3600, 1),
  VELKARI_REFRESH_GRACE_S: whole(10, 0),
  VELKARI_AUTH_RATE_LIMIT: whole(10, 0),
  VELKARI_AUTH_RATE_WINDOW_S: whole(60, 1),
  VELKARI_AUTH_ADDRESS_LIMIT: whole(100, 0),
  VELKARI_REGISTER_RATE_LIMIT: whole(20, 0),
  VELKARI_SCRYPT_LOG_N: whole(17, 10, 20),
  VELKARI_HASH_CONCURRENCY: whole(2, 1),
  VELKARI_HASH_QUEUE: whole(16, 0),
  VELKARI_HASH_PER_CLIENT: whole(2, 1),
  VELKARI_DEV_ROUTES: flag('0'),
  VELKARI_SMTP_URL: Type.Optional(Type.String({ pattern: '^smtps?://' })),
  VELKARI_MAIL_FROM: text('Velkari <no-reply@velkari.localhost>'),
  VELKARI_APPLE_CLIENT_IDS: Type.Optional(text()),
  VELKARI_APPLE_KEYS_URL: Type.String({ format: 'uri', default: 'https://appleid.apple.com/auth/keys' }),
  VELKARI_FACEBOOK_APP_ID: Type.Optional(text()),
  VELKARI_FACEBOOK_APP_SECRET: Type.Optional(text()),
  VELKARI_FACEBOOK_GRAPH_URL: Type.String({ format: 'uri', default: 'https://graph.facebook.com' }),
  VELKARI_ANSWER_CACHE: flag('1'),
  VELKARI_ANSWER_CACHE_MB: whole(64, 0),
  VELKARI_REQUEST_LOG: flag('1'),
  VELKARI_TRUST_PROXY: Type.Optional(text()),
  VELKARI_PUBLIC_URL: Type.Optional(Type.String({ format: 'uri' })),
  VELKARI_DEMO_EMAIL: text('demo@velkari.dev'),
  VELKARI_DEMO_PASSWORD: Type.Optional(text()),
  VELKARI_WEB_ROOT: Type.Optional(text()),
  VELKARI_BASE_DOMAIN: Type.Optional(text()),
  VELKARI_SWEEP_INTERVAL_S: whole(3600, 0),
  VELKARI_ONESIGNAL_APP_ID: Type.Optional(text()),
  VELKARI_ONESIGNAL_API_KEY: Type.Optional(text()),
  VELKARI_ONESIGNAL_API_URL: Type.String({ format: 'uri', default: 'https://api.onesignal.com' }),
  VELKARI_PUSH_RETRY_S: whole(60, 1),
  VELKARI_REVIEW_COST_PER_HOUR: amount(3, 0),
  VELKARI_IMPORT_MAX_MB: whole(50, 1),
  VELKARI_IMPORT_INLINE_MAX: whole(200, 0),
  VELKARI_IMPORT_KEEP_DAYS: whole(30, 1),
  VELKARI_DEVICE_KEEP_DAYS: whole(365, 1),
  VELKARI_SLOW_CLIENT_BYTES_PER_S: whole(1024, 0),
  VELKARI_SLOW_CLIENT_WINDOW_S: amount(10, 0),
  VELKARI_KEEP_ALIVE_S: amount(10, 0),
  VELKARI_MAX_CONNECTIONS: whole(1000, 0),
  VELKARI_CATALOGUE: Type.Unsafe<string>({ type: 'string', enum: ['seed', 'tmdb'], default: 'seed' }),
  VELKARI_TMDB_TOKEN: Type.Optional(text()),
  VELKARI_TMDB_URL: Type.String({ format: 'uri', default: 'https://api.themoviedb.org/3' }),
  VELKARI_TMDB_REGION: text('US'),
  VELKARI_TMDB_IMAGE_URL: Type.String({ format: 'uri', default: 'https://image.tmdb.org/t/p/' }),
  VELKARI_TMDB_MAX_AGE_H: amount(72, 0),
});

export type Settings = Static<typeof SETTINGS>;

/**
 * VELKARI_* names that are no backend setting but are known: the client's build settings
 * (app/app.config.ts, app/src/core/config.ts), the web development server's, and the test harness's.
 */
export const OTHER_KNOWN_NAMES = [
  'VELKARI_ANDROID_PACKAGE',
  'VELKARI_IOS_BUNDLE_ID',
  'VELKARI_FACEBOOK_CLIENT_TOKEN',
  'VELKARI_GOOGLE_SERVICES_JSON',
  'VELKARI_GOOGLE_SERVICE_INFO_PLIST',
  'VELKARI_DEV_BACKEND',
  'VELKARI_TEST_ENGINE',
  'VELKARI_TEST_POSTGRES_URL',
  'VELKARI_TEST_ANSWER_LOG',
];

// Compiled once: env-schema closes the object to unknown names on the copy it is given.
const SCHEMA = structuredClone(SETTINGS);

// The same Ajv as the request validation, set for environment text: numbers and flags arrive as
// text and are coerced, unknown names are left out, defaults filled in.
const ajv = addFormats(
  new Ajv({ allErrors: true, coerceTypes: true, useDefaults: true, removeAdditional: true }),
);

/** What a variable takes, in words, from its schema. */
function expects(name: string, error: ErrorObject): string {
  const p = error.params as Record<string, unknown>;
  const s = (SETTINGS.properties as unknown as Record<string, Record<string, unknown>>)[name] ?? {};
  if (s.type === 'integer') {
    const max = s.maximum === Number.MAX_SAFE_INTEGER ? '' : ` to ${s.maximum}`;
    return `a whole number from ${s.minimum}${max}`;
  }
  if (s.type === 'number') return `a number from ${s.minimum}`;
  switch (error.keyword) {
    case 'enum':
      return `one of ${(p.allowedValues as string[]).join(', ')}`;
    case 'format':
      return 'an address such as https://host/path';
    case 'pattern':
      return `a value matching ${String(p.pattern)}`;
    default:
      return error.message ?? 'a valid value';
  }
}

/** The variables read, checked and with their defaults; throws naming each one at fault. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // An empty variable counts as unset, as it always has.
  const given = Object.fromEntries(
    Object.entries(env).filter(([, value]) => value !== undefined && value !== ''),
  );
  try {
    return envSchema<Settings>({ schema: SCHEMA, data: given, env: false, ajv });
  } catch (error) {
    const errors = (error as { errors?: ErrorObject[] }).errors;
    if (!errors) throw error;
    const lines = new Map<string, string>();
    for (const e of errors) {
      const name = e.instancePath.replace(/^\//, '');
      if (!lines.has(name))
        lines.set(name, `${name}=${JSON.stringify(env[name])} is refused: it takes ${expects(name, e)}.`);
    }
    throw new Error(`Settings refused:\n  ${[...lines.values()].join('\n  ')}`);
  }
}

/** VELKARI_* variables that nothing reads: a mistyped name would otherwise say nothing. */
export function unknownSettingNames(env: NodeJS.ProcessEnv): string[] {
  const known = new Set([...Object.keys(SETTINGS.properties), ...OTHER_KNOWN_NAMES]);
  return Object.keys(env)
    .filter((name) => name.startsWith('VELKARI_') && !known.has(name))
    .sort();
}
