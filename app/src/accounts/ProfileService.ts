import { action, makeObservable, observable } from 'mobx';

import { ApiClient, getErrorMessage, type NavigationLike } from '../core/api';

export interface WatchlistSummary {
  id: number;
  name: string;
  is_public: boolean;
  is_owner: boolean;
}

/** The answer of "/accounts/profile/" and of its change. */
export interface ProfileRecord {
  email?: string;
  full_name: string;
  terms_and_conditions_accepted?: boolean;
  picture: string;
  followers_counter: number;
  following_counter: number;
  source?: string | null;
  watchlists: WatchlistSummary[];
}

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  [field: string]: unknown;
}

export class ProfileService {
  isLoading = false;
  private readonly client: ApiClient;

  constructor(token: string, navigation: NavigationLike) {
    this.client = new ApiClient(token, navigation);
    makeObservable<ProfileService, 'setLoading'>(this, { isLoading: observable, setLoading: action });
  }

  private setLoading(isLoading: boolean) {
    this.isLoading = isLoading;
  }

  private async busy<T>(work: () => Promise<T>): Promise<T> {
    this.setLoading(true);
    try {
      return await work();
    } catch (failure) {
      throw getErrorMessage(failure);
    } finally {
      this.setLoading(false);
    }
  }

  /** The signed-in user's profile, or another user's when an id is given. */
  getProfileData(userId?: number | string): Promise<ProfileRecord> {
    const path =
      userId === undefined || userId === null ? '/accounts/profile/' : `/accounts/profile/${userId}/`;
    return this.busy(() => this.client.request<ProfileRecord>(path, 'GET'));
  }

  updateProfileData(fields: ProfileChanges): Promise<ProfileRecord> {
    return this.busy(() => this.client.request<ProfileRecord>('/accounts/profile/', 'PATCH', fields));
  }
}
