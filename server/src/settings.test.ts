/*
 * Checks how settings are read from environment variables, and that the example file agrees with
 * them. The first group passes plain objects to loadConfig, so process.env is not touched, and
 * looks at the errors, the converted values and the warnings. The second parses .env.example into
 * names and values and compares these with the SETTINGS schema, so a setting added or a default
 * changed in one place alone fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig } from './config';
import { SETTINGS } from './settings';

/**
 * Spread into each environment below, so the cases differ only in the variables they are about.
 */
const secret = { VELKARI_SECRET: 'a-test-secret' };

describe('settings checked at start', () => {
  it.each([
    ['PORT', '1.5', 'PORT="1.5" is refused: it takes a whole number from 0 to 65535.'],
    ['PORT', 'eighty', 'PORT="eighty" is refused: it takes a whole number from 0 to 65535.'],
    ['PORT', '70000', 'PORT="70000" is refused: it takes a whole number from 0 to 65535.'],
    ['VELKARI_DB_POOL', '0', 'VELKARI_DB_POOL="0" is refused: it takes a whole number from 1.'],
    [
      'VELKARI_SCRYPT_LOG_N',
      '25',
      'VELKARI_SCRYPT_LOG_N="25" is refused: it takes a whole number from 10 to 20.',
    ],
    ['VELKARI_ACCESS_TTL_S', '-5', 'VELKARI_ACCESS_TTL_S="-5" is refused: it takes a whole number from 1.'],
    ['VELKARI_SEED', 'yes', 'VELKARI_SEED="yes" is refused: it takes one of 0, 1, false, true.'],
    ['VELKARI_SMTP_URL', 'mail.example.com', 'VELKARI_SMTP_URL="mail.example.com" is refused'],
    ['VELKARI_PUBLIC_URL', 'not an address', 'VELKARI_PUBLIC_URL="not an address" is refused'],
    [
      'VELKARI_MAX_CONNECTIONS',
      '1.5',
      'VELKARI_MAX_CONNECTIONS="1.5" is refused: it takes a whole number from 0.',
    ],
    [
      'VELKARI_SLOW_CLIENT_WINDOW_S',
      '-1',
      'VELKARI_SLOW_CLIENT_WINDOW_S="-1" is refused: it takes a number from 0.',
    ],
    ['VELKARI_TMDB_URL', 'tmdb', 'VELKARI_TMDB_URL="tmdb" is refused'],
  ])('refuses %s=%s, saying what it takes', (name, value, message) => {
    // toThrow with a string looks for it anywhere in the message, so the entries that stop at "is
    // refused" leave the rest of the wording open.
    expect(() => loadConfig({ ...secret, [name]: value })).toThrow(message);
  });

  it('names every variable at fault at once', () => {
    // A dot does not match a line break, so the two complaints must stand on adjacent lines, PORT
    // first.
    expect(() => loadConfig({ ...secret, PORT: '1.5', VELKARI_JOB_POLL_MS: '1' })).toThrow(
      /PORT="1.5" is refused.*\n.*VELKARI_JOB_POLL_MS="1" is refused: it takes a whole number from 5\./,
    );
  });

  it('takes numbers and flags written as text, and the defaults for what is unset or empty', () => {
    const config = loadConfig({ ...secret, PORT: '9090', VELKARI_SEED: '0', VELKARI_DB_POOL: '', HOST: '' });
    expect(config).toMatchObject({ port: 9090, seed: false, dbPool: 10, host: '127.0.0.1', accessTtlS: 300 });
    expect(loadConfig({ ...secret, VELKARI_ANSWER_CACHE: 'false' }).answerCache).toBe(false);
    expect(loadConfig({ ...secret }).dbPrepare).toBe(true);
    expect(loadConfig({ ...secret, VELKARI_DB_PREPARE: '0' }).dbPrepare).toBe(false);
    // Seconds and money may have a fraction; a window of 0 is the shortest one there is.
    expect(
      loadConfig({
        ...secret,
        VELKARI_KEEP_ALIVE_S: '2.5',
        VELKARI_SLOW_CLIENT_WINDOW_S: '0',
        VELKARI_REVIEW_COST_PER_HOUR: '1.25',
      }),
    ).toMatchObject({ keepAliveS: 2.5, slowClientWindowS: 0.01, reviewCostPerHour: 1.25 });
  });

  it('warns of an unknown VELKARI_ name, naming it, and starts all the same', () => {
    const warnings: string[] = [];
    const env = {
      ...secret,
      VELKARI_SCRYPT_LOGN: '12',
      // The client's build settings share the prefix.
      VELKARI_ANDROID_PACKAGE: 'com.example',
      VELKARI_GOOGLE_SERVICES_JSON: 'x.json',
      OTHER_THING: '1',
    };
    // The misspelt name sets nothing, so the cost stays at its default of 17 instead of the 12
    // given.
    expect(loadConfig(env, {}, (w) => warnings.push(w)).scryptLogN).toBe(17);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('VELKARI_SCRYPT_LOGN');
    expect(warnings[0]).not.toMatch(/ANDROID|GOOGLE|OTHER/);
  });
});

describe('.env.example', () => {
  const example = fs.readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8');
  // The optional `#` counts settings that are commented out too: "# NAME=5" is listed as NAME with
  // the value "5". The value runs to the end of the line and may be empty; if a name appears
  // twice, the last one wins.
  const listed = new Map(
    [...example.matchAll(/^#?\s*([A-Z][A-Z0-9_]+)=(.*)$/gm)].map((m) => [m[1], m[2]] as [string, string]),
  );

  it('lists every setting, each with its default', () => {
    const properties = SETTINGS.properties as Record<string, { default?: unknown }>;
    // Names the schema does not have are dropped first, so this finds settings missing from the
    // file, not extra lines in it. Sorting makes the order in the file irrelevant.
    expect([...listed.keys()].filter((name) => name in properties).sort()).toEqual(
      Object.keys(properties).sort(),
    );
    for (const [name, schema] of Object.entries(properties)) {
      // Defaults are compared as text, so false must be written "false". Pairing each value with
      // its name makes a failure say which setting differs.
      if (schema.default !== undefined)
        expect([name, listed.get(name)]).toEqual([name, String(schema.default)]);
    }
  });

  it('is accepted as it stands', () => {
    const env = Object.fromEntries([...listed].filter(([name]) => name in SETTINGS.properties));
    // The secret is spread last, so it wins over a value from the file. The empty callback drops
    // warnings, as only a refusal matters here.
    expect(() => loadConfig({ ...env, ...secret }, {}, () => undefined)).not.toThrow();
  });
});
