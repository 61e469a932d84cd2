import crypto from 'node:crypto';

import type { HashGate } from './hashGate';

/** scrypt's work factors: N = 2^logN, block size r, parallelism p. */
export interface ScryptCost {
  logN: number;
  r: number;
  p: number;
}

export const DEFAULT_SCRYPT_COST: ScryptCost = { logN: 17, r: 8, p: 1 };
// What hashes were made with before the cost was written into them: Node's defaults.
const LEGACY_COST: ScryptCost = { logN: 14, r: 8, p: 1 };
const KEY_LENGTH = 64;

// scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told otherwise.
const maxmem = (cost: ScryptCost) => 2 * 128 * 2 ** cost.logN * cost.r;
const options = (cost: ScryptCost): crypto.ScryptOptions => ({
  N: 2 ** cost.logN,
  r: cost.r,
  p: cost.p,
  maxmem: maxmem(cost),
});

function scrypt(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, length, options(cost), (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$ln=17,r=8,p=1$<salt hex>$<hash hex>" */
const encode = (cost: ScryptCost, salt: Buffer, hash: Buffer) =>
  `scrypt$ln=${cost.logN},r=${cost.r},p=${cost.p}$${salt.toString('hex')}$${hash.toString('hex')}`;

interface Parsed {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  // "scrypt$<salt>$<hash>" was made at Node's defaults.
  if (parts.length === 3) {
    const [, salt, hash] = parts;
    const bytes = Buffer.from(hash ?? '', 'hex');
    return salt && bytes.length > 0
      ? { cost: LEGACY_COST, salt: Buffer.from(salt, 'hex'), hash: bytes }
      : null;
  }
  if (parts.length !== 4) return null;
  const match = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/.exec(parts[1]);
  if (!match || !parts[2] || !parts[3]) return null;
  const cost = { logN: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  // A stored text never chooses a cost this server would not use itself.
  if (cost.logN < 10 || cost.logN > 20 || cost.r < 1 || cost.r > 16 || cost.p < 1 || cost.p > 4) return null;
  const hash = Buffer.from(parts[3], 'hex');
  return hash.length > 0 ? { cost, salt: Buffer.from(parts[2], 'hex'), hash } : null;
}

export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encode(cost, salt, await scrypt(password, salt, KEY_LENGTH, cost));
}

/** The same hash, blocking; for seeding, not for request handlers. */
export function hashPasswordSync(password: string, cost: ScryptCost = DEFAULT_SCRYPT_COST): string {
  const salt = crypto.randomBytes(16);
  return encode(cost, salt, crypto.scryptSync(password, salt, KEY_LENGTH, options(cost)));
}

/** Whether a stored hash was made with a weaker cost than `cost`, and should be made anew. */
export function needsRehash(
  stored: string | null | undefined,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): boolean {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) return false;
  const c = parsed.cost;
  return c.logN < cost.logN || c.r < cost.r || c.p < cost.p;
}

// Checked against when there is no user, so an unknown e-mail costs the same time as a wrong password.
const dummyHashes = new Map<string, Promise<string>>();

export async function verifyPassword(
  password: string,
  stored: string | null | undefined,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<boolean> {
  const parsed = stored ? parse(stored) : null;
  if (!parsed) {
    const key = `${cost.logN},${cost.r},${cost.p}`;
    let dummy = dummyHashes.get(key);
    if (!dummy) dummyHashes.set(key, (dummy = hashPassword(crypto.randomUUID(), cost)));
    await verifyPassword(password, await dummy, cost);
    return false;
  }
  const actual = await scrypt(password, parsed.salt, parsed.hash.length, parsed.cost);
  return crypto.timingSafeEqual(actual, parsed.hash);
}

/** Hashing as the routes use it: at the server's cost, and never more at once than the gate lets. */
export interface PasswordHasher {
  /**
   * `client` is the caller's address: it may hold only a few of the hashing slots. A `first` one
   * (no failed attempt of late) is served before the others that wait.
   */
  hash(password: string, client?: string, first?: boolean): Promise<string>;
  verify(
    password: string,
    stored: string | null | undefined,
    client?: string,
    first?: boolean,
  ): Promise<boolean>;
  /** Whether a hash that just verified should be replaced by one at the current cost. */
  needsRehash(stored: string | null | undefined): boolean;
}

export function passwordHasher(cost: ScryptCost, gate: HashGate): PasswordHasher {
  return {
    hash: (password, client, first) => gate.run(() => hashPassword(password, cost), client, first),
    verify: (password, stored, client, first) =>
      gate.run(() => verifyPassword(password, stored, cost), client, first),
    needsRehash: (stored) => needsRehash(stored, cost),
  };
}
