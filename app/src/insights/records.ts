/** The insights answer, as the backend sends it; money as decimal text ("12.99"). */
export type Advice = 'KEEP' | 'REVIEW' | 'PAUSE';

export interface ServiceInsight {
  platform: string;
  monthly_cost: string | null;
  hours_30d: number;
  hours_period: number | null;
  cost_per_hour: string | null;
  last_activity: string | null;
  watchlist_titles: number;
  only_here_titles: number;
  /** Watched titles counted with their type's typical running time. */
  estimated_titles: number;
  advice: Advice;
  reason: string;
  /** Days left to the next billing day (at least 3): the inactivity rule proposed for a pause. */
  rule_days: number | null;
}

export interface SpendMonth {
  month: string;
  spent: string | null;
}

export interface Insights {
  services: ServiceInsight[];
  monthly_total: string;
  yearly_projection: string;
  saved_total: string;
  history: SpendMonth[];
}

export interface PlanMonth {
  month: string;
  services: { platform: string; cost: string; cancel_by: string | null }[];
  titles: { show_id: number; title: string; hours: number; estimated: boolean }[];
  cost: string;
}

export interface RotationPlan {
  months: PlanMonth[];
  plan_cost: string;
  keep_all_cost: string;
  hours_per_week: number;
  unplaced_titles: number;
}
