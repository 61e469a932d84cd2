import type { Db } from '../store/database';
import { sql } from '../store/sql';
import { hasBillingData, type LinkRow, type RuleRow } from '../store/platforms';
import type { PlatformConnector } from '../outside/connector';
import { accountFacts, ruleFacts } from '../store/accountFacts';
import { billingDayFrom } from '../domain/days';
import type { Clock } from '../store/clock';
import { recordHistory } from '../store/history';
import type { Notifier } from '../store/notifications';
import { announcementDue, cancellationDay, cancellationTarget, inactivityNotice } from '../domain/schedule';
import * as texts from '../domain/texts';

type Account = LinkRow &
  Omit<RuleRow, 'created_at' | 'updated_at'> & {
    rule_id: number;
    /** When the rule was set or last changed: an action stands only while it is the same. */
    rule_at: string;
  };

/** What one sweep did, for the log and for tests. */
export interface SweepReport {
  today: string;
  accounts: number;
  notices: number;
  announced: number;
  cancelled: number;
  refused: number;
  failed: number;
}

/**
 * Carries out the cancellation rules. Every action is written in one transaction with the state
 * that says it was done, and only if that state is still what the sweep read (the rule unchanged,
 * the account still on the same link), so a sweep run twice, two sweeps at once or a sweep cut
 * off by a restart never does an action twice and never loses one. Sweeps of one server run one
 * after another.
 */
export class Sweeper {
  private last: Promise<unknown> = Promise.resolve();
  /** What the latest finished sweep did, with when it finished (real time). */
  lastReport: (SweepReport & { finished_at: string }) | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly connector: PlatformConnector,
    private readonly notifier: Notifier,
  ) {}

  /** Runs a sweep after any that is under way; resolves with what it did. */
  sweep(): Promise<SweepReport> {
    const run = this.last.then(() => this.run());
    this.last = run.catch(() => undefined);
    return run;
  }

  /** A cancellation cut off by a restart is asked for again, then sweeps start: now and every interval. */
  start(intervalS: number): void {
    sql(
      this.db,
      'UPDATE cancellation_rules SET cancel_started_at = NULL WHERE cancel_started_at IS NOT NULL',
    ).run();
    const sweepLogged = () =>
      void this.sweep().catch((error: unknown) =>
        console.error('Rule sweep failed:', error instanceof Error ? error.message : error),
      );
    sweepLogged();
    if (intervalS > 0) {
      this.timer = setInterval(sweepLogged, intervalS * 1000);
      this.timer.unref();
    }
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async run(): Promise<SweepReport> {
    const today = this.clock.today();
    const report: SweepReport = {
      today,
      accounts: 0,
      notices: 0,
      announced: 0,
      cancelled: 0,
      refused: 0,
      failed: 0,
    };
    if (this.closed) return report;
    const accounts = sql(
      this.db,
      `SELECT lp.*, r.id AS rule_id, r.type, r.days_threshold, r.updated_at AS rule_at, r.informed_from, r.announced_key,
         r.announced_for, r.refused_for, r.cancel_started_at
       FROM linked_platforms lp
       JOIN cancellation_rules r ON r.user_id = lp.user_id AND r.platform = lp.platform
       WHERE lp.is_linked = 1 AND lp.is_subscription_cancelled = 0 AND lp.data_collected_at IS NOT NULL
       ORDER BY lp.id`,
    ).all() as Account[];
    for (const account of accounts) {
      if (this.closed) break;
      report.accounts++;
      try {
        await this.evaluate(account, today, report);
      } catch (error) {
        report.failed++;
        console.error(
          `Rule of account ${account.id} could not be carried out:`,
          error instanceof Error ? error.message : error,
        );
      }
    }
    this.lastReport = { ...report, finished_at: new Date().toISOString() };
    return report;
  }

  private async evaluate(account: Account, today: string, report: SweepReport): Promise<void> {
    if (!hasBillingData(account)) return;
    const rule = ruleFacts({ ...account, updated_at: account.rule_at });
    const facts = accountFacts(this.db, account, today);

    if (rule.type === 'INFORM_ONLY') {
      const { from, due } = inactivityNotice(rule, facts);
      if (today < due || (account.informed_from !== null && account.informed_from >= from)) return;
      const done = this.db.transaction(() => {
        const claimed = sql(
          this.db,
          `UPDATE cancellation_rules SET informed_from = ?
           WHERE id = ? AND updated_at = ? AND (informed_from IS NULL OR informed_from < ?)`,
        ).run(from, account.rule_id, account.rule_at, from).changes;
        if (claimed === 0) return false;
        const message = texts.inactivityNotice(account.platform, rule.days, account.service_cost);
        this.notifier.add(account.user_id, account.platform, 'INACTIVITY_NOTICE', message);
        recordHistory(this.db, account.user_id, account.platform, 'WARNED', message.text, this.clock.iso());
        return true;
      })();
      if (done) report.notices++;
      return;
    }

    const target = cancellationTarget(rule, facts);
    let announcedFor = account.announced_for;
    // New activity, a new link or a filled watchlist: the announced cancellation is off.
    if (announcedFor !== null && (!target || target.key !== account.announced_key)) {
      sql(
        this.db,
        `UPDATE cancellation_rules SET announced_key = NULL, announced_for = NULL, refused_for = NULL
         WHERE id = ? AND updated_at = ? AND announced_key IS ?`,
      ).run(account.rule_id, account.rule_at, account.announced_key);
      announcedFor = null;
    }
    if (!target) return;

    if (announcedFor === null) {
      if (!announcementDue(target, today)) return;
      const day = cancellationDay(target, today);
      const done = this.db.transaction(() => {
        const claimed = sql(
          this.db,
          `UPDATE cancellation_rules SET announced_key = ?, announced_for = ?, refused_for = NULL
           WHERE id = ? AND updated_at = ? AND announced_for IS NULL`,
        ).run(target.key, day, account.rule_id, account.rule_at).changes;
        if (claimed === 0) return false;
        const reason = texts.cancellationReason(account.platform, rule.type, rule.days);
        const message = texts.cancellationScheduled(account.platform, day, reason);
        this.notifier.add(account.user_id, account.platform, 'CANCELLATION_SCHEDULED', message);
        recordHistory(
          this.db,
          account.user_id,
          account.platform,
          'CANCELLATION_SCHEDULED',
          message.text,
          this.clock.iso(),
        );
        return true;
      })();
      if (done) report.announced++;
      // Even a late announcement gives the full notice, so nothing is cancelled in this sweep.
      return;
    }

    if (today >= announcedFor) await this.cancel(account, announcedFor, today, report);
  }

  private async cancel(
    account: Account,
    announcedFor: string,
    today: string,
    report: SweepReport,
  ): Promise<void> {
    // Only one sweep asks the provider; the mark stays if the server stops before the outcome is
    // written, and the next start clears it so the provider is asked again.
    const claimed = sql(
      this.db,
      `UPDATE cancellation_rules SET cancel_started_at = ?
       WHERE id = ? AND updated_at = ? AND announced_for = ? AND cancel_started_at IS NULL`,
    ).run(this.clock.iso(), account.rule_id, account.rule_at, announcedFor).changes;
    if (claimed === 0) return;

    let outcome;
    try {
      outcome = await this.connector.cancel(account.platform, account.email);
    } catch (error) {
      if (!this.closed) this.release(account.rule_id);
      throw error;
    }
    // A stopped server writes nothing more; the next start asks the provider again.
    if (this.closed) return;
    const reason = texts.cancellationReason(account.platform, account.type, account.days_threshold);

    if (outcome.kind === 'cancelled') {
      // What the provider did is written whatever happened to the rule meanwhile.
      const done = this.db.transaction(() => {
        this.release(account.rule_id);
        // paid up to the next billing day; the account stays usable until then
        const paidUntil = account.next_billing_date && billingDayFrom(account.next_billing_date, today);
        const changed = sql(
          this.db,
          `UPDATE linked_platforms SET is_subscription_cancelled = 1, cancelled_on = ?, next_billing_date = ?,
             updated_at = ?
           WHERE id = ? AND is_linked = 1 AND is_subscription_cancelled = 0 AND linked_at IS ?`,
        ).run(today, paidUntil, this.clock.iso(), account.id, account.linked_at).changes;
        if (changed === 0) return false;
        const message = texts.cancelled(account.platform, today, reason, paidUntil);
        this.notifier.add(account.user_id, account.platform, 'CANCELLED', message);
        recordHistory(
          this.db,
          account.user_id,
          account.platform,
          'CANCELLED',
          message.text,
          this.clock.iso(),
        );
        return true;
      })();
      if (done) report.cancelled++;
      return;
    }

    // Refused: the account stays active and the next sweep asks again; the user hears of it once.
    const done = this.db.transaction(() => {
      this.release(account.rule_id);
      const told = sql(
        this.db,
        `UPDATE cancellation_rules SET refused_for = announced_for
         WHERE id = ? AND updated_at = ? AND announced_for = ? AND refused_for IS NOT announced_for`,
      ).run(account.rule_id, account.rule_at, announcedFor).changes;
      if (told === 0) return false;
      const message = texts.cancellationRefused(account.platform, outcome.message);
      this.notifier.add(account.user_id, account.platform, 'CANCELLATION_REFUSED', message);
      recordHistory(
        this.db,
        account.user_id,
        account.platform,
        'CANCELLATION_REFUSED',
        message.text,
        this.clock.iso(),
      );
      return true;
    })();
    if (done) report.refused++;
  }

  private release(ruleId: number): void {
    sql(this.db, 'UPDATE cancellation_rules SET cancel_started_at = NULL WHERE id = ?').run(ruleId);
  }
}
