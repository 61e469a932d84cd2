import type { Db } from './database';
import { isoDate } from './platforms';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The one clock the rules read "today" from: the given time source plus an offset that only a
 * development server moves (POST /api/dev/clock/). The offset is kept in the database so a
 * restarted development server stays on the day it was moved to.
 */
export class Clock {
  private offsetMs = 0;

  constructor(
    private readonly db: Db,
    private readonly source: () => Date = () => new Date(),
    private readonly movable = true,
  ) {
    if (movable) {
      const row = db.prepare('SELECT offset_ms FROM dev_clock WHERE id = 1').get() as
        { offset_ms: number } | undefined;
      this.offsetMs = row?.offset_ms ?? 0;
    }
  }

  now(): Date {
    return new Date(this.source().getTime() + this.offsetMs);
  }

  iso(): string {
    return this.now().toISOString();
  }

  /** "YYYY-MM-DD" of today, in UTC. */
  today(): string {
    return isoDate(this.now());
  }

  advanceDays(days: number): void {
    this.setOffset(this.offsetMs + days * DAY_MS);
  }

  reset(): void {
    this.setOffset(0);
  }

  private setOffset(offsetMs: number): void {
    if (!this.movable) throw new Error('This clock follows real time.');
    this.offsetMs = offsetMs;
    this.db
      .prepare(
        'INSERT INTO dev_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms',
      )
      .run(offsetMs);
  }
}
