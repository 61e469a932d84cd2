import type { ServerConfig } from '../config';
import type { Db } from '../store/database';
import type { PlatformConnector } from '../outside/connector';
import { Clock } from '../store/clock';
import { Notifier } from '../store/notifications';
import { oneSignalTransport, Pusher, type PushTransport } from './push';
import { Sweeper } from './sweep';

/** The clock, the sweep that carries out the rules, and the notifications it writes and pushes. */
export interface Rules {
  clock: Clock;
  notifier: Notifier;
  pusher: Pusher;
  sweeper: Sweeper;
}

export interface RulesDeps {
  clock?: () => Date;
  connector: PlatformConnector;
  /** Replaces the push service chosen from the settings. */
  push?: PushTransport | null;
}

export function buildRules(db: Db, config: ServerConfig, deps: RulesDeps): Rules {
  // Only a development server's clock can be moved.
  const clock = new Clock(db, deps.clock, !config.production);
  const { onesignalAppId: appId, onesignalApiKey: apiKey, onesignalApiUrl: apiUrl } = config;
  const transport =
    deps.push !== undefined
      ? deps.push
      : appId && apiKey
        ? oneSignalTransport({ appId, apiKey, apiUrl })
        : null;
  const pusher = new Pusher(db, transport, { retryBaseS: config.pushRetryS });
  const notifier = new Notifier(db, clock, pusher, !config.production);
  const sweeper = new Sweeper(db, clock, deps.connector, notifier);
  return { clock, notifier, pusher, sweeper };
}

/** Starts the sweeps and delivers the pushes a previous run left unsent. */
export function startRules(rules: Rules, config: ServerConfig): void {
  rules.sweeper.start(config.sweepIntervalS);
  rules.pusher.kick();
}

export function closeRules(rules: Rules): void {
  rules.sweeper.close();
  rules.pusher.close();
}
