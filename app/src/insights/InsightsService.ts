import { ApiService } from '../core/ApiService';
import type { Insights, RotationPlan } from './records';

/** What each subscription is worth to the user, and a plan to pay for less. */
export class InsightsService extends ApiService {
  /** Fails with the message text. */
  getInsights(): Promise<Insights> {
    return this.request<Insights>('insights/', 'GET');
  }

  /** At the pace watched lately, or at `hoursPerWeek` as typed. Fails with the message text. */
  getRotation(hoursPerWeek?: string): Promise<RotationPlan> {
    const query = hoursPerWeek === undefined ? '' : `?hours_per_week=${encodeURIComponent(hoursPerWeek)}`;
    return this.request<RotationPlan>(`insights/rotation/${query}`, 'GET');
  }
}
