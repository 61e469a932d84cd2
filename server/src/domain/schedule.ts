import { addDays, laterDay } from './days';

export type RuleType = 'INFORM_ONLY' | 'TIME_BASED' | 'INACTIVITY' | 'WATCHLIST';

/** Every auto-cancel is announced this many days before it happens. */
export const NOTICE_DAYS = 3;

export interface RuleFacts {
  type: RuleType;
  days: number;
  /** The day the rule was set or last changed. */
  ruleDay: string;
}

export interface AccountFacts {
  today: string;
  /** The day of the current link. */
  linkedDay: string;
  /** The later of the provider's last activity and the user's last watch of what it carries. */
  lastActivity: string | null;
  /** The want-to-watch list holds no show the provider carries. */
  watchlistDry: boolean;
}

/**
 * The earliest day a rule lets the account be cancelled, before the notice is added, and what it
 * was computed from (`key`): an announcement stands only while the key stays the same, so new
 * activity, a new link or a filled watchlist call it off. INFORM_ONLY never cancels; WATCHLIST
 * only while the list is dry, and looks at it from the day after the rule was set.
 */
export function cancellationTarget(
  rule: RuleFacts,
  facts: AccountFacts,
): { key: string; day: string } | null {
  switch (rule.type) {
    case 'INACTIVITY': {
      const from = laterDay(rule.ruleDay, facts.lastActivity);
      return { key: `INACTIVITY:${from}`, day: addDays(from, rule.days) };
    }
    case 'TIME_BASED':
      return { key: `TIME_BASED:${facts.linkedDay}`, day: addDays(facts.linkedDay, rule.days) };
    case 'WATCHLIST':
      if (!facts.watchlistDry) return null;
      return { key: 'WATCHLIST', day: addDays(laterDay(addDays(rule.ruleDay, 1), facts.today), NOTICE_DAYS) };
    default:
      return null;
  }
}

/** The day an account would be cancelled on if it were announced today: never with less notice. */
export function cancellationDay(target: { day: string }, today: string): string {
  return laterDay(addDays(today, NOTICE_DAYS), target.day);
}

export function announcementDue(target: { day: string }, today: string): boolean {
  return today >= addDays(target.day, -NOTICE_DAYS);
}

/** INFORM_ONLY: the day the quiet spell is counted from, and the day the notice falls due. */
export function inactivityNotice(rule: RuleFacts, facts: AccountFacts): { from: string; due: string } {
  const from = laterDay(rule.ruleDay, facts.lastActivity);
  return { from, due: addDays(from, rule.days) };
}

/** What the sweep has done about a rule so far (reset whenever the rule changes). */
export interface RuleState {
  /** INFORM_ONLY: the day the quiet spell was counted from when its notice went out. */
  informedFrom: string | null;
  /** What the announced cancellation was reckoned from, and its day. */
  announcedKey: string | null;
  announcedFor: string | null;
  /** The day the provider last refused the announced cancellation. */
  attemptedOn?: string | null;
}

/** What called an announced cancellation off. */
export type CallOffCause = 'ACTIVITY' | 'WATCHLIST' | 'LINK' | 'RULE';

/**
 * The day the provider is asked to cancel: the announced day, and after a refusal the day after
 * it (a refused cancellation is asked for again once a day, never on a day already past).
 */
export function nextAttempt(announcedFor: string, attemptedOn: string | null | undefined): string {
  return attemptedOn ? laterDay(addDays(attemptedOn, 1), announcedFor) : announcedFor;
}

/** Why the announcement no longer stands, told by what its key was reckoned from. */
function callOffCause(
  rule: RuleFacts,
  target: { key: string } | null,
  announcedKey: string | null,
): CallOffCause {
  if (!target) return rule.type === 'WATCHLIST' ? 'WATCHLIST' : 'RULE';
  if (announcedKey && announcedKey.split(':')[0] !== target.key.split(':')[0]) return 'RULE';
  return rule.type === 'TIME_BASED' ? 'LINK' : 'ACTIVITY';
}

/** The one thing a sweep does about an account today. */
export type SweepAction =
  | { kind: 'notice'; from: string }
  | { kind: 'announce'; key: string; day: string }
  | { kind: 'cancel'; day: string }
  | null;

/**
 * What a sweep does about an account today: `callOff` (its cause) when the announced cancellation no longer
 * stands (what it was reckoned from changed), then at most one action. An announcement never
 * cancels in the same sweep: even a late one gives the full notice.
 */
export function sweepAction(
  rule: RuleFacts,
  facts: AccountFacts,
  state: RuleState,
): { callOff: CallOffCause | null; action: SweepAction } {
  const today = facts.today;
  if (rule.type === 'INFORM_ONLY') {
    const { from, due } = inactivityNotice(rule, facts);
    const told = state.informedFrom !== null && state.informedFrom >= from;
    return { callOff: null, action: today < due || told ? null : { kind: 'notice', from } };
  }
  const target = cancellationTarget(rule, facts);
  const off = state.announcedFor !== null && (!target || target.key !== state.announcedKey);
  const callOff = off ? callOffCause(rule, target, state.announcedKey) : null;
  const announcedFor = off ? null : state.announcedFor;
  if (!target) return { callOff, action: null };
  if (announcedFor === null) {
    return {
      callOff,
      action: announcementDue(target, today)
        ? { kind: 'announce', key: target.key, day: cancellationDay(target, today) }
        : null,
    };
  }
  // After a refusal the provider is asked once a day.
  const due = today >= nextAttempt(announcedFor, state.attemptedOn);
  return { callOff, action: due ? { kind: 'cancel', day: announcedFor } : null };
}
