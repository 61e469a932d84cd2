/*
 * Describes the answers on what each service costs and how much it is used, and the month-by-month
 * rotation plan. Amounts are strings throughout, while hours and counts are numbers.
 */
import { Type } from 'typebox';

import { Nullable } from './common';

/** Sums of money go as text with two decimals ("12.99"). */
const Money = Type.String();

/**
 * A null marks a value that may be absent, which differs from 0 hours or a cost of "0.00".
 */
export const ServiceInsight = Type.Object({
  platform: Type.String(),
  monthly_cost: Nullable(Money),
  hours_30d: Type.Number(),
  hours_period: Nullable(Type.Number()),
  cost_per_hour: Nullable(Money),
  last_activity: Nullable(Type.String()),
  watchlist_titles: Type.Integer(),
  only_here_titles: Type.Integer(),
  estimated_titles: Type.Integer(),
  advice: Type.Unsafe<'KEEP' | 'REVIEW' | 'PAUSE'>({ type: 'string', enum: ['KEEP', 'REVIEW', 'PAUSE'] }),
  reason: Type.String(),
  rule_days: Nullable(Type.Integer()),
});

export const Insights = Type.Object({
  services: Type.Array(ServiceInsight),
  monthly_total: Money,
  yearly_projection: Money,
  saved_total: Money,
  history: Type.Array(Type.Object({ month: Type.String(), spent: Nullable(Money) })),
});

/**
 * Arrives as text, and the schema checks only its length. The range is given in the description
 * alone, so the number must be parsed and checked elsewhere.
 */
export const RotationQuery = Type.Object({
  hours_per_week: Type.Optional(Type.String({ maxLength: 32, description: 'Above 0, at most 168' })),
});

export const RotationPlan = Type.Object({
  months: Type.Array(
    Type.Object({
      month: Type.String(),
      services: Type.Array(
        Type.Object({ platform: Type.String(), cost: Money, cancel_by: Nullable(Type.String()) }),
      ),
      titles: Type.Array(
        Type.Object({
          show_id: Type.Integer(),
          title: Type.String(),
          hours: Type.Number(),
          estimated: Type.Boolean(),
        }),
      ),
      cost: Money,
    }),
  ),
  plan_cost: Money,
  keep_all_cost: Money,
  hours_per_week: Type.Number(),
  unplaced_titles: Type.Integer(),
});
