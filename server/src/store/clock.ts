import { isoDate } from '../domain/days';
import type { Db } from './database';

const DAY_MS = 24 * 3600 * 1000;

/**
 * The one clock the rules read "today" from: the given time source plus an offset that only a
 * development server moves (POST /api/dev/clock/). The offset lives in the database and is read on
 * every use, so every process of the service is on the same day, also after a restart.
 */
export class Clock {
  constructor(
    private readonly db: Db,
    private readonly source: () => Date = () => new Date(),
    private readonly movable = true,
  ) {}

  private async offsetMs(): Promise<number> {
    if (!this.movable) return 0;
    const row = await this.db
      .selectFrom('dev_clock')
      .select('offset_ms')
      .where('id', '=', 1)
      .executeTakeFirst();
    return Number(row?.offset_ms ?? 0);
  }

  async now(): Promise<Date> {
    return new Date(this.source().getTime() + (await this.offsetMs()));
  }

  async iso(): Promise<string> {
    return (await this.now()).toISOString();
  }

  /** "YYYY-MM-DD" of today, in UTC. */
  async today(): Promise<string> {
    return isoDate(await this.now());
  }

  async advanceDays(days: number): Promise<void> {
    if (!this.movable) throw new Error('This clock follows real time.');
    await this.db
      .insertInto('dev_clock')
      .values({ id: 1, offset_ms: days * DAY_MS })
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({ offset_ms: eb('dev_clock.offset_ms', '+', days * DAY_MS) })),
      )
      .execute();
  }

  async reset(): Promise<void> {
    if (!this.movable) throw new Error('This clock follows real time.');
    await this.db
      .insertInto('dev_clock')
      .values({ id: 1, offset_ms: 0 })
      .onConflict((oc) => oc.column('id').doUpdateSet({ offset_ms: 0 }))
      .execute();
  }
}
