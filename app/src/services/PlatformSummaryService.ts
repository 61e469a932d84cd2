import { action, makeObservable, observable } from 'mobx';
import { useEffect, useState } from 'react';

import { ApiClient, getErrorMessage, type NavigationLike } from '../core/api';
import { LoadingService } from '../core/LoadingService';

interface Summary {
  monthly_cost: number | string;
}

/** The monthly total over all linked services. */
export class PlatformSummaryService extends LoadingService {
  /** As received; empty while loading, and after a failed fetch until one has been answered. */
  monthlyCost: number | string = '';
  /** Why the last fetch failed; empty once one is answered. */
  error = '';
  /** The last total answered, which a failed fetch puts back. */
  private answered: number | string = '';
  private client: ApiClient;
  /** The token the last automatic refresh ran for. */
  private announced = '';

  constructor(
    private token: string,
    private readonly navigation: NavigationLike,
  ) {
    super();
    this.client = new ApiClient(token, navigation);
    makeObservable<PlatformSummaryService, 'setMonthlyCost' | 'setError'>(this, {
      monthlyCost: observable,
      error: observable,
      setMonthlyCost: action,
      setError: action,
    });
  }

  private setMonthlyCost(cost: number | string) {
    this.monthlyCost = cost;
  }

  private setError(error: string) {
    this.error = error;
  }

  /** Takes the screen's current token; a new, non-empty one refreshes the total once by itself. */
  setToken(token: string): void {
    if (token !== this.token) {
      this.token = token;
      this.client = new ApiClient(token, this.navigation);
    }
    if (token && token !== this.announced) {
      this.announced = token;
      void this.refresh();
    }
  }

  /** Fetches the total unless there is no token or a fetch is under way. Never fails. */
  refresh = (): Promise<void> => {
    if (!this.token || this.isLoading) return Promise.resolve();
    return this.busy(async () => {
      this.setMonthlyCost('');
      try {
        const { monthly_cost } = await this.client.request<Summary>('media_platforms/summary/', 'GET');
        this.answered = monthly_cost ?? '';
        this.setMonthlyCost(this.answered);
        this.setError('');
      } catch (failure) {
        // The last total comes back (a spinner for ever would say it is still loading).
        this.setMonthlyCost(this.answered);
        this.setError(getErrorMessage(failure));
      }
    });
  };
}

/** The screen's summary service, refreshed when the token becomes known or changes. */
export function usePlatformSummary(token: string, navigation: NavigationLike): PlatformSummaryService {
  const [summary] = useState(() => new PlatformSummaryService(token, navigation));
  useEffect(() => {
    summary.setToken(token);
  }, [summary, token]);
  return summary;
}
