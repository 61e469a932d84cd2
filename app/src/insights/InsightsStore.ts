import { action, makeObservable, observable } from 'mobx';

import type { NavigationLike } from '../core/api';
import { failureMessage } from '../core/ApiService';
import { InsightsService } from './InsightsService';
import type { Insights, RotationPlan } from './records';

export const REFRESH_FAILED = 'Could not refresh. What you see is from the last time it loaded.';

/**
 * The Insights screen's state. A failed load keeps what was shown and says it could not refresh;
 * only a first load that fails has nothing to show but the error.
 */
export class InsightsStore {
  insights: Insights | null = null;
  plan: RotationPlan | null = null;
  /** The first load's failure, shown instead of the screen. */
  error = '';
  /** A later load's failure, shown above what was kept. */
  staleError = '';
  planError = '';
  loading = false;
  planLoading = false;
  /** The hours a week as typed; empty: the pace watched lately. */
  pace = '';

  private readonly service: InsightsService;

  constructor(token: string, navigation: NavigationLike) {
    this.service = new InsightsService(token, navigation);
    makeObservable<InsightsStore, 'settle' | 'settlePlan'>(this, {
      insights: observable.ref,
      plan: observable.ref,
      error: observable,
      staleError: observable,
      planError: observable,
      loading: observable,
      planLoading: observable,
      pace: observable,
      setPace: action,
      settle: action,
      settlePlan: action,
      load: action,
    });
  }

  setPace(text: string) {
    this.pace = text;
  }

  /** Loads the insights and the plan together. Never fails. */
  load = async (): Promise<void> => {
    this.loading = true;
    await Promise.all([
      this.service.getInsights().then(
        (insights) => this.settle(insights, ''),
        (failure: unknown) => this.settle(null, failureMessage(failure)),
      ),
      this.loadPlan(),
    ]);
  };

  /** The plan at the pace typed (or the one watched lately). Never fails. */
  loadPlan = async (): Promise<void> => {
    this.settlePlan(undefined, '', true);
    const pace = this.pace.trim();
    await this.service.getRotation(pace === '' ? undefined : pace).then(
      (plan) => this.settlePlan(plan, '', false),
      (failure: unknown) => this.settlePlan(undefined, failureMessage(failure), false),
    );
  };

  private settle(insights: Insights | null, error: string) {
    this.loading = false;
    if (insights) {
      this.insights = insights;
      this.error = '';
      this.staleError = '';
    } else if (this.insights) {
      this.staleError = REFRESH_FAILED;
    } else {
      this.error = error;
    }
  }

  private settlePlan(plan: RotationPlan | undefined, error: string, loading: boolean) {
    this.planLoading = loading;
    if (plan) this.plan = plan;
    if (!loading) this.planError = error;
  }
}
