import { providerByPlatform } from './providers';
import { dayText } from './days';
import type { CallOffCause, RuleType } from './schedule';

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

const sentence = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * A notification's title and text, and the account history's line. The text goes on from the
 * title rather than repeating it (a push shows both, one under the other); the history line
 * stands alone.
 */
export interface RuleMessage {
  title: string;
  text: string;
  history: string;
  /** A page to finish something there (the provider's own page after a refusal). */
  link?: string | null;
}

export function inactivityNotice(platform: string, days: number, serviceCost: string | null): RuleMessage {
  const name = providerName(platform);
  const price = cost(serviceCost);
  return {
    title: `Nothing watched on ${name}`,
    text: `${days} days without anything watched${price ? `, at ${price} a month` : ''}. Your rule only tells you: cancel it yourself if you no longer use it.`,
    history: `Nothing watched on ${name} for ${days} days${price ? `; it costs ${price} a month` : ''}.`,
  };
}

export function cancellationScheduled(platform: string, day: string, reason: string): RuleMessage {
  const name = providerName(platform);
  return {
    title: `${name} will be cancelled on ${dayText(day)}`,
    text: `${sentence(reason)}. To keep it, choose Keep it under Services or change its rule before then.`,
    history: `${name} will be cancelled on ${dayText(day)}: ${reason}. Change the rule before then to keep it.`,
  };
}

export function cancelled(
  platform: string,
  day: string,
  reason: string,
  paidUntil: string | null,
): RuleMessage {
  const name = providerName(platform);
  const until = paidUntil ? ` It stays active until ${dayText(paidUntil)}.` : '';
  return {
    title: `${name} cancelled`,
    text: `Cancelled on ${dayText(day)}: ${reason}.${until}`,
    history: `${name} was cancelled on ${dayText(day)}: ${reason}.${until}`,
  };
}

/** The first refusal of an announced cancellation. */
export function cancellationRefused(
  platform: string,
  message: string,
  next: string,
  page: string | null,
): RuleMessage {
  const name = providerName(platform);
  return {
    title: `${name} refused the cancellation`,
    text: `${message} Cancel it on ${name}'s site; we try again on ${dayText(next)}.`,
    history: `${name} refused to cancel the subscription: ${message} It stays active; we try again on ${dayText(next)}.`,
    link: page,
  };
}

/** A later attempt the provider refused too: a history line only (the user was told once). */
export function refusedAgain(platform: string, today: string, message: string, next: string): string {
  const name = providerName(platform);
  return `${name} refused again on ${dayText(today)}: ${message} We try again on ${dayText(next)}.`;
}

export function calledOff(
  platform: string,
  day: string,
  cause: CallOffCause,
  rule?: { type: RuleType; days: number },
): RuleMessage {
  const name = providerName(platform);
  const why = {
    ACTIVITY: `you watched something ${name} carries`,
    WATCHLIST: `you put something from ${name} on your want-to-watch list`,
    LINK: 'you linked the account again',
    RULE: rule
      ? `you changed the rule to ${ruleText(platform, rule.type, rule.days)}`
      : 'you changed the rule',
  }[cause];
  const text = `The cancellation of ${name} on ${dayText(day)} is off: ${why}.`;
  return { title: `${name} stays`, text, history: text };
}
