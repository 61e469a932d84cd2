import { providerByPlatform } from './providers';
import { dayText } from './days';
import type { RuleType } from './schedule';

/** The texts the rules tell the user, in notifications and in the account's history. */

export const providerName = (platform: string) => providerByPlatform.get(platform)?.name ?? platform;

const cost = (serviceCost: string | null) =>
  serviceCost === null ? null : `$${Number(serviceCost).toFixed(2)}`;

export function ruleText(platform: string, type: RuleType, days: number): string {
  switch (type) {
    case 'INFORM_ONLY':
      return `notify after ${days} days without activity`;
    case 'INACTIVITY':
      return `cancel after ${days} days without activity`;
    case 'TIME_BASED':
      return `cancel ${days} days after linking`;
    case 'WATCHLIST':
      return `cancel when the want-to-watch list holds nothing from ${providerName(platform)}`;
  }
}

export function cancellationReason(platform: string, type: RuleType, days: number): string {
  switch (type) {
    case 'INACTIVITY':
      return `nothing watched for ${days} days`;
    case 'TIME_BASED':
      return `${days} days since it was linked`;
    default:
      return `your want-to-watch list holds nothing from ${providerName(platform)}`;
  }
}

export function inactivityNotice(platform: string, days: number, serviceCost: string | null) {
  const name = providerName(platform);
  const price = cost(serviceCost);
  return {
    title: `Nothing watched on ${name}`,
    text: `Nothing watched on ${name} for ${days} days${price ? `; it costs ${price} a month` : ''}.`,
  };
}

export function cancellationScheduled(platform: string, day: string, reason: string) {
  const name = providerName(platform);
  return {
    title: `${name} will be cancelled on ${dayText(day)}`,
    text: `${name} will be cancelled on ${dayText(day)}: ${reason}. Change the rule before then to keep it.`,
  };
}

export function cancelled(platform: string, day: string, reason: string, paidUntil: string | null) {
  const name = providerName(platform);
  const until = paidUntil ? ` It stays active until ${dayText(paidUntil)}.` : '';
  return {
    title: `${name} cancelled`,
    text: `${name} was cancelled on ${dayText(day)}: ${reason}.${until}`,
  };
}

export function cancellationRefused(platform: string, message: string) {
  const name = providerName(platform);
  return {
    title: `${name} refused the cancellation`,
    text: `${name} refused to cancel the subscription: ${message} It stays active; we will try again.`,
  };
}
