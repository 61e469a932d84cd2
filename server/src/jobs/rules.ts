import type { ServerConfig } from '../config';
import type { Db } from '../store/database';
import type { PlatformConnector } from '../outside/connector';
import { oneSignalTransport, type PushTransport } from '../outside/push';
import type { Clock } from '../store/clock';
import { Notifier } from '../store/notifications';
import { PUSH_JOB, Pushes } from './push';
import type { JobQueue } from './queue';
import { SWEEP_BATCH_JOB, SWEEP_JOB, Sweeper } from './sweep';

/** The clock, the sweep that carries out the rules, and the notifications it writes and pushes. */
export interface Rules {
  clock: Clock;
  notifier: Notifier;
  pushes: Pushes;
  sweeper: Sweeper;
  jobs: JobQueue;
  db: Db;
}

export interface RulesDeps {
  db: Db;
  jobs: JobQueue;
  clock: Clock;
  config: ServerConfig;
  connector: PlatformConnector;
  /** Replaces the push service chosen from the settings; null sends none. */
  push?: PushTransport | null;
}

export function buildRules({ db, jobs, clock, config, connector, push }: RulesDeps): Rules {
  const { onesignalAppId: appId, onesignalApiKey: apiKey, onesignalApiUrl: apiUrl } = config;
  const transport =
    push !== undefined ? push : appId && apiKey ? oneSignalTransport({ appId, apiKey, apiUrl }) : null;
  const pushes = new Pushes(db, jobs, transport, { retryBaseS: config.pushRetryS });
  const notifier = new Notifier(pushes, !config.production);
  const sweeper = new Sweeper(db, jobs, clock, connector, notifier, { claimLeaseMs: config.jobLeaseMs });
  return { clock, notifier, pushes, sweeper, jobs, db };
}

/**
 * Takes the rules' jobs (sweeps, their batches, pushes) and schedules the sweep once for the
 * service: every interval (the first when none is queued for the current one), or with no
 * interval one at start.
 */
export function startRules(rules: Rules, config: ServerConfig): void {
  const { jobs, sweeper, pushes } = rules;
  jobs.handle(SWEEP_JOB, (payload, context) => sweeper.queueSweep(payload, context));
  jobs.handle(SWEEP_BATCH_JOB, (payload, context) => sweeper.sweepBatch(payload, context));
  jobs.handle(PUSH_JOB, (payload, context) => pushes.deliver(payload, context));
  if (config.sweepIntervalS > 0) {
    jobs.every(SWEEP_JOB, config.sweepIntervalS * 1000);
  } else {
    void jobs
      .add(rules.db, SWEEP_JOB, {}, { maxAttempts: 3 })
      .catch((error: unknown) =>
        console.error('Could not queue the rule sweep:', error instanceof Error ? error.message : error),
      );
  }
}

export function closeRules(rules: Rules): void {
  rules.sweeper.close();
}
