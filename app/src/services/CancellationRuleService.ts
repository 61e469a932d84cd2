import { ApiClient, getErrorMessage, isHttpFailure, type NavigationLike } from '../core/api';
import { LoadingService } from '../core/LoadingService';
import { noticesChanged } from '../core/pushNotices';
import type { CancellationRule, CancellationType, DaysThreshold } from './platformRecords';

/** Message of a refused rule: the days error, when there is one, wins over every other field's. */
function ruleMessage(failure: unknown): string {
  if (isHttpFailure(failure) && typeof failure.data === 'object' && failure.data !== null) {
    const data = failure.data as Record<string, unknown>;
    if (Object.prototype.hasOwnProperty.call(data, 'days_threshold')) {
      return getErrorMessage({ ...failure, data: { days_threshold: data.days_threshold } });
    }
  }
  return getErrorMessage(failure);
}

/** Creates and updates the auto-cancel rule of one provider (`id` of its catalogue entry). */
export class CancellationRuleService extends LoadingService {
  private readonly client: ApiClient;
  private readonly path: string;

  constructor(token: string, id: string, navigation: NavigationLike) {
    super();
    this.client = new ApiClient(token, navigation);
    this.path = `media_platforms/${id}-details/cancellation-rule/`;
  }

  get isPending(): boolean {
    return this.isLoading;
  }

  /**
   * The provider's rule as the backend holds it. Not counted as pending: the form shows its own
   * spinner while it reads. Fails with the failure value itself.
   */
  getCancelRules(): Promise<CancellationRule> {
    return this.client.request<CancellationRule>(this.path, 'GET');
  }

  /**
   * The day the backend would cancel the account on under this rule, were it chosen now; null
   * when it would not cancel (notification only, or a watchlist that still holds a show of the
   * provider). Not counted as pending. Fails with the failure value itself.
   */
  async previewCancelRules(type: CancellationType, days: number): Promise<string | null> {
    const query = `type=${encodeURIComponent(type)}&days_threshold=${encodeURIComponent(days)}`;
    const answer = await this.client.request<{ upcoming_cancellation_date?: string | null }>(
      `${this.path}preview/?${query}`,
      'GET',
    );
    const date = answer?.upcoming_cancellation_date;
    return typeof date === 'string' && date !== '' ? date : null;
  }

  /** Fails with the message text. */
  addCancelRules(type: CancellationType, days: DaysThreshold): Promise<CancellationRule> {
    return this.busy(async () => {
      try {
        const rule = await this.client.request<CancellationRule>(this.path, 'POST', this.body(type, days));
        noticesChanged();
        return rule;
      } catch (failure) {
        throw ruleMessage(failure);
      }
    });
  }

  /** Fails with the message text. A 404 means there is no rule yet: it is created instead. */
  editCancelRules(type: CancellationType, days: DaysThreshold): Promise<CancellationRule> {
    return this.busy(async () => {
      const body = this.body(type, days);
      try {
        let rule: CancellationRule;
        try {
          rule = await this.client.request<CancellationRule>(this.path, 'PUT', body);
        } catch (failure) {
          if (!isHttpFailure(failure) || failure.status !== 404) throw failure;
          rule = await this.client.request<CancellationRule>(this.path, 'POST', body);
        }
        // A changed rule calls an announced cancellation off, and the backend tells it at once.
        noticesChanged();
        return rule;
      } catch (failure) {
        throw ruleMessage(failure);
      }
    });
  }

  private body(type: CancellationType, days: DaysThreshold) {
    return { type, days_threshold: days };
  }
}
