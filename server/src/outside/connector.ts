import crypto from 'node:crypto';

import { addDays, isoDate } from '../domain/days';
import type { SubscriptionData } from '../domain/platforms';

export type SignInOutcome =
  | { kind: 'ok' }
  /** The provider refused the credentials; the message is shown to the user as it stands. */
  | { kind: 'refused'; message: string }
  /** The provider could not be used at all (outage, unexpected page). */
  | { kind: 'error'; message: string };

export type CancelOutcome =
  | { kind: 'cancelled' }
  /** The provider would not cancel; the message is the provider's reason, shown to the user. */
  | { kind: 'refused'; message: string };

/** Stands between the server and a provider's web site. */
export interface PlatformConnector {
  signIn(platform: string, email: string, password: string): Promise<SignInOutcome>;
  collect(platform: string, email: string, today: Date): Promise<SubscriptionData>;
  /**
   * Cancels the subscription. Asking again for one already cancelled is harmless (a sweep cut off
   * by a restart asks again). Throws when the provider cannot be reached; the next sweep retries.
   */
  cancel(platform: string, email: string): Promise<CancelOutcome>;
}

export const REFUSED_MESSAGE = 'Incorrect email, password or account is inactive.';
export const PROVIDER_ERROR_MESSAGE = 'The service could not be reached. Please try again later.';
export const CANCEL_REFUSED_MESSAGE = 'The provider wants the cancellation confirmed on its own site.';

// Monthly plans per provider; the sandbox picks one from the e-mail.
const PLANS: Record<string, [string, string][]> = {
  netflix: [
    ['basic', '9.99'],
    ['standard', '15.49'],
    ['premium', '22.99'],
  ],
  cbs: [
    ['essential', '7.99'],
    ['premium', '12.99'],
  ],
  'dc-universe': [['monthly', '7.99']],
  disney: [
    ['basic', '9.99'],
    ['premium', '15.99'],
  ],
  'hbo-now': [['monthly', '14.99']],
  hulu: [
    ['with ads', '7.99'],
    ['no ads', '17.99'],
  ],
};

/** The first day after `from` (exclusive) that falls on day-of-month `day` (1 to 28). */
function nextMonthDay(from: string, day: number): string {
  const d = new Date(`${from}T00:00:00Z`);
  const candidate = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), day));
  if (candidate <= d) candidate.setUTCMonth(candidate.getUTCMonth() + 1);
  return isoDate(candidate);
}

/**
 * The development stand-in for the providers. Rules, by the password and e-mail typed:
 * - password "wrong-password": refused with REFUSED_MESSAGE;
 * - password "provider-error": the provider cannot be reached (the task fails);
 * - an e-mail containing "+cancelled": the subscription has been cancelled;
 * - an e-mail containing "+nodata": linked, but the provider shows no plan, cost or dates;
 * - anything else: linked, with plan, cost and dates made up from a hash of platform and e-mail.
 * Cancelling succeeds at once, except for an e-mail containing "+nocancel", which is refused
 * with CANCEL_REFUSED_MESSAGE every time.
 */
export const sandboxConnector: PlatformConnector = {
  async signIn(_platform, _email, password) {
    if (password === 'wrong-password') return { kind: 'refused', message: REFUSED_MESSAGE };
    if (password === 'provider-error') return { kind: 'error', message: PROVIDER_ERROR_MESSAGE };
    return { kind: 'ok' };
  },

  async collect(platform, email, today) {
    const address = email.toLowerCase();
    if (address.includes('+nodata')) {
      return {
        serviceCost: null,
        planType: null,
        nextBillingDate: null,
        lastActivity: null,
        cancelledOn: null,
        cancelled: false,
      };
    }
    const hash = crypto.createHash('sha256').update(`${platform}:${address}`).digest();
    const plans = PLANS[platform] ?? [['monthly', '9.99']];
    const [planType, serviceCost] = plans[hash[0] % plans.length];
    const billingDay = 1 + (hash[1] % 28);
    const day = isoDate(today);
    const lastActivity = addDays(day, -(hash[2] % 14));
    if (address.includes('+cancelled')) {
      const cancelledOn = addDays(day, -(1 + (hash[3] % 10)));
      return {
        serviceCost,
        planType,
        // the paid period runs to the next billing day after the cancellation
        nextBillingDate: nextMonthDay(cancelledOn, billingDay),
        lastActivity: lastActivity < cancelledOn ? lastActivity : cancelledOn,
        cancelledOn,
        cancelled: true,
      };
    }
    return {
      serviceCost,
      planType,
      nextBillingDate: nextMonthDay(day, billingDay),
      lastActivity,
      cancelledOn: null,
      cancelled: false,
    };
  },

  async cancel(_platform, email) {
    if (email.toLowerCase().includes('+nocancel'))
      return { kind: 'refused', message: CANCEL_REFUSED_MESSAGE };
    return { kind: 'cancelled' };
  },
};
