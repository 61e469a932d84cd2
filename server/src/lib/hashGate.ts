import { HttpError } from './errors';

/**
 * Bounds how many password hashes run at once. Each one takes about a hundred megabytes and a
 * thread of the pool for a good part of a second, so a spray of sign-ins would otherwise starve
 * everyone else: a few run, a few more wait their turn, and the rest are told to come back.
 */
export interface HashGate {
  run<T>(work: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
}

export const busyHashing = () =>
  new HttpError(
    429,
    { detail: 'Too many sign-ins at this moment. Please try again in 1 second.' },
    { 'Retry-After': '1' },
  );

export function hashGate(maxRunning: number, maxWaiting: number): HashGate {
  let running = 0;
  const queue: (() => void)[] = [];

  const release = () => {
    const next = queue.shift();
    // The slot passes straight to the next in line, so the count never dips below the bound.
    if (next) next();
    else running -= 1;
  };

  return {
    async run(work) {
      if (running >= maxRunning) {
        if (queue.length >= maxWaiting) throw busyHashing();
        await new Promise<void>((resolve) => queue.push(resolve));
      } else {
        running += 1;
      }
      try {
        return await work();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
  };
}
