import { HttpError } from '../http/errors';

/**
 * Bounds how many password hashes run at once. Each one takes about a hundred megabytes and a
 * thread of the pool for a good part of a second, so a spray of sign-ins would otherwise starve
 * everyone else: a few run, a few more wait their turn, and the rest are told to come back.
 */
export interface HashGate {
  /**
   * Runs `work` when a slot is free. `key` (the client address) may hold only a few slots, running
   * or waiting, so one busy client cannot fill the line and keep everyone else out. A `first` one
   * (a client with no failed attempt) waits in a line of its own that is served before the other.
   */
  run<T>(work: () => Promise<T>, key?: string, first?: boolean): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export const busyHashing = () =>
  new HttpError(
    429,
    { detail: 'Too many sign-ins at this moment. Please try again in 1 second.' },
    { 'Retry-After': '1' },
  );

export function hashGate(maxRunning: number, maxWaiting: number, maxPerKey = 2): HashGate {
  let running = 0;
  const queue: (() => void)[] = [];
  const firstQueue: (() => void)[] = [];
  const held = new Map<string, number>();

  const release = () => {
    const next = firstQueue.shift() ?? queue.shift();
    // The slot passes straight to the next in line, so the count never dips below the bound.
    if (next) next();
    else running -= 1;
  };

  return {
    async run(work, key, first = false) {
      const holding = key === undefined ? 0 : (held.get(key) ?? 0);
      if (holding >= maxPerKey) throw busyHashing();
      if (key !== undefined) held.set(key, holding + 1);
      const leave = () => {
        if (key === undefined) return;
        const left = (held.get(key) ?? 1) - 1;
        if (left > 0) held.set(key, left);
        else held.delete(key);
      };
      if (running >= maxRunning) {
        const line = first ? firstQueue : queue;
        if (line.length >= maxWaiting) {
          leave();
          throw busyHashing();
        }
        await new Promise<void>((resolve) => line.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await work();
      } finally {
        leave();
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return queue.length + firstQueue.length;
    },
  };
}
